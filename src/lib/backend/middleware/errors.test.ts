/*
 * Drives failing requests through the error middleware and checks the answer, the pushes to open
 * windows and the log lines. The first group runs a whole backend against a fake REST service,
 * whose reply is set before the call; the second mounts the middleware on a small Express app with
 * routes that fail in different ways. The backend, the fake service and the temporary home are
 * shared, so a test that replaces one of them has to put it back.
 */
import express from 'express';
import { flushLog } from '../../common/log-file';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeoutEnv, copyHeaders, get } from '../../common/http_client';
import { logging } from '../../common/logger';
import { qjerrors } from '../../common/qj-error';
import { listen, type ListeningService } from '../../common/service-frame';
import type { BackendApp } from '../server';
import {
  connectPush,
  readLog,
  settle,
  startBackend,
  useTempHome,
  waitForMessages,
  type PushClient,
} from '../../../../tests/support/backend/backend';
import { startFakeQjApi, qjErrorBody, type FakeQjApi } from '../../../../tests/support/backend/fake-qj-api';
import { call } from '../../../../tests/support/backend/http';
import { errors } from './errors';
import { wsResponse } from '../ws_response';

/**
 * The transaction id is a marker: it comes back in the push, which ties the push to the request
 * that failed.
 */
const listHeaders = { 'X-QJPORT': 'server:1666', 'X-QJUSER': 'anna', 'X-TRANSACTIONID': '40404' };
const expired = 'Your session has expired, please login again.';

let home: ReturnType<typeof useTempHome>;
let peer: FakeQjApi;
/**
 * One test below assigns a new backend here, so read backend.url at the time of a call instead of
 * keeping a copy.
 */
let backend: { server: BackendApp; url: string };
const clients: PushClient[] = [];

beforeAll(async () => {
  home = useTempHome('fennwick-errors-');
  peer = await startFakeQjApi();
  backend = await startBackend(peer.url);
});

afterEach(() => {
  peer.reset();
  // splice(0) empties the shared list while handing out its entries, so a window closed here is
  // not closed again after the next test.
  for (const made of clients.splice(0)) made.close();
});

afterAll(async () => {
  await backend.server.close();
  await peer.close();
  home.restore();
});

describe('error middleware on failed inner calls', () => {
  it('keeps a 401 with server ids and then pushes one session failure to every window', async () => {
    // Two windows, of which one joins a workspace, show that the session push is not limited to a
    // workspace's room.
    const windows = [await connectPush(backend.url), await connectPush(backend.url)];
    clients.push(...windows);
    windows[0].emit('join-workspace', 'ws-a');
    // Joining brings this window its second message; waiting for it keeps it from landing among
    // the pushes compared below.
    await waitForMessages(windows[0], 2);
    peer.on('POST /workspaces', (_req, res) => {
      res.status(401).json(qjErrorBody(expired, qjerrors.MsgServer.LoginExpired));
    });
    const answer = await call(backend.url, '/api/v1/workspaces', { headers: listHeaders });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      status: 'fail',
      error: { message: 'Error from server', qjmessage: expired },
    });
    await waitForMessages(windows[1], 2);
    // A duplicate push would come late, so the test waits a little longer before it checks that
    // there is exactly one.
    await settle();
    const push = {
      status: 'error',
      data: { transactionId: '40404', event: { type: 'session', operation: 'validation', state: 'failed' } },
    };
    // Before the failure the first window had two messages and the second had one, hence the
    // different slices.
    expect(windows[0].received.slice(2)).toEqual([push]);
    expect(windows[1].received.slice(1)).toEqual([push]);
  });

  it('leaves the transaction id out of the push when the request has none', async () => {
    const window = await connectPush(backend.url);
    clients.push(window);
    peer.on('POST /depots', (_req, res) => {
      res.status(401).json(qjErrorBody(expired, qjerrors.MsgServer.LoginExpired));
    });
    const headers = { 'X-QJPORT': 'server:1666', 'X-QJUSER': 'anna' };
    expect((await call(backend.url, '/api/v1/depots', { headers })).status).toBe(401);
    await waitForMessages(window, 2);
    // Index 0 holds the message that came on connecting, so the push is at 1, and its data has the
    // event alone.
    expect(window.received[1]).toEqual({
      status: 'error',
      data: { event: { type: 'session', operation: 'validation', state: 'failed' } },
    });
  });

  it('keeps a 403 with server ids (a changed fingerprint) and pushes nothing', async () => {
    const window = await connectPush(backend.url);
    clients.push(window);
    peer.on('POST /workspaces', (_req, res) => {
      res.status(403).json(qjErrorBody('KEY CHANGED', qjerrors.MsgRpc.HostKeyMismatch));
    });
    const answer = await call(backend.url, '/api/v1/workspaces', { headers: listHeaders });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({
      status: 'fail',
      error: { message: 'Error from server', qjmessage: 'KEY CHANGED' },
    });
    await settle();
    // The one message is that of connecting; a push for the 403 would make it two.
    expect(window.received).toHaveLength(1);
  });

  it.each([
    ['no error member', 404, { status: 'fail' }, 'Something went wrong'],
    [
      'an error message',
      502,
      { status: 'error', error: { message: 'Bad gateway upstream' } },
      'Bad gateway upstream',
    ],
    ['a text body', 418, 'teapot', 'Something went wrong'],
  ])('keeps the status of an answer with %s', async (_label, status, body, message) => {
    peer.on('POST /workspaces', (_req, res) => {
      if (typeof body === 'string') res.status(status).type('text/plain').send(body);
      else res.status(status).json(body);
    });
    const answer = await call(backend.url, '/api/v1/workspaces', { headers: listHeaders });
    expect(answer.status).toBe(status);
    // The status word follows the number: 404 and 418 give 'fail', 502 gives 'error'.
    expect(answer.json).toEqual({ status: status < 500 ? 'fail' : 'error', error: { message } });
  });

  it('answers 500 naming the REST service when it refused the call for longer than a restart takes', async () => {
    // Starting a fake service and closing it at once yields an address where calls are refused.
    const stopped = await startFakeQjApi();
    const url = stopped.url;
    await stopped.close();
    const lone = await startBackend(url);
    // Shortens the time for which refused calls are put up with, so the test ends soon; the
    // finally block deletes it again for the tests that follow.
    process.env[HttpTimeoutEnv.Refused] = '500';
    try {
      const answer = await call(lone.url, '/api/v1/info');
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({
        status: 'error',
        error: { message: 'The version-control REST service is not running; try again in a moment.' },
      });
    } finally {
      delete process.env[HttpTimeoutEnv.Refused];
      await lone.server.close();
      // the lone backend took the push instance; give it back to the shared one
      await backend.server.close();
      // The new backend uses the same peer, and afterAll closes it through the shared variable.
      backend = await startBackend(peer.url);
    }
  });
});

describe('error middleware on other failures', () => {
  let service: ListeningService;

  beforeAll(async () => {
    // Express goes through its steps in the order they were added, so logging comes before the
    // routes and the error middleware after them, where their failures reach it.
    const app = express();
    app.use(logging);
    app.get('/boom', () => {
      throw new Error('handler exploded');
    });
    // Fails once the reply is out, when its status and body can no longer be changed.
    app.get('/late', (_req, res) => {
      res.status(200).json({ status: 'success', data: 'first' });
      throw new Error('after the reply');
    });
    app.get('/unreachable', async (req) => {
      await get({ url: 'http://localhost:9/api/v1/info', headers: copyHeaders(req) });
    });
    // these failures push nothing: a refused login alone is told to the windows
    app.use(errors({ push: wsResponse({ send: () => undefined }) }));
    // Port 0 lets the system pick a free port; service.url then tells which.
    service = await listen(app, 0);
  });

  afterAll(() => service.close());

  it('answers an exception 500 "Something went wrong" and logs one error line with the transaction id', async () => {
    const answer = await call(service.url, '/boom', { headers: { 'X-TRANSACTIONID': '77777' } });
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ status: 'error', error: { message: 'Something went wrong' } });
    // Lines may still be waiting to be written, so the log is flushed before it is read.
    await flushLog();
    const lines = readLog()
      .split('\n')
      .filter((line) => line.includes('handler exploded'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\[77777\]\[error\]/);
  });

  it('leaves a reply already sent as it is', async () => {
    const answer = await call(service.url, '/late');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'success', data: 'first' });
  });

  it('does not log a failed inner call a second time', async () => {
    await call(service.url, '/unreachable', { headers: { 'X-TRANSACTIONID': '55555' } });
    await flushLog();
    const errorsLogged = readLog()
      .split('\n')
      .filter((line) => line.includes('[55555][error]'));
    expect(errorsLogged.every((line) => !line.includes('HttpClientFailure'))).toBe(true);
    // every() is true for an empty list, so without this check the line above would also pass if
    // nothing had been logged.
    expect(errorsLogged.length).toBeGreaterThan(0);
  });
});
