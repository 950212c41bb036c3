/*
 * Runs a real backend over HTTP, raw TCP and socket.io against a fake REST peer, and checks both
 * what the caller gets back and what the peer was asked. One backend and one peer serve the whole
 * run; tests set the peer's answers with peer.on and read its recorded calls, so the reset after
 * each test keeps one test's handlers and calls out of the next. A second pair is started for the
 * tests about state that must stay within one backend. The idle time-out is cut to a fraction of a
 * second, and the waits in the connection tests are multiples of it.
 */
import { connect, type Socket } from 'node:net';
import { flushLog } from '../common/log-file';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import type { BackendApp } from './server';
import {
  connectPush,
  readLog,
  settle,
  startBackend,
  useTempHome,
  waitForMessages,
} from '../../../tests/support/backend/backend';
import { qjErrorBody, startFakeQjApi, type FakeQjApi } from '../../../tests/support/backend/fake-qj-api';
import { qjerrors } from '../common/qj-error';
import { call } from '../../../tests/support/backend/http';
import { testToken, tokenHeader } from '../../../tests/support/service-token';

/**
 * Passed to the backend as idleTimeoutMs, and the unit of the waits below: 900 ms for a slow
 * reply, 1200 ms for an idle push connection, 3000 ms before a close is given up on.
 */
const TEST_TIMEOUT_MS = 300;

/** Whether the backend closes the socket within ten of its idle time-outs. */
function closesInTime(socket: Socket): Promise<boolean> {
  // Resolves to false after 3000 ms instead of rejecting, so a caller can destroy its socket
  // before it asserts and a failed test leaves no connection open.
  return new Promise<boolean>((resolve) => {
    const guard = setTimeout(() => resolve(false), TEST_TIMEOUT_MS * 10);
    socket.once('close', () => {
      clearTimeout(guard);
      resolve(true);
    });
  });
}

let home: ReturnType<typeof useTempHome>;
let peer: FakeQjApi;
let backend: { server: BackendApp; url: string; port: number };

// The order matters: the backend is given the peer's address at its start, so the peer must be
// listening first. The teardown runs the other way round.
beforeAll(async () => {
  home = useTempHome('fennwick-backend-');
  peer = await startFakeQjApi();
  backend = await startBackend(peer.url, { idleTimeoutMs: TEST_TIMEOUT_MS });
});

afterEach(() => {
  peer.reset();
  // The version test sets this variable, while the one after it expects an empty data object. It
  // is deleted, not set to undefined, because process.env would store that as the text
  // "undefined".
  delete process.env.SYNC_VERSION;
});

afterAll(async () => {
  // The backend goes first, so its queues and connections end while the peer they call is still
  // there.
  await backend.server.close();
  await peer.close();
  await home.restore();
});

describe('backend frame', () => {
  it('answers the root with its plain text and the version with an envelope', async () => {
    const root = await call(backend.url, '/');
    expect(root.status).toBe(200);
    expect(root.text).toBe('Fennwick backend');
    expect((await call(backend.url, '/api/v1/info/version')).json).toEqual({ status: 'success', data: {} });
    // The backend is already running here, so the second answer shows that the variable is read at
    // each request and not once at the start.
    process.env.SYNC_VERSION = '2024.7';
    expect((await call(backend.url, '/api/v1/info/version')).json).toEqual({
      status: 'success',
      data: { version: '2024.7' },
    });
  });

  it('answers in full every time, with no tag to revalidate an answer by', async () => {
    const first = await fetch(`${backend.url}/api/v1/info/version`, { headers: tokenHeader() });
    expect(first.headers.get('etag')).toBeNull();
    // An If-None-Match of * stands for whatever tag the resource has, so this is the request a
    // revalidating server could answer with a 304 and no body. The full 200 is what callers rely
    // on.
    const again = await fetch(`${backend.url}/api/v1/info/version`, {
      headers: { ...tokenHeader(), 'If-None-Match': '*' },
    });
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({ status: 'success', data: {} });
  });

  it('logs that it listens, with its port', async () => {
    // Log lines may still be waiting to be written, so they are flushed before the file is read.
    await flushLog();
    expect(readLog()).toContain(`Backend listening on the http://127.0.0.1:${backend.port}`);
  });

  it('answers a path no route serves with a 404 that is not an envelope', async () => {
    const answer = await call(backend.url, '/api/v1/nothing-here');
    expect(answer.status).toBe(404);
    // No parsed JSON on the answer is what tells an unknown path from a route's own failure, which
    // carries a status and an error object.
    expect(answer.json).toBeUndefined();
  });
});

describe('documentation page', () => {
  it('serves the page under /api-docs with the document it was built from', async () => {
    const page = await call(backend.url, '/api-docs/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>Fennwick REST API</title>');
    const init = await call(backend.url, '/api-docs/swagger-ui-init.js');
    expect(init.status).toBe(200);
    // the address this backend was reached by, not the default port another process may hold
    expect(init.text).toContain(`"url": "http://127.0.0.1:${backend.port}/api/v1"`);
    // The page's router is built at the first request and then kept, so asking the same backend
    // under another host name shows that the server entry is worked out for each request and not
    // frozen into the page.
    const byName = await call(backend.url.replace('127.0.0.1', 'localhost'), '/api-docs/swagger-ui-init.js');
    expect(byName.text).toContain(`"url": "http://localhost:${backend.port}/api/v1"`);
    expect(init.text).toContain('Log in to the Stellmar Server.');
    expect((await call(backend.url, '/api-docs/swagger-ui.css')).status).toBe(200);
  });
});

describe('header guards', () => {
  const both = { 'X-QJPORT': 'server:1666', 'X-QJUSER': 'anna' };
  const message = 'Required headers: X-QJPORT, X-QJUSER';

  // The second row overrides one header of a full pair with an empty string: empty counts as
  // missing. The message names both headers even when just one is absent. The POST rows send a
  // valid stream path, so the 400 can come from the headers alone.
  it.each([
    ['GET', '/api/v1/depots', { 'X-QJPORT': 'server:1666' }],
    ['GET', '/api/v1/depots', { ...both, 'X-QJUSER': '' }],
    ['GET', '/api/v1/workspaces', { 'X-QJUSER': 'anna' }],
    ['POST', '/api/v1/streams', { 'X-QJUSER': 'anna' }],
    ['POST', '/api/v1/streams', {}],
  ])('%s %s with headers %j answers 400 and calls nothing', async (method, path, headers) => {
    const answer = await call(backend.url, path, {
      method,
      headers,
      body: method === 'POST' ? { streamPath: '//depot/...' } : undefined,
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ status: 'fail', error: { message } });
    expect(peer.calls).toHaveLength(0);
  });

  it('matches header names without regard to case', async () => {
    const answer = await call(backend.url, '/api/v1/depots', {
      headers: { 'x-qjport': 's:1', 'x-QjUser': 'anna' },
    });
    expect(answer.status).toBe(200);
    expect(peer.calls).toHaveLength(1);
  });
});

describe('lists and info', () => {
  const headers = {
    'X-QJPORT': 'server:1666',
    'X-QJUSER': 'anna',
    'X-QJCHARSET': 'utf8',
    'X-TRANSACTIONID': '11111',
  };

  // The backend's GET routes for depots and workspaces become POST calls without a body at the
  // peer. The context headers must go along, since they tell the peer which server and user the
  // call is for.
  it('passes the records through and copies the context headers onto each call', async () => {
    const records = [{ name: 'depot', type: 'stream' }];
    peer.on('POST /depots', (_req, res) => void res.json({ status: 'success', data: records }));
    peer.on('POST /workspaces', (_req, res) => void res.json({ status: 'success', data: [{ client: 'w' }] }));
    peer.on('GET /info', (_req, res) => void res.json({ status: 'success', data: [{ clientHost: 'pc' }] }));
    expect((await call(backend.url, '/api/v1/depots', { headers })).json).toEqual({
      status: 'success',
      data: records,
    });
    expect((await call(backend.url, '/api/v1/workspaces', { headers })).json).toEqual({
      status: 'success',
      data: [{ client: 'w' }],
    });
    expect((await call(backend.url, '/api/v1/info')).json).toEqual({
      status: 'success',
      data: [{ clientHost: 'pc' }],
    });
    // Taking the calls apart by position works because the three requests above are awaited one
    // after another.
    const [depots, workspaces, info] = peer.calls;
    expect([depots.method, depots.path, depots.body]).toEqual(['POST', '/depots', undefined]);
    expect([workspaces.method, workspaces.path, workspaces.body]).toEqual(['POST', '/workspaces', undefined]);
    expect(depots.headers).toMatchObject({
      'x-qjport': 'server:1666',
      'x-qjuser': 'anna',
      'x-qjcharset': 'utf8',
      'x-transactionid': '11111',
    });
    // The info request was sent without context headers, so a value here would have leaked over
    // from the earlier requests.
    expect(info.headers['x-qjport']).toBeUndefined();
  });

  // Unlike the lists, this route does not unwrap the peer's reply: the records end up at
  // data.data, with the peer's own status beside them.
  it('answers the properties with the whole REST envelope as its data', async () => {
    const props = {
      status: 'success',
      data: [{ name: 'Fennwick.DefaultChangelistDescription', value: 'wip' }],
    };
    peer.on('GET /property', (_req, res) => void res.json(props));
    expect((await call(backend.url, '/api/v1/info/properties', { headers })).json).toEqual({
      status: 'success',
      data: props,
    });
  });

  it('sends the stream path as the one argument of the streams command', async () => {
    peer.on(
      'POST /streams',
      (_req, res) => void res.json({ status: 'success', data: [{ Stream: '//depot/main' }] }),
    );
    const answer = await call(backend.url, '/api/v1/streams', {
      headers,
      body: { streamPath: '//depot/...' },
    });
    expect(answer.json).toEqual({ status: 'success', data: [{ Stream: '//depot/main' }] });
    // The path travels in the flags array, as a bare argument of the command. That is why the next
    // test refuses a value such as -a, which would be taken for an option there.
    expect(peer.calls[0].body).toEqual({ flags: ['//depot/...'] });
  });

  // Each inner array is one row's argument list, so the last row passes the array ['//depot']
  // itself as the stream path. The undefined row sends a body without the key, as JSON has no
  // undefined.
  it.each([['-a'], ['depot/...'], [''], [42], [undefined], [['//depot']]])(
    'refuses the stream path %j with 400 before any call',
    async (streamPath) => {
      const answer = await call(backend.url, '/api/v1/streams', { headers, body: { streamPath } });
      expect(answer.status).toBe(400);
      expect(peer.calls).toHaveLength(0);
    },
  );
});

describe('cross-origin rule and bodies', () => {
  // The origin is echoed back as it came, not answered with a wildcard. Local hosts with a port
  // pass under http and https, as does the bare qrc: scheme.
  it.each(['http://localhost:3000', 'https://127.0.0.1:8443', 'qrc:'])(
    'names the local origin %s back',
    async (origin) => {
      const answer = await call(backend.url, '/api/v1/info/version', { headers: { Origin: origin } });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The near misses matter most here: localhost without a port and an origin with a path are
  // refused just like a foreign host. The 403 shows that the request itself is turned away, not
  // merely left without the header that lets a browser read the answer.
  it.each(['http://localhost', 'http://localhost:3000/x', 'file://', 'https://evil.example'])(
    'gives %s no allowance and refuses the request',
    async (origin) => {
      const answer = await call(backend.url, '/api/v1/info/version', { headers: { Origin: origin } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.status).toBe(403);
    },
  );

  // The request carries none of the X-QJ headers that this route demands, so the 204 also shows
  // that a preflight is answered ahead of the header guard.
  it('answers a preflight at once with 204 and the headers it asks for', async () => {
    const answer = await call(backend.url, '/api/v1/depots', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:3000',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-qjport,x-qjuser',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-methods']).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
    expect(answer.headers['access-control-allow-headers']).toBe('x-qjport,x-qjuser');
    expect(peer.calls).toHaveLength(0);
  });

  it('answers a body that is not JSON with a plain 400 that repeats and logs nothing of it', async () => {
    const secret = 'hunter2-secret';
    // The closing brace is left out, so parsing fails with the password already in the text. A
    // parser's error can quote its input, which is how the password could reach the answer or the
    // log.
    const answer = await call(backend.url, '/api/v1/sessions', {
      body: `{"username":"anna","password":"${secret}"`,
    });
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.text).not.toContain(secret);
    expect(answer.text).not.toMatch(/at .*\.(ts|js)/);
    // Without the flush the next check could pass just because the line had not been written yet.
    await flushLog();
    expect(readLog()).not.toContain(secret);
    expect(peer.calls).toHaveLength(0);
  });
});

describe('two backends in one process', () => {
  let otherPeer: FakeQjApi;
  let other: { server: BackendApp; url: string };
  const workspace = {
    'X-QJPORT': 'server:1666',
    'X-QJUSER': 'anna',
    'X-QJCLIENT': 'anna-ws',
    'X-QJROOT': '/ws',
    'X-QJCHARSET': 'utf8',
  };

  beforeAll(async () => {
    otherPeer = await startFakeQjApi();
    other = await startBackend(otherPeer.url);
  });

  // The outer afterEach resets the first peer alone, so the second one needs its own reset.
  afterEach(() => otherPeer.reset());

  afterAll(async () => {
    await other.server.close();
    await otherPeer.close();
  });

  it('each calls its own peer', async () => {
    await call(backend.url, '/api/v1/workspaces', { headers: workspace });
    await call(other.url, '/api/v1/depots', { headers: workspace });
    expect(peer.calls.map((c) => c.path)).toEqual(['/workspaces']);
    expect(otherPeer.calls.map((c) => c.path)).toEqual(['/depots']);
  });

  it('pushes a refused login to its own windows only', async () => {
    // Mind the names: mine is connected to the second backend, whose login is refused below, and
    // theirs to the first.
    const [mine, theirs] = [await connectPush(other.url), await connectPush(backend.url)];
    try {
      otherPeer.on('POST /workspaces', (_req, res) => {
        res.status(401).json(qjErrorBody('expired', qjerrors.MsgServer.LoginExpired));
      });
      expect((await call(other.url, '/api/v1/workspaces', { headers: workspace })).status).toBe(401);
      // The refusal is the second message on this connection. The other one must stay at a single
      // message, and since an absence cannot be awaited, settle leaves time for a stray push to
      // arrive.
      await waitForMessages(mine, 2);
      await settle();
      expect(theirs.received).toHaveLength(1);
    } finally {
      mine.close();
      theirs.close();
    }
  });

  it("does not take the other's upload of the same workspace for its own", async () => {
    // while one backend's upload waits for its submit, the other still releases stranded files
    let submitted!: () => void;
    // A promise runs its executor at once, so submitted is assigned before anything can call it,
    // which the compiler cannot see.
    const held = new Promise<void>((resolve) => (submitted = resolve));
    peer.on('POST /changelist', (_req, res) => void res.json({ status: 'success', data: { number: 7 } }));
    peer.on('POST /submit', async (_req, res) => {
      await held;
      res.json({ status: 'success', data: [] });
    });
    // Not awaited here: its answer depends on the held submit, so awaiting it now would block the
    // test for good.
    const upload = call(backend.url, '/api/v1/workspace/submit', {
      headers: workspace,
      body: { files: ['//depot/a.txt'], description: 'work' },
    });
    // The check below means something only while the upload is under way, so wait until its submit
    // has reached the peer.
    await expect.poll(() => peer.calls.some((c) => c.path === '/submit')).toBe(true);
    const strandedQuestion = (body: unknown) => JSON.stringify(body).includes('^change=default');
    try {
      expect((await call(other.url, '/api/v1/workspace/changes', { headers: workspace })).status).toBe(200);
      expect(otherPeer.calls.filter((c) => c.path === '/fstat' && strandedQuestion(c.body))).toHaveLength(1);
      // the uploading backend itself leaves the change of its upload alone meanwhile
      peer.calls.length = 0;
      expect((await call(backend.url, '/api/v1/workspace/changes', { headers: workspace })).status).toBe(200);
      expect(peer.calls.filter((c) => c.path === '/fstat' && strandedQuestion(c.body))).toHaveLength(0);
    } finally {
      // Runs on failure too: the held submit is released and the upload finished, so no request is
      // left hanging into the next test or the shutdown.
      submitted();
      await upload;
    }
  });
});

describe('idle connections', () => {
  // The reply takes 900 ms against a time-out of 300 ms. The request has arrived in full and its
  // response is still open, so the backend counts the connection as working and leaves it alone.
  it('serves a request that takes longer than the idle time-out', async () => {
    peer.on('GET /info', async (_req, res) => {
      await new Promise((resolve) => setTimeout(resolve, TEST_TIMEOUT_MS * 3));
      res.json({ status: 'success', data: [{ slow: true }] });
    });
    const answer = await call(backend.url, '/api/v1/info');
    expect(answer.json).toEqual({ status: 'success', data: [{ slow: true }] });
  });

  it('closes a connection whose caller stops sending in the middle of its body', async () => {
    const socket = connect(backend.port, 'localhost');
    // Announces 100 bytes of body but sends 12, so the request never becomes complete and does not
    // count as work in progress. The token is written by hand because this goes over a bare
    // socket.
    socket.write(
      `POST /api/v1/sessions HTTP/1.1\r\nHost: localhost:${backend.port}\r\nX-Fennwick-Token: ${testToken()}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"username":',
    );
    const closed = await closesInTime(socket);
    socket.destroy();
    expect(closed).toBe(true);
    expect(peer.calls).toHaveLength(0);
  });

  // No request is ever seen on this socket, so the backend has nothing recorded as being served on
  // it and the time-out destroys it.
  it('closes a connection on which nothing is sent', async () => {
    const socket = connect(backend.port, 'localhost');
    const closed = await closesInTime(socket);
    socket.destroy();
    expect(closed).toBe(true);
  });

  // Once the reply is done its request is dropped from those being served, so the connection
  // counts as idle again. The text check makes sure that the close came after an answer and not
  // instead of one.
  it('closes a kept-alive connection once it has been idle after its reply', async () => {
    const socket = connect(backend.port, 'localhost');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.write(`GET / HTTP/1.1\r\nHost: localhost:${backend.port}\r\nConnection: keep-alive\r\n\r\n`);
    const closed = await closesInTime(socket);
    socket.destroy();
    expect(text).toContain('Fennwick backend');
    expect(closed).toBe(true);
  });

  it.each(['websocket', 'polling'] as const)(
    'keeps an idle push connection over %s open past the time-out',
    async (transport) => {
      // With reconnection off a dropped connection stays dropped and shows in the test, where the
      // client would otherwise quietly connect again. forceNew keeps the two transports from
      // sharing a connection.
      const client = io(backend.url, {
        transports: [transport],
        forceNew: true,
        reconnection: false,
        extraHeaders: tokenHeader(),
      });
      try {
        await new Promise<void>((resolve, reject) => {
          client.once('connect', () => resolve());
          client.once('connect_error', reject);
        });
        let disconnected = false;
        client.once('disconnect', () => (disconnected = true));
        await new Promise((resolve) => setTimeout(resolve, TEST_TIMEOUT_MS * 4));
        // The listener is added after the long wait, so a message sent at connection time is not
        // taken for this push, and before the push itself, so that one is not missed.
        const pushed = new Promise((resolve) => client.on('message', resolve));
        backend.server.context.push.respondWithSuccess({
          data: { event: { type: 'workspace', operation: 'reconcile', state: 'started' } },
        });
        expect(await pushed).toMatchObject({ status: 'success' });
        expect(disconnected).toBe(false);
      } finally {
        client.close();
      }
    },
  );
});
