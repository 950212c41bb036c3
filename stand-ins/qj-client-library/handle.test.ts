/*
 * Drives client handles against two fake servers, one plain and one with a certificate, and checks
 * the records, catalog ids and stored files that result. Connect only probes an address, while Run
 * also looks up the ticket and the trusted fingerprint on disk before it sends a command. Both
 * servers are shared by the whole file, but HOME is a new folder for each test, so tickets and
 * trust must be set up inside the test that needs them. The test of a changed key replaces the
 * shared secure server, and the tests after it meet the new key.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { allErrors } from '../../src/lib/common/errors/all-errors';
import type { ErrorId } from '../../src/lib/common/errors/error-id';
import { freePort, removeDir, tempDir } from '../../tests/support/basics';
import { CHANGE_SPEC_DEF, parseForm } from '../common/spec-form';
import type { RpcRequest } from '../common/stellmar-protocol';
import { ANSWER_TIMEOUT_ENV_VAR, clientHost, CONNECT_TIMEOUT_ENV_VAR, timeoutsFrom } from './handle';
import { New, shutdownLibrary, type QjLibraryError } from './index';
import { ticketsPath, trustPath } from './store';
import { DEFAULT_ANSWER_TIMEOUT_MS, DEFAULT_CONNECT_TIMEOUT_MS } from './transport';
import {
  makeCertificate,
  startFakeServer,
  type FakeServer,
  type TestCertificate,
} from './test-fixtures/fake-server';

const { MsgClient, MsgRpc } = allErrors;

/**
 * Works only on a successful run against the fake server, which returns the request it received as
 * its first record.
 */
function sentBy(result: { info: unknown[] }): RpcRequest {
  return result.info[0] as RpcRequest;
}

/**
 * Keeps the order of the ids, so the comparisons also check that the general failure comes before
 * its cause. A missing error gives an empty list, which cannot match an expected failure.
 */
function codes(error: QjLibraryError | undefined): number[] {
  return (error?.errorIds ?? []).map((id) => id.uniqueCode);
}

function ids(...entries: ErrorId[]): number[] {
  return entries.map((e) => e.uniqueCode);
}

let plain: FakeServer;
let secure: FakeServer;
let otherKey: TestCertificate;
let home: string;
const savedHome = process.env.HOME;

beforeAll(async () => {
  const cert = makeCertificate();
  // Made here but not served until the changed-key test, which needs a second certificate for the
  // same address.
  otherKey = makeCertificate();
  [plain, secure] = await Promise.all([startFakeServer(), startFakeServer(cert)]);
});

afterAll(async () => {
  await Promise.all([plain.close(), secure.close(), shutdownLibrary()]);
  process.env.HOME = savedHome;
});

beforeEach(() => {
  home = tempDir('qj-home-');
  process.env.HOME = home;
  // Vitest runs a function returned from beforeEach as the cleanup of that test.
  return () => removeDir(home);
});

describe('Connect', () => {
  it('succeeds against a reachable server and Close reports nothing', () => {
    const qj = New({ port: `127.0.0.1:${plain.port}`, user: 'ann' });
    expect(qj.Connect()).toBeUndefined();
    expect(qj.Close()).toBeUndefined();
  });

  // The addresses are functions because a free port is known only at run time. Malformed addresses
  // fail in parsing and carry one id; the others carry the connect failure followed by its cause.
  it.each([
    ['refused', async () => `127.0.0.1:${await freePort()}`, ids(MsgClient.Connect, MsgRpc.TcpConnect)],
    [
      'unknown host',
      () => Promise.resolve('no-such-host.invalid:1666'),
      ids(MsgClient.Connect, MsgRpc.TcpHost),
    ],
    ['bad address', () => Promise.resolve('localhost:notaport'), ids(MsgRpc.BadQjPort)],
    ['port out of range', () => Promise.resolve('localhost:70000'), ids(MsgRpc.BadQjPort)],
    ['no address', () => Promise.resolve(''), ids(MsgClient.Connect, MsgRpc.NoHostnameForPort)],
  ])('%s fails with its catalog ids', async (_name, address, expected) => {
    const port = await address();
    // An empty port counts as not given and may be filled from a configuration file, so the search
    // starts in a fresh folder away from the working directory of the test run.
    const cwd = mkdtempSync(join(home, 'ws-'));
    const err = New({ port, user: 'ann', cwd }).Connect();
    expect(codes(err)).toEqual(expected);
    expect(err?.message).not.toBe('');
    // Limited to the refused case: the unknown-host message is given the host alone, without its
    // port.
    if (port.includes(':') && expected.includes(MsgRpc.TcpConnect.uniqueCode))
      expect(err?.message).toContain(port);
  });

  it('tells a plain address to a secure server and a secure address to a plain server apart', () => {
    const cleartext = New({ port: `127.0.0.1:${secure.port}`, user: 'ann' }).Connect();
    // One id without the general connect failure is the sign by which a caller knows that only the
    // `ssl:` prefix is missing.
    expect(codes(cleartext)).toEqual(ids(MsgRpc.SslCleartext));
    expect(cleartext?.message).toBe(
      'Failed client connect, server using SSL.\nClient must add SSL protocol prefix to QJPORT.',
    );
    const wrongTls = New({ port: `ssl:127.0.0.1:${plain.port}`, user: 'ann' }).Connect();
    expect(codes(wrongTls)).toEqual(ids(MsgClient.Connect, MsgRpc.SslConnect));
    expect(wrongTls?.message).toContain(`SSL connect to 127.0.0.1:${plain.port} failed`);
  });
});

describe('Run', () => {
  it('sends the command, its input and the handle options, and returns the records', () => {
    const qj = New({
      port: `127.0.0.1:${plain.port}`,
      user: 'ann',
      client: 'ann-ws',
      cwd: home,
      charset: 'utf8',
      prog: 'Fennwick',
    });
    const result = qj.Run(['fstat', '-m', '1', '//...'], 'form text');
    expect(result.error).toBeUndefined();
    // The key itself must be absent, which the check above cannot tell from a key set to
    // undefined.
    expect('error' in result).toBe(false);
    const sent = sentBy(result);
    expect(sent).toMatchObject({
      argv: ['fstat', '-m', '1', '//...'],
      input: 'form text',
      user: 'ann',
      client: 'ann-ws',
      cwd: home,
      charset: 'utf8',
      prog: 'Fennwick',
      ignoreFile: '.qjignore',
    });
    // Nobody has logged in under this test's HOME, so the lookup finds no ticket and the field is
    // left out.
    expect(sent.ticket).toBeUndefined();
    expect(sent.clientHost).toBe(hostname());
  });

  it('names another computer when QJHOST says so', () => {
    expect(clientHost({ QJHOST: 'other-pc' })).toBe('other-pc');
    expect(clientHost({})).toBe(hostname());
  });

  it('keeps a login ticket for the server and user across handles, and forgets it at logout', () => {
    const port = `127.0.0.1:${plain.port}`;
    const failed = New({ port, user: 'ann' }).Run(['login'], 'wrong');
    expect(failed.error?.message).toBe('Password invalid.');

    expect(New({ port, user: 'ann' }).Run(['login'], 'secret').error).toBeUndefined();
    // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner alone.
    expect(statSync(ticketsPath()).mode & 0o777).toBe(0o600);

    const sentByAnn = sentBy(New({ port, user: 'ann' }).Run(['info']));
    expect(sentByAnn.ticket).toBe('T-ann');
    const sentByBob = sentBy(New({ port, user: 'bob' }).Run(['info']));
    expect(sentByBob.ticket).toBeUndefined();
    const sentElsewhere = sentBy(New({ port: `localhost:${plain.port}`, user: 'ann' }).Run(['info']));
    expect(sentElsewhere.ticket).toBeUndefined();

    expect(New({ port, user: 'ann' }).Run(['logout']).error).toBeUndefined();
    expect(sentBy(New({ port, user: 'ann' }).Run(['info'])).ticket).toBeUndefined();
  });

  it('refuses an empty command line without calling the server', () => {
    // The argument check comes before the address is parsed, so this result does not depend on the
    // port.
    const result = New({ port: `127.0.0.1:${plain.port}`, user: 'ann' }).Run([]);
    expect(result.info).toEqual([]);
    expect(result.error?.message).toContain('Usage');
  });

  it('reports an answer that is not the protocol as a connection failure', () => {
    const result = New({ port: `127.0.0.1:${plain.port}`, user: 'ann' }).Run(['garbage']);
    // The server was reached, so no TCP cause follows the general failure.
    expect(codes(result.error)).toEqual(ids(MsgClient.Connect));
    expect(result.info).toEqual([]);
  });

  it('reports a server that went away as a connection failure', async () => {
    const port = await freePort();
    // Run is called without Connect: it opens the connection by itself and must report the failure
    // in its own result.
    const result = New({ port: `127.0.0.1:${port}`, user: 'ann' }).Run(['info']);
    expect(codes(result.error)).toEqual(ids(MsgClient.Connect, MsgRpc.TcpConnect));
  });
});

describe('server fingerprints', () => {
  it('asks for trust first, then works after trust -y, and sends nothing before that', () => {
    const port = `ssl:127.0.0.1:${secure.port}`;
    const qj = New({ port, user: 'ann' });
    // The probe passes although the key is unknown, since Connect does not compare fingerprints;
    // the refusal comes from Run.
    expect(qj.Connect()).toBeUndefined();

    const first = qj.Run(['login'], 'secret');
    expect(codes(first.error)).toEqual(ids(MsgRpc.HostKeyUnknown));
    // The fingerprint is 31 pairs of hex digits with a colon and one without, so 32 bytes.
    expect(first.error?.message).toMatch(
      new RegExp(
        `^The authenticity of '127\\.0\\.0\\.1:${secure.port}' can't be established,\\n` +
          `this may be your first attempt to connect to this QJPORT\\.\\n` +
          `The fingerprint for the key sent to your client is\\n([0-9A-F]{2}:){31}[0-9A-F]{2}\\n` +
          `To allow connection use the 'qj trust' command\\.$`,
      ),
    );
    // statSync throws for a missing file, which shows that the refused login stored no ticket.
    expect(() => statSync(ticketsPath())).toThrow();

    const trusted = qj.Run(['trust', '-y']);
    expect(trusted.error).toBeUndefined();
    expect(statSync(trustPath()).mode & 0o777).toBe(0o600);

    // The same handle works at once because Run reads the stored fingerprint anew on each call to
    // a secure address.
    expect(qj.Run(['login'], 'secret').error).toBeUndefined();
    const sent = sentBy(qj.Run(['info']));
    expect(sent.ticket).toBe('T-ann');
    // A second trust -y is harmless.
    expect(qj.Run(['trust', '-y']).error).toBeUndefined();
  });

  it('never accepts a changed key on its own', async () => {
    const port = `ssl:127.0.0.1:${secure.port}`;
    expect(New({ port, user: 'ann' }).Run(['trust', '-y']).error).toBeUndefined();
    // The same address comes back with another key.
    await secure.close();
    // The port must stay the same: trust is stored under host and port, so another port would be
    // reported as unknown and not as changed. Assigning to the shared variable lets afterAll close
    // the new server.
    secure = await startFakeServer(otherKey, secure.port);
    const qj = New({ port, user: 'ann' });
    expect(qj.Connect()).toBeUndefined();

    const result = qj.Run(['info']);
    expect(codes(result.error)).toEqual(ids(MsgRpc.HostKeyMismatch));
    expect(result.error?.message).toMatch(/^\*{7} WARNING QJPORT IDENTIFICATION HAS CHANGED! \*{7}\n/);
    expect(result.error?.message).toContain(`to the Valtrine QJPORT '127.0.0.1:${secure.port}'\n`);
    expect(result.info).toEqual([]);
    expect(codes(qj.Run(['trust', '-y']).error)).toEqual(ids(MsgRpc.HostKeyMismatch));
    // Repeated after the refused `trust -y` to show that it did not store the new key.
    expect(codes(qj.Run(['info']).error)).toEqual(ids(MsgRpc.HostKeyMismatch));

    // Only both flags together replace a stored fingerprint that differs.
    expect(qj.Run(['trust', '-f', '-y']).error).toBeUndefined();
    expect(qj.Run(['info']).error).toBeUndefined();
  });

  // Flags are checked before the server is probed, so neither case depends on the key being
  // trusted.
  it.each([
    [['trust', '-x'], 'Invalid option: -x.'],
    [['trust', 'extra'], "Unexpected argument 'extra'."],
  ])('trust rejects %j', (argv, message) => {
    const result = New({ port: `ssl:127.0.0.1:${secure.port}`, user: 'ann' }).Run(argv);
    expect(result.error?.message).toBe(message);
  });
});

describe('time-out settings', () => {
  const defaults = { connectMs: DEFAULT_CONNECT_TIMEOUT_MS, answerMs: DEFAULT_ANSWER_TIMEOUT_MS };

  it('takes positive numbers of milliseconds from the environment', () => {
    expect(timeoutsFrom({ [CONNECT_TIMEOUT_ENV_VAR]: '2500', [ANSWER_TIMEOUT_ENV_VAR]: '90000' })).toEqual({
      connectMs: 2500,
      answerMs: 90000,
    });
  });

  // The number conversion turns 'soon' into NaN, and 'Infinity' converts but is not finite, so
  // both fall back just as zero and negative values do.
  it.each([undefined, '', '0', '-5', 'soon', 'Infinity'])('keeps the defaults for %j', (value) => {
    expect(timeoutsFrom({ [CONNECT_TIMEOUT_ENV_VAR]: value, [ANSWER_TIMEOUT_ENV_VAR]: value })).toEqual(
      defaults,
    );
  });
});

describe('SpecType', () => {
  it('turns field values into the form text of the definition', () => {
    const qj = New({ user: 'ann' });
    // The round trip through JSON gives a plain copy, so the form must be built from the data and
    // not from the identity of the constant.
    const def = JSON.parse(JSON.stringify(CHANGE_SPEC_DEF)) as unknown;
    const text = qj
      .SpecType({ Change: 'new', Client: 'ws', Description: 'Fix textures', Files: ['//d/s/a.png'] }, def)
      .formify();
    // Parsing the text back compares the fields and leaves the exact layout of the form open.
    expect(parseForm(text, CHANGE_SPEC_DEF)).toMatchObject({
      Change: 'new',
      Description: 'Fix textures',
      Files: ['//d/s/a.png'],
    });
    expect(() => qj.SpecType({}, { nope: 1 }).formify()).toThrow(/specification definition/);
  });
});
