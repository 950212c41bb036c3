/*
 * Starts a server fixture for each test and drives it with client commands and, for web pages and
 * the hello path, with direct HTTP or HTTPS requests. Expected refusals are checked by message
 * catalog and entry name, so that similar failures stay distinct. Steps within a test build on one
 * another: tickets, settings and client forms made early decide what later commands answer. The
 * running fixture sits in one shared variable, which the hook after each test closes and clears.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { allErrors } from '../../src/lib/common/errors/all-errors';
import { fillTemplate } from '../common/fill-template';
import { STELLMAR_HELLO_PATH } from '../common/stellmar-protocol';
import { updateSettings } from './settings';
import { FIXTURE_PASSWORD, hasId, login, ok, records, startFixture, type Fixture } from './test-fixture';

let fx: Fixture | undefined;
afterEach(async () => {
  await fx?.close();
  // Clearing the variable keeps a later test whose fixture fails to start from closing this one a
  // second time.
  fx = undefined;
});

/**
 * Resolves for any HTTP status, so callers can assert a 403 or 404; only a connection error
 * rejects. The certificate check is off because the TLS test compares fingerprints instead.
 */
function request(url: string, method = 'GET', body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const lib = url.startsWith('https:') ? https : http;
    const req = lib.request(
      url,
      {
        method,
        rejectUnauthorized: false,
        headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a UTF-8 character split between two of them
        // still reads correctly.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('logins and tickets', () => {
  // The order matters: the same `depots` command is refused before the login and again after the
  // logout, which shows that access follows the ticket. A wrong password answers `BadPassword0`,
  // while a missing ticket answers `BadPassword`.
  it('logs in, reports the ticket, refuses without one and after logout', async () => {
    fx = await startFixture();
    const anna = { user: 'anna' };
    const none = await fx.client.run(anna, ['login', '-s']);
    expect(hasId(none, 'MsgServer', 'BadPassword')).toBe(true);
    expect(hasId(await fx.client.run(anna, ['depots']), 'MsgServer', 'BadPassword')).toBe(true);
    const bad = await fx.client.run(anna, ['login'], 'wrong');
    expect(hasId(bad, 'MsgServer', 'BadPassword0')).toBe(true);
    // A refused password must not hand the client a ticket to store.
    expect(bad.setTicket).toBeUndefined();
    const nobody = await fx.client.run({ user: 'zoe' }, ['login'], 'x');
    expect(hasId(nobody, 'MsgServer', 'NoSuchUser')).toBe(true);
    expect(nobody.error?.message).toBe("User zoe doesn't exist.");
    const good = await ok(fx.client, anna, ['login'], FIXTURE_PASSWORD);
    expect(good.setTicket?.user).toBe('anna');
    expect(Number(records(good)[0].TicketExpiration)).toBeGreaterThan(3600);
    const s = records(await ok(fx.client, anna, ['login', '-s']))[0];
    expect(s.User).toBe('anna');
    // Another user's ticket is not good for this user.
    expect(hasId(await fx.client.run({ user: 'ben' }, ['depots']), 'MsgServer', 'BadPassword')).toBe(true);
    const out = await ok(fx.client, anna, ['logout']);
    expect(out.clearTicket).toBe(true);
    expect(hasId(await fx.client.run(anna, ['depots']), 'MsgServer', 'BadPassword')).toBe(true);
  });

  it('lets a ticket expire after the configured lifetime', async () => {
    fx = await startFixture();
    // a lifetime no loaded machine outlasts between two commands; the clock is moved past it instead
    updateSettings(fx.dataDir, (s) => (s.ticketLifetimeS = 60));
    await login(fx.client, 'anna');
    // still good within its lifetime, expired once the server's clock has passed it
    expect(records(await ok(fx.client, { user: 'anna' }, ['login', '-s']))[0].User).toBe('anna');
    // An offset of 61 seconds passes the 60-second lifetime even if no real time goes by between
    // the two commands.
    updateSettings(fx.dataDir, (s) => (s.clockOffsetS = 61));
    const res = await fx.client.run({ user: 'anna' }, ['login', '-s']);
    // An expired ticket has its own entry, unlike the `BadPassword` given when there is no ticket
    // at all.
    expect(hasId(res, 'MsgServer', 'LoginExpired')).toBe(true);
  });

  it('completes a single sign-on through its page', async () => {
    fx = await startFixture();
    updateSettings(fx.dataDir, (s) => (s.sso = true));
    const anna = { user: 'anna' };
    expect(records(await ok(fx.client, anna, ['info']))[0].ssoAuth).toBe('optional');
    // With single sign-on enabled, this login does not finish at once: the answer is an error
    // whose message carries the page's URL.
    const res = await fx.client.run(anna, ['login'], 'SsoPlaceholdr42');
    expect(hasId(res, 'MsgClient', 'GotoUrl')).toBe(true);
    const url = /Navigate to URL: (\S+)/.exec(res.error?.message ?? '')?.[1] ?? '';
    expect(url.startsWith(`http://127.0.0.1:${fx.server.port}/sso/`)).toBe(true);
    // Pending until the page is completed.
    expect(hasId(await fx.client.run(anna, ['depots']), 'MsgServer', 'BadPassword')).toBe(true);
    expect((await request(url)).text).toContain('anna');
    // A wrong password on the page gives 403 but leaves the page usable, since the next request
    // posts to the same URL and succeeds.
    expect((await request(url, 'POST', 'password=nope')).status).toBe(403);
    const done = await request(url, 'POST', `password=${FIXTURE_PASSWORD}`);
    expect(done.status).toBe(200);
    // No second login command is needed: the command that was refused while the sign-on was
    // pending now runs.
    await ok(fx.client, anna, ['depots']);
    // The page works for one sign-on only; once completed, its URL answers 404.
    expect((await request(url)).status).toBe(404);
  });

  // Each mode is paired with the character set it must refuse: a unicode server turns away `none`,
  // a server without unicode turns away `utf8`, each with its own entry.
  it.each([
    [true, 'none', 'Unicode2'],
    [false, 'utf8', 'Unicode'],
  ])('unicode mode %s refuses the character set %s', async (unicode, charset, entry) => {
    fx = await startFixture();
    updateSettings(fx.dataDir, (s) => (s.unicode = unicode));
    const res = await fx.client.run({ user: 'anna', charset }, ['login'], FIXTURE_PASSWORD);
    expect(hasId(res, 'MsgServer', entry)).toBe(true);
    // Any client learns the mode from info, whatever it names.
    const infoRes = await fx.client.run({ user: 'anna', charset }, ['info']);
    // When the mode is off the field is absent, not set to some "disabled" value.
    expect(records(infoRes)[0].unicode).toBe(unicode ? 'enabled' : undefined);
    // The same user and password with the other character set must succeed, which shows that the
    // character set alone caused the refusal.
    const fine = await fx.client.run(
      { user: 'anna', charset: unicode ? 'utf8' : 'none' },
      ['login'],
      FIXTURE_PASSWORD,
    );
    expect(fine.error).toBeUndefined();
  });

  it('serves over TLS with a kept key whose fingerprint it announces', async () => {
    fx = await startFixture({ secure: true });
    expect(fx.server.address).toMatch(/^ssl:127\.0\.0\.1:\d+$/);
    const hello = JSON.parse(
      (await request(`https://127.0.0.1:${fx.server.port}${STELLMAR_HELLO_PATH}`)).text,
    ) as {
      fingerprint: string;
    };
    expect(hello.fingerprint).toBe(fx.server.fingerprint);
    // The pattern wants 31 hex pairs each followed by a colon, plus a last pair: 32 bytes, the
    // size of a SHA-256 digest, in 95 characters.
    expect(hello.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    await login(fx.client, 'anna');
    const { startStellmarServer } = await import('./start-server');
    // The first server is closed before a second starts on the same data folder. Port 0 lets the
    // system pick a free port, so the data folder is what the two have in common, and an equal
    // fingerprint shows the key was kept there.
    await fx.server.close();
    const again = await startStellmarServer({ dataDir: fx.dataDir, port: 0, secure: true });
    expect(again.fingerprint).toBe(hello.fingerprint);
    // This server was started outside the fixture, so the hook does not know it and it is closed
    // here.
    await again.close();
  });
});

describe('bad input', () => {
  it('answers unknown commands, flags, missing arguments and stray paths with clean errors', async () => {
    fx = await startFixture();
    await login(fx.client, 'anna');
    const root = join(fx.dir, 'ws');
    mkdirSync(root);
    const s = { user: 'anna', client: 'ws', cwd: root };
    await ok(
      fx.client,
      s,
      ['client', '-i'],
      `Client: ws\nHost: test-host\nRoot: ${root}\nStream: //demo/main\n`,
    );
    // Each row holds the arguments, then the catalog and entry expected. The path with `..` is
    // built as a template string because `join` would resolve the dots before the server saw them.
    const cases: Array<[string[], string, string]> = [
      [['frobnicate'], 'MsgServer', 'BadCommand'],
      [['sync', '-Z'], 'MsgSupp', 'Invalid'],
      [['fstat', '-m'], 'MsgSupp', 'NeedsArg'],
      [['fstat', '-m', 'x', '//...'], 'MsgSupp', 'NeedsNonNegArg'],
      [['fstat'], 'MsgServer', 'UseFstat'],
      [['depots', 'extra'], 'MsgSupp', 'ExtraArg'],
      [['workspaces', '-u'], 'MsgSupp', 'NeedsArg'],
      [['submit'], 'MsgServer', 'UseSubmitc'],
      [['revert'], 'MsgServer', 'UseRelease'],
      [['resolve'], 'MsgServer', 'UseResolve'],
      [['move', 'a'], 'MsgServer', 'UseMove'],
      [['client', '-o', 'a*'], 'MsgDm', 'IdWild'],
      [['sync', '/etc/passwd'], 'MsgDm', 'NotUnderRoot'],
      [['reconcile', `${root}/../x`], 'MsgDm', 'NotUnderRoot'],
      [['sync', '//ws/../../etc/passwd'], 'MsgDm', 'NotUnderRoot'],
      [['sync', '//demo/main/README.md#3'], 'MsgDm', 'BadRevSpec'],
      [['submit', '-c', '999'], 'MsgDm', 'NoSuchChange'],
      [['changelist', '-o', 'abc'], 'MsgDm', 'BadChange'],
      [['spec', '-o', 'label'], 'MsgServer', 'SpecNotCorrect'],
      [['fstat', '//nothing/...'], 'MsgDm', 'ExFILE'],
    ];
    for (const [argv, catalog, name] of cases) {
      const res = await fx.client.run(s, argv);
      // The command text is compared along with the result, so a failing row shows which command
      // it was.
      expect([argv.join(' '), hasId(res, catalog as 'MsgDm', name)]).toEqual([argv.join(' '), true]);
    }
    const noClient = await fx.client.run({ user: 'anna', client: 'nope' }, ['sync']);
    expect(hasId(noClient, 'MsgDm', 'NeedClient')).toBe(true);
    // The client form above names `test-host` as its host, so a request from another host must be
    // refused.
    const wrongHost = await fx.client.run({ user: 'anna', client: 'ws', clientHost: 'elsewhere' }, ['sync']);
    expect(hasId(wrongHost, 'MsgDm', 'LockedHost')).toBe(true);
    const badForm = await fx.client.run(s, ['client', '-i'], 'Client: ws\nBogus: 1\n');
    expect(hasId(badForm, 'MsgServer', 'NoSuchField')).toBe(true);
    const malformed = await fx.client.post('{not json');
    // The error travels in the body under status 200. The library's transport turns any other
    // status into a `bad-answer` failure and would lose the message.
    expect(malformed.status).toBe(200);
    expect(JSON.parse(malformed.text)).toMatchObject({
      error: { message: fillTemplate(allErrors.MsgServer.BadCommand.format, { cmd: 'malformed request' }) },
    });
    // This body is valid JSON with the wrong types, a string for `argv` and a number for `user`,
    // so it gets past parsing and tests the check of its shape.
    const shapeless = await fx.client.post({ argv: 'sync', user: 3 });
    expect(JSON.parse(shapeless.text)).toHaveProperty('error');
    // The server still answers after all of that.
    await ok(fx.client, s, ['info']);
  });

  it('never writes outside the root, also not through a linked folder', async () => {
    fx = await startFixture();
    await login(fx.client, 'anna');
    const root = join(fx.dir, 'ws');
    const outside = join(fx.dir, 'outside');
    mkdirSync(root);
    mkdirSync(outside);
    const { symlinkSync, existsSync } = await import('node:fs');
    // The link must exist before the sync. A path below `docs` then looks as if it lies under the
    // root, although writing to it would land in `outside`.
    symlinkSync(outside, join(root, 'docs'));
    writeFileSync(join(outside, 'keep.txt'), 'x');
    const s = { user: 'anna', client: 'ws', cwd: root };
    await ok(fx.client, s, ['client', '-i'], `Client: ws\nRoot: ${root}\nStream: //demo/main\n`);
    const res = await fx.client.run(s, ['sync']);
    expect(hasId(res, 'MsgDm', 'NotUnderRoot')).toBe(true);
    // The error alone would not prove that nothing was written first, so the link's target is
    // checked on disk as well.
    expect(existsSync(join(outside, 'notes.txt'))).toBe(false);
  });
});
