import { readFileSync } from 'node:fs';
import { flushLog } from '../../../src/lib/common/log-file';
import { HttpTimeoutEnv } from '../../../src/lib/common/http_client';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { updateSettings } from '../../../stand-ins/stellmar-server/settings';
import {
  DEFAULT_DESCRIPTION_PROPERTY,
  DEMO_DEPOT,
  DEMO_STREAM,
} from '../../../stand-ins/stellmar-server/seed';
import type { BackendApp } from '../../../src/lib/backend/server';
import {
  connectPush,
  readLog,
  settle,
  startBackend,
  waitForMessages,
  type PushClient,
} from '../../support/backend/backend';
import { call, type Answer } from '../../support/backend/http';
import {
  PASSWORD,
  freePort,
  homeFolder,
  sleep,
  startBackendProcess,
  startQjApi,
  startStandIn,
  type ChildService,
  type StandIn,
} from './fixture';

const USER = 'anna';
/**
 * Whole seconds in UTC; a time with milliseconds, such as one ending in ".000Z", does not match.
 */
const ISO_SECOND_RE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

let home: ReturnType<typeof homeFolder>;
let standIn: StandIn;
let qjApi: ChildService;
let backend: { server: BackendApp; url: string; port: number };
/**
 * Push connections opened by the running test; a test adds its own here so that they are closed
 * even when it fails.
 */
const clients: PushClient[] = [];

/**
 * The given body and headers are spread last, so a test can replace the address or character set.
 * Without a password in the body the request is a ticket check.
 */
function login(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<Answer> {
  return call(backend.url, '/api/v1/sessions', {
    headers: { 'X-QJCHARSET': 'none', 'X-TRANSACTIONID': '10001', ...headers },
    body: { username: USER, qjport: standIn.server.address, ...body },
  });
}

/**
 * Headers for the calls after login: the server address and user that guarded routes require.
 * Entries in extra win over the defaults.
 */
function context(extra: Record<string, string> = {}): Record<string, string> {
  return { 'X-QJPORT': standIn.server.address, 'X-QJUSER': USER, 'X-QJCHARSET': 'none', ...extra };
}

// Each start needs the one before: the REST service takes the home folder, and the backend takes
// the address of the REST service.
beforeAll(async () => {
  home = homeFolder();
  standIn = await startStandIn();
  qjApi = await startQjApi(home.home);
  backend = await startBackend(qjApi.url);
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no connection is closed again
  // after the next test.
  for (const made of clients.splice(0)) made.close();
});

// Stops in the reverse order of the start. The last group has already closed the REST service, so
// its close is called a second time here.
afterAll(async () => {
  await backend?.server.close();
  await qjApi?.close();
  await standIn?.close();
  await home.restore();
});

describe('Stellmar login and logout', () => {
  it('answers a ticket check without a ticket 401 "Ticket not found or expired"', async () => {
    const answer = await login({});
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 'fail', error: { message: 'Ticket not found or expired' } });
    expect((answer.json as { error: { qjmessage?: string } }).error.qjmessage).toBeTruthy();
    expect((answer.json as { data?: unknown }).data).toBeUndefined();
  });

  it.each([
    ['a wrong password', 'wrong-password'],
    ['an empty password', ''],
  ])('answers %s 401 "Validation error" naming user name and password', async (_label, password) => {
    const answer = await login({ password });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({
      status: 'fail',
      data: { username: 'invalid', password: 'invalid' },
      error: { message: 'Validation error' },
    });
  });

  it('logs in with the password (200), then finds the ticket (201), and logs out', async () => {
    // Taken before the login, so the time the request takes cannot make the lifetime look shorter.
    // The bound is 11 * 3600 * 1000 = 39,600,000 ms, an hour under the twelve, which leaves room
    // for expiresAt being cut to whole seconds.
    const before = Date.now();
    const answer = await login({ password: PASSWORD });
    expect(answer.status).toBe(200);
    const expiresAt = (answer.json as { data: { expiresAt: string } }).data.expiresAt;
    expect(expiresAt).toMatch(ISO_SECOND_RE);
    // the stand-in's tickets last twelve hours
    expect(Date.parse(expiresAt) - before).toBeGreaterThan(11 * 3600 * 1000);
    // The same call without a password: 201 tells a ticket that was found from the 200 of a new
    // login.
    const check = await login({});
    expect(check.status).toBe(201);
    expect((check.json as { data: { expiresAt: string } }).data.expiresAt).toMatch(ISO_SECOND_RE);

    const out = await call(backend.url, '/api/v1/sessions/logout', {
      headers: { 'X-QJCHARSET': 'none' },
      body: { username: USER, qjport: standIn.server.address },
    });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({ status: 'success' });
    // The ticket check fails again, which shows that the logout really ended the ticket. The user
    // stays logged out, so later groups log in for themselves.
    expect((await login({})).status).toBe(401);
  });

  it('keeps the password and the login body out of the log', async () => {
    await flushLog();
    const logged = readLog();
    // Proves that the earlier requests were logged at all; with an empty log the two checks below
    // would pass without meaning anything.
    expect(logged).toContain('Requesting POST');
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain('wrong-password');
  });

  it('answers a server address that cannot be reached 401 with the address marked', async () => {
    // The port is a free one, so no server answers at this address.
    const answer = await login({ password: PASSWORD, qjport: `127.0.0.1:${await freePort()}` });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({
      data: { qjport: 'invalid' },
      error: { message: 'Validation error' },
    });
  });

  it('answers a character set the server does not take 500 "Error from server" with its text', async () => {
    const answer = await login({ password: PASSWORD }, { 'X-QJCHARSET': 'utf8' });
    expect(answer.status).toBe(500);
    expect(answer.json).toMatchObject({ status: 'error', error: { message: 'Error from server' } });
    expect((answer.json as { error: { qjmessage?: string } }).error.qjmessage).toBeTruthy();
  });

  it('counts a single-sign-on login sent to the sign-on page as done, with expiresAt 123', async () => {
    // The void makes the callback return undefined instead of the assigned value. The finally
    // below turns the setting off again, or later logins would go to the sign-on page too.
    updateSettings(standIn.dataDir, (settings) => void (settings.sso = true));
    try {
      const answer = await login({ ssoAuth: 'optional' });
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ status: 'success', data: { expiresAt: 123 } });
    } finally {
      updateSettings(standIn.dataDir, (settings) => void (settings.sso = false));
    }
  });
});

describe('secure servers', () => {
  it('answers a plain address of a secure server 400 with the server text as message', async () => {
    const secure = await startStandIn({ secure: true });
    try {
      // The address of a secure server starts with "ssl:"; without it, ssl:host:port becomes
      // host:port and the client speaks plainly to a port that expects encryption.
      const plain = secure.server.address.replace(/^ssl:/, '');
      const answer = await login({ password: PASSWORD, qjport: plain });
      expect(answer.status).toBe(400);
      expect((answer.json as { error: { message: string } }).error.message).toMatch(/SSL/);
      // The server text is already the message here, so it is not repeated in qjmessage.
      expect((answer.json as { error: { qjmessage?: string } }).error.qjmessage).toBeUndefined();
    } finally {
      await secure.close();
    }
  });

  it('answers a changed fingerprint 400 on login and 403 "Error from server" elsewhere, without a push', async () => {
    const first = await startStandIn({ secure: true });
    const { port, address } = first.server;
    // This login makes the first server's fingerprint known for the address; without it there
    // would be nothing for the second one to differ from.
    expect((await login({ password: PASSWORD, qjport: address })).status).toBe(200);
    await first.close();
    // Takes over the port of the closed server, so the address stays the same while the
    // fingerprint changes.
    const second = await startStandIn({ secure: true, port });
    try {
      // Guards the test itself: with equal fingerprints the answers below would prove nothing
      // about a change.
      expect(second.server.fingerprint).not.toBe(first.server.fingerprint);
      const answer = await login({ password: PASSWORD, qjport: address });
      expect(answer.status).toBe(400);
      expect((answer.json as { error: { message: string } }).error.message).toMatch(
        /IDENTIFICATION HAS CHANGED/,
      );

      const window = await connectPush(backend.url);
      clients.push(window);
      const depots = await call(backend.url, '/api/v1/depots', {
        headers: { 'X-QJPORT': address, 'X-QJUSER': USER, 'X-QJCHARSET': 'none' },
      });
      expect(depots.status).toBe(403);
      expect(depots.json).toMatchObject({ status: 'fail', error: { message: 'Error from server' } });
      // Gives an unwanted push time to arrive. The single message expected below is the one each
      // window gets on connecting.
      await settle();
      expect(window.received).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe('server info and lists', () => {
  // The login group ended logged out, so this group needs a ticket of its own.
  beforeAll(async () => {
    expect((await login({ password: PASSWORD })).status).toBe(200);
  });

  it('answers the server information without any header', async () => {
    const answer = await call(backend.url, '/api/v1/info', { headers: context() });
    expect(answer.status).toBe(200);
    const [record] = (answer.json as { data: Record<string, string>[] }).data;
    expect(record.serverAddress).toBe(standIn.server.address);
    expect(record.clientHost).toBeTruthy();
  });

  it('answers the properties with the REST envelope as data', async () => {
    const answer = await call(backend.url, '/api/v1/info/properties', { headers: context() });
    expect(answer.status).toBe(200);
    // Two envelopes, one inside the other: the outer data holds the whole REST answer, and its own
    // data holds the list.
    const data = (answer.json as { data: { status: string; data: { name: string; value: string }[] } }).data;
    expect(data.status).toBe('success');
    expect(data.data.map((property) => property.name)).toContain(DEFAULT_DESCRIPTION_PROPERTY);
  });

  it('lists the stream depots, the streams under a path and the user workspaces', async () => {
    const depots = await call(backend.url, '/api/v1/depots', { headers: context() });
    expect(depots.status).toBe(200);
    expect(JSON.stringify(depots.json)).toContain(DEMO_DEPOT);
    const streams = await call(backend.url, '/api/v1/streams', {
      headers: context(),
      body: { streamPath: `//${DEMO_DEPOT}/...` },
    });
    expect(streams.status).toBe(200);
    expect(JSON.stringify(streams.json)).toContain(DEMO_STREAM);
    const workspaces = await call(backend.url, '/api/v1/workspaces', { headers: context() });
    expect(workspaces.status).toBe(200);
    expect(Array.isArray((workspaces.json as { data: unknown }).data)).toBe(true);
    const commands = standIn.newCommands().map((entry) => entry.argv.join(' '));
    // arrayContaining allows other commands in between and ignores the order, since earlier tests
    // may have left entries.
    expect(commands).toEqual(
      expect.arrayContaining(['depots -t stream', `streams //${DEMO_DEPOT}/...`, `workspaces -u ${USER}`]),
    );
  });

  it('refuses a stream path that is not a depot path, and a missing header, before any command', async () => {
    // Reading the commands also uses them up; this call drops those of earlier tests, so the list
    // at the end holds only what this test caused.
    standIn.newCommands();
    // In a streams command "-a" would be read as an option rather than a path, so it has to be
    // refused before it gets that far.
    const option = await call(backend.url, '/api/v1/streams', {
      headers: context(),
      body: { streamPath: '-a' },
    });
    expect(option.status).toBe(400);
    const guarded = await call(backend.url, '/api/v1/depots', {
      headers: { 'X-QJPORT': standIn.server.address },
    });
    expect(guarded.status).toBe(400);
    expect(guarded.json).toEqual({
      status: 'fail',
      error: { message: 'Required headers: X-QJPORT, X-QJUSER' },
    });
    // A command sent in spite of the refusal could reach the server late; the pause lets it show
    // up.
    await sleep(100);
    expect(standIn.newCommands()).toEqual([]);
  });
});

describe('session failure', () => {
  it('answers an expired ticket 401 and pushes one session failure with the transaction id to every window', async () => {
    // The short lifetime is needed only while the ticket is issued. It is put back at once to 12 *
    // 60 * 60 = 43,200 seconds, and the ticket keeps its one second.
    updateSettings(standIn.dataDir, (settings) => void (settings.ticketLifetimeS = 1));
    try {
      expect((await login({ password: PASSWORD })).status).toBe(200);
    } finally {
      updateSettings(standIn.dataDir, (settings) => void (settings.ticketLifetimeS = 12 * 60 * 60));
    }
    const joined = await connectPush(backend.url);
    const other = await connectPush(backend.url);
    clients.push(joined, other);
    // Only one window joins a workspace, to show that the failure goes to windows inside and
    // outside a room alike. It now has two messages, from connecting and from joining; the other
    // has one.
    joined.emit('join-workspace', 'anna-demo-main0');
    await waitForMessages(joined, 2);
    // Moves the server clock two seconds on, past the one-second ticket, so the test need not
    // wait. The reset is registered to run when the test ends, whether it passes or fails.
    updateSettings(standIn.dataDir, (settings) => void (settings.clockOffsetS = 2));
    onTestFinished(
      () => void updateSettings(standIn.dataDir, (settings) => void (settings.clockOffsetS = 0)),
    );

    const answer = await call(backend.url, '/api/v1/workspaces', {
      headers: context({ 'X-TRANSACTIONID': '31337' }),
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ status: 'fail', error: { message: 'Error from server' } });
    expect((answer.json as { error: { qjmessage: string } }).error.qjmessage).toMatch(/expired/i);

    await waitForMessages(other, 2);
    // The expected push has arrived by now; this wait would let a second one show up.
    await settle();
    const push = {
      status: 'error',
      data: { transactionId: '31337', event: { type: 'session', operation: 'validation', state: 'failed' } },
    };
    // Skips the messages from before the call, two here and one in the other window. Comparing the
    // whole rest with a single entry rules out duplicates.
    expect(joined.received.slice(2)).toEqual([push]);
    expect(other.received.slice(1)).toEqual([push]);
  });
});

describe('start script', () => {
  it('starts the backend as a process with its title, log lines and version', async () => {
    // A second backend in its own process, on the same REST service as the one under test; the
    // version given in its environment is what the version route answers.
    const started = await startBackendProcess(home.home, qjApi.port, { SYNC_VERSION: '2024.7' });
    try {
      const version = await call(started.url, '/api/v1/info/version');
      expect(version.json).toEqual({ status: 'success', data: { version: '2024.7' } });
      const info = await call(started.url, '/api/v1/info', { headers: context() });
      expect(info.status).toBe(200);
      // Reads the process title from /proc, so this test needs Linux.
      const title = readFileSync(`/proc/${started.child.pid}/cmdline`, 'utf8');
      expect(title).toContain('Fennwick Backend');
      await flushLog();
      const lines = readLog().split('\n');
      expect(lines.some((line) => /\[Backend-\d+\] Starting backend server$/.test(line))).toBe(true);
      // The port ties this line to the started process, since the shared backend listens on
      // another one.
      expect(
        lines.some((line) => line.endsWith(`Backend listening on the http://127.0.0.1:${started.port}`)),
      ).toBe(true);
    } finally {
      await started.close();
    }
  });
});

describe('without the REST service', () => {
  it('answers 500 naming the service that is not running, for a call and for a login', async () => {
    // Nothing starts the service again, so this group has to stay the last one in the file.
    await qjApi.close();
    // the calls are sent again while a restart would take, here a short while
    process.env[HttpTimeoutEnv.Refused] = '600';
    try {
      const notRunning = {
        status: 'error',
        error: { message: 'The version-control REST service is not running; try again in a moment.' },
      };
      const info = await call(backend.url, '/api/v1/info');
      expect(info.status).toBe(500);
      expect(info.json).toEqual(notRunning);
      // Login turns other failures into 400 or 401, so it is checked separately: here it must give
      // the same 500 and body as a plain call.
      const answer = await login({ password: PASSWORD });
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual(notRunning);
    } finally {
      // Deleted rather than set to undefined, which process.env would store as the text
      // "undefined".
      delete process.env[HttpTimeoutEnv.Refused];
    }
  });
});
