/*
 * Runs the REST service's application over real HTTP against a fake version-control server that
 * echoes each request, so most checks compare the command line that reached it. One service and
 * one fake server serve all the tests, while the request headers are built anew for each test. A
 * request goes through `call`, which returns status and body, or through `sent`, which also
 * insists on a 200 and unwraps the echoed request. Tests that need raw bytes, response headers or
 * a request without the usual headers use `serviceFetch` directly.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listen, type ListeningService } from '../common/service-frame';
import { shutdownLibrary } from '#qj-library';
import {
  startFakeServer,
  type FakeServer,
} from '../../../stand-ins/qj-client-library/test-fixtures/fake-server';
import { createQjApiApp } from './server';
import { serviceFetch, testToken } from '../../../tests/support/service-token';
import { leaveHome, tempDir } from '../../../tests/support/basics';

// The fake server echoes every request it gets, so the answer shows the command line as sent.
let fake: FakeServer;
let service: ListeningService;
let home: string;
/**
 * Read while the module loads, before `beforeAll` points HOME at the temporary folder; read any
 * later, it would hold that folder instead.
 */
const savedHome = process.env.HOME;

beforeAll(async () => {
  home = tempDir('qjapi-home-');
  process.env.HOME = home;
  fake = await startFakeServer();
  // Port 0 lets the system pick a free port, so the tests find the service through `service.url`.
  service = await listen(createQjApiApp({ token: testToken(), ssoPlaceholder: 'PlaceholderPw42' }).app, 0);
});

afterAll(async () => {
  // The service, the fake server and the library have all finished closing before the temporary
  // home is left.
  await Promise.all([service.close(), fake.close(), shutdownLibrary()]);
  await leaveHome(home, savedHome);
});

/**
 * The echoed request as the tests read it. `sent` casts to it without a check, so a member missing
 * from the echo shows up as undefined in a test's own expectation.
 */
interface Sent {
  argv: string[];
  input?: string;
  user: string;
  client?: string;
  charset: string;
  prog: string;
}

let headers: Record<string, string>;
// A fresh object each time lets a test overwrite entries, such as the port, without affecting the
// next one. It has to be a hook, as `fake.port` and `home` are known only after `beforeAll`.
beforeEach(() => {
  headers = {
    'X-QJPORT': `127.0.0.1:${fake.port}`,
    'X-QJUSER': 'ana',
    'X-QJCLIENT': 'ana-ws',
    'X-QJROOT': home,
    'X-TRANSACTIONID': 'tx-1',
  };
});

/**
 * `extra` is spread last, so it can replace a default header. Only an undefined body sends none:
 * `{}` still goes out as JSON with its content type.
 */
async function call(method: string, path: string, body?: unknown, extra: Record<string, string> = {}) {
  const res = await serviceFetch(`${service.url}/api/v1${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...extra },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Text that does not start with a brace, such as the plain greeting or an empty answer, is
  // returned as it came.
  return {
    status: res.status,
    body: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : text,
  };
}

async function sent(method: string, path: string, body?: unknown, extra?: Record<string, string>) {
  const { status, body: reply } = await call(method, path, body, extra);
  // The reply is the assertion's message, so a failing status shows the service's own error next
  // to it.
  expect(status, JSON.stringify(reply)).toBe(200);
  return (reply as { data: unknown[] }).data[0] as Sent;
}

describe('command routes', () => {
  // Each row holds method, path, body and the expected arguments joined by blanks. Absent and
  // empty flags can differ: `/depots` without a body runs `depots -t stream`, but with `flags: []`
  // a bare `depots`. `/workspaces` treats both alike and falls back to `-u ana`, the user from the
  // headers.
  it.each([
    ['GET', '/info', undefined, 'info'],
    ['GET', '/property', undefined, 'property -l'],
    ['GET', '/opened', undefined, 'opened -c default'],
    ['POST', '/depots', undefined, 'depots -t stream'],
    ['POST', '/depots', { flags: [] }, 'depots'],
    ['POST', '/streams', { flags: ['-F', 'Type=mainline'] }, 'streams -F Type=mainline'],
    ['POST', '/workspaces', { flags: [] }, 'workspaces -u ana'],
    ['POST', '/workspaces', undefined, 'workspaces -u ana'],
    ['POST', '/workspaces', { flags: ['-s'] }, 'workspaces -s'],
    ['POST', '/fstat', { files: ['//a'] }, 'fstat -m 1 //a'],
    [
      'POST',
      '/fstat',
      { flags: ['-Or', '-Ro', '-e', 'default'], files: ['//...'] },
      'fstat -Or -Ro -e default //...',
    ],
    ['POST', '/fstat', { files: [] }, 'fstat -m 1'],
    ['POST', '/filelog', { files: ['//a', '//b'] }, 'filelog -m 1 //a'],
    ['POST', '/sync', { flags: ['-f'], files: ['//a'] }, 'sync -f //a'],
    ['POST', '/reconcile', { flags: ['-n'], files: ['/ws/a'] }, 'reconcile -n /ws/a'],
    ['POST', '/resolve', { flags: ['-ay'], files: ['//a'] }, 'resolve -ay //a'],
    ['POST', '/status', { files: ['/ws/...'] }, 'status /ws/...'],
    ['POST', '/attribute', { flags: ['-n', 'x'], files: ['//a'] }, 'attribute -n x //a'],
    ['POST', '/revert', { files: ['//a'] }, 'revert -c default //a'],
    ['POST', '/revert', { flags: ['-k', '-c', 'default'], files: ['//a'] }, 'revert -k -c default //a'],
    ['POST', '/checkout', { files: ['//a'] }, 'edit -c default //a'],
    ['POST', '/lock', { files: ['//a'] }, 'lock -c default //a'],
    ['POST', '/unlock', { flags: [], files: ['//a'] }, 'unlock //a'],
    ['POST', '/dirs', { files: ['//depot/*'] }, 'dirs //depot/*'],
    ['POST', '/workspace', { flags: ['-f', '-d', 'old'] }, 'client -f -d old'],
    ['GET', '/workspace', undefined, 'client -o --exists -- ana-ws'],
    ['GET', '/workspace?newClient=ws-clone-0', undefined, 'client -o --exists -- ws-clone-0'],
    ['GET', '/changelist?headChange=12', undefined, 'changelist -o 12'],
  ])('%s %s %j runs %s', async (method, path, body, line) => {
    const request = await sent(method, path, body);
    expect(request.argv.join(' ')).toBe(line);
  });

  it('sets a thumbnail from the raw bytes as lower-case hex', async () => {
    const res = await serviceFetch(`${service.url}/api/v1/attribute/thumb`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/octet-stream', 'X-QJPATH': '//depot/a.png' },
      body: new Uint8Array([0x01, 0xab, 0xff]),
    });
    const reply = (await res.json()) as { data: Sent[] };
    // Each byte becomes two digits, so 0x01 keeps its leading zero and the three bytes give
    // `01abff`. The file's path comes from the X-QJPATH header, as the body holds nothing but the
    // image.
    expect(reply.data[0].argv).toEqual([
      'attribute',
      '-f',
      '-n',
      'thumb',
      '-e',
      '-v',
      '01abff',
      '//depot/a.png',
    ]);
  });

  // A trailing slash, letter case and a query make no difference to the match; another method or a
  // further path segment does. Rows that expect 404 have no command line to compare.
  it.each([
    ['GET', '/info/', 200, 'info'],
    ['GET', '/INFO', 200, 'info'],
    ['GET', '/info?x=1', 200, 'info'],
    ['POST', '/fstat/', 200, 'fstat -m 1 //a'],
    ['POST', '/info', 404, undefined],
    ['GET', '/fstat', 404, undefined],
    ['GET', '/info/more', 404, undefined],
    ['POST', '/attribute/other', 404, undefined],
  ])('%s %s answers %i, as a route of the mount point would', async (method, path, status, line) => {
    // Every POST row sends the same file list, which `/fstat/` needs to get past its body check.
    const reply = await call(method, path, method === 'POST' ? { files: ['//a'] } : undefined);
    expect(reply.status).toBe(status);
    if (line !== undefined) expect((reply.body as { data: Sent[] }).data[0].argv.join(' ')).toBe(line);
  });

  it('answers HEAD on a GET command with the headers alone', async () => {
    const res = await serviceFetch(`${service.url}/api/v1/info`, { method: 'HEAD', headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe('');
  });

  it('answers a thumbnail without raw bytes 400', async () => {
    // The path header is present and the body is JSON, so the missing raw bytes are what the 400
    // is about.
    const { status } = await call('POST', '/attribute/thumb', { x: 1 }, { 'X-QJPATH': '//depot/a.png' });
    expect(status).toBe(400);
  });
});

describe('client options', () => {
  it('connects with charset "auto" unless the header names one, and as the program Fennwick', async () => {
    expect((await sent('GET', '/info')).charset).toBe('auto');
    const named = await sent('GET', '/info', undefined, { 'X-QJCHARSET': 'none' });
    expect(named.charset).toBe('none');
    expect(named.prog).toBe('Fennwick');
    expect(named.client).toBe('ana-ws');
  });

  it('takes the server and user of a logout from its body, but not those of other routes', async () => {
    const body = { port: `127.0.0.1:${fake.port}`, user: 'bo' };
    // The header now names a port other than the fake server's, so the logout can succeed only
    // with the port from its body.
    headers['X-QJPORT'] = '127.0.0.1:1';
    const logout = await call('POST', '/logout', body);
    expect(logout.body).toEqual({ status: 'success', data: ['User bo logged out.'] });
    // The header must lead to the fake server again, as `/status` ignores the port in the body,
    // just as it ignores the user `bo` there.
    headers['X-QJPORT'] = `127.0.0.1:${fake.port}`;
    expect((await sent('POST', '/status', { ...body, files: [] })).user).toBe('ana');
  });
});

describe('frame', () => {
  it('answers a command in full every time, with no tag to revalidate it by', async () => {
    const first = await serviceFetch(`${service.url}/api/v1/info`, { headers });
    expect(first.headers.get('etag')).toBeNull();
    await first.text();
    // `*` matches any stored version, so HTTP would allow a 304 without a body here; the test
    // wants a 200 with the record.
    const again = await serviceFetch(`${service.url}/api/v1/info`, {
      headers: { ...headers, 'If-None-Match': '*' },
    });
    expect(again.status).toBe(200);
    expect(((await again.json()) as { data: unknown[] }).data).toHaveLength(1);
  });

  it('greets on the root path', async () => {
    const res = await serviceFetch(`${service.url}/`);
    expect(await res.text()).toBe('Fennwick API');
  });

  it('answers a route that throws an ordinary exception 500 "Something went wrong"', async () => {
    const { status, body } = await call('POST', '/changelist', {});
    expect(status).toBe(500);
    // `toEqual` compares the whole body, so adding any detail of the exception to the answer fails
    // here.
    expect(body).toEqual({ status: 'error', error: { message: 'Something went wrong' } });
  });

  it('answers a body the route cannot take 400 naming the member', async () => {
    const { status, body } = await call('POST', '/fstat', { flags: ['-m', '1'] });
    expect(status).toBe(400);
    // A refused body has the status `fail`, unlike the `error` of an exception. The request gives
    // flags only, and the message must name the absent `files`.
    expect(body).toMatchObject({
      status: 'fail',
      error: { message: expect.stringContaining('files') as string },
    });
  });

  it('answers an unreachable server 500 with the library error and no route runs', async () => {
    headers['X-QJPORT'] = '127.0.0.1:1';
    const { status, body } = await call('GET', '/info');
    expect(status).toBe(500);
    const error = (body as { error: { message: string; errorIds: unknown[] } }).error;
    expect(error.errorIds.length).toBeGreaterThan(0);
  });

  // With an unreachable server and a root folder that does not exist, the status tells how far a
  // request got: 404 means the file was looked for without a client, 500 that connecting was tried
  // first. A query or a trailing slash is enough to lose the exact match.
  it.each([
    ['/config', 404],
    ['/ignores', 404],
    ['/config?x=1', 500],
    ['/config/', 500],
  ])('%s makes a client only when the path is not exactly a file route', async (path, status) => {
    headers['X-QJPORT'] = '127.0.0.1:1';
    headers['X-QJROOT'] = join(home, 'nowhere');
    expect((await call('GET', path)).status).toBe(status);
  });

  it('names an allowed origin back and none other', async () => {
    const ok = await serviceFetch(`${service.url}/`, { headers: { Origin: 'http://127.0.0.1:3000' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:3000');
    // The first origin merely begins like a local one, which a comparison by prefix would let
    // through; the second is local but uses https.
    for (const origin of ['http://localhost:3000.example', 'https://localhost']) {
      const refused = await serviceFetch(`${service.url}/`, { headers: { Origin: origin } });
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});
