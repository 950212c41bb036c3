// Server settings the program depends on: single sign-on, unicode mode and ticket lifetime.
import { describe, expect, it } from 'vitest';
import { allErrors } from '../../../src/lib/common/errors/all-errors';
import { updateSettings } from '../../../stand-ins/stellmar-server/settings';
import { Actor, serverForFile, PASSWORDS } from './helpers';

const { MsgClient, MsgServer } = allErrors;
/** Stands in for the password that a single-sign-on login does not have. */
const SSO_PLACEHOLDER = 'SignOnPlacehd01';

/**
 * These settings are written before the server starts. With unicode on, the actors below pass a
 * character set as their fifth argument, apart from the one that tests its absence.
 */
const run = serverForFile({
  settings: (s) => {
    s.sso = true;
    s.unicode = true;
  },
});

describe('server modes', () => {
  it('info names single sign-on and unicode mode', () => {
    const [rec] = new Actor(run.server.address, 'ann', undefined, undefined, 'auto').records(['info']);
    expect(rec).toMatchObject({ ssoAuth: 'optional', unicode: 'enabled' });
  });

  it('a unicode server refuses a client without a character set, with the entry that says so', () => {
    const none = new Actor(run.server.address, 'ann', undefined, undefined, 'none');
    const r = none.fails(['login', '-s'], [MsgServer.Unicode2]);
    expect(r.error?.message).toBe('Non-unicode clients must set a character set to use this unicode server.');
    // Ann has no ticket yet, so this call fails as well. What counts is that neither character set
    // entry is among its ids.
    const utf8 = new Actor(run.server.address, 'ann', undefined, undefined, 'utf8');
    const codes = utf8.run(['login', '-s']).error?.errorIds.map((e) => e.uniqueCode);
    expect(codes).not.toContain(MsgServer.Unicode.uniqueCode);
    expect(codes).not.toContain(MsgServer.Unicode2.uniqueCode);
  });

  it('single sign-on: the login points at a page, and the ticket works once the page is done', async () => {
    const ann = new Actor(run.server.address, 'ann', undefined, undefined, 'auto');
    // This login yields no ticket. It fails with an entry whose message carries the address of the
    // page, and the pattern below cuts that address out.
    const r = ann.fails(['login'], [MsgClient.GotoUrl], SSO_PLACEHOLDER);
    const url = /^Navigate to URL: (\S+)$/.exec(r.error?.message ?? '')?.[1];
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sso\/[0-9a-f]+$/);
    // Pointing at the page is not a login: until the page is done, ann is still refused.
    ann.fails(['login', '-s'], [MsgServer.BadPassword]);

    // A wrong password is refused with 403 but does not use the page up, since the same address
    // accepts the right one next.
    const refused = await fetch(url!, { method: 'POST', body: new URLSearchParams({ password: 'wrong' }) });
    expect(refused.status).toBe(403);
    const done = await fetch(url!, {
      method: 'POST',
      body: new URLSearchParams({ password: PASSWORDS.ann }),
    });
    expect(done.status).toBe(200);
    // No second login is run. Completing the page was enough for login -s to find a valid ticket.
    expect(Number(ann.records(['login', '-s'])[0].TicketExpiration)).toBeGreaterThan(0);
    // A password still logs in directly.
    new Actor(run.server.address, 'bob', undefined, undefined, 'auto').login();
  });

  it('a ticket expires after the lifetime the server sets', () => {
    // The running server picks up both settings changes. The lifetime must be set before the
    // login. Moving the clock 2 seconds on then outruns the 1 second lifetime without any waiting.
    // Both settings stay in force for the rest of the file, so a test that needs a lasting ticket
    // cannot follow this one.
    updateSettings(run.folders.dataDir, (s) => {
      s.ticketLifetimeS = 1;
    });
    const bob = new Actor(run.server.address, 'bob', undefined, undefined, 'auto');
    bob.login();
    updateSettings(run.folders.dataDir, (s) => {
      s.clockOffsetS = 2;
    });
    bob.fails(['login', '-s'], [MsgServer.LoginExpired]);
    // An ordinary command is refused with the same id as the ticket check.
    bob.fails(['depots'], [MsgServer.LoginExpired]);
  });
});
