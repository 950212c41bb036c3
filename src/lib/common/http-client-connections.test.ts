import { createServer } from 'node:http';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TempHome, freePort, useTempHome } from '../../../tests/support/basics';
import { failureOf } from '../../../tests/support/http-failure';
import { LocalServiceNames } from './contracts';
import { REFUSED_RETRY_WAIT_MS, del, get, nameLocalService, post, put } from './http_client';

/**
 * A service whose one thread is busy for longer than its idle time-out, as a REST worker is during a
 * long command: the connections kept idle meanwhile time out the moment it is free again. A call to
 * /die is read and counted, and then its connection is reset, as when the worker dies running it.
 */
const BUSY_SERVER = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
const handled = {};
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const key = req.method + ' ' + req.url;
    handled[key] = (handled[key] ?? 0) + 1;
    if (req.url === '/die') { req.socket.resetAndDestroy(); return; }
    if (req.url === '/busy') { const end = Date.now() + 3500; while (Date.now() < end); }
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ status: 'success', data: { url: req.url, handled } }));
  });
});
server.keepAliveTimeout = 2000;
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
parentPort.on('message', () => server.close(() => process.exit(0)));
`;

let home: TempHome;

beforeAll(() => {
  home = useTempHome('fennwick-http-connections-');
});

afterAll(async () => {
  await home.restore();
});

describe('a kept connection that the peer gives up while it is busy', () => {
  let worker: Worker;
  let base: string;

  beforeAll(async () => {
    worker = new Worker(BUSY_SERVER, { eval: true });
    const port = await new Promise<number>((resolve) => worker.once('message', resolve));
    base = `http://127.0.0.1:${port}`;
  });

  afterAll(async () => {
    worker.postMessage('close');
    await new Promise((resolve) => worker.once('exit', resolve));
  });

  /** How often the peer has read each call so far. */
  async function handled(): Promise<Record<string, number>> {
    const answer = await get<{ data: { handled: Record<string, number> } }>({ url: `${base}/count` });
    return answer.data.data.handled;
  }

  /** Two kept connections: one for the long call, one idle for the next. */
  async function twoKept(): Promise<void> {
    await Promise.all([get({ url: `${base}/warm` }), get({ url: `${base}/warm` })]);
  }

  it('answers a GET on a new connection, never failing it with the reset', async () => {
    for (let round = 0; round < 2; round += 1) {
      await twoKept();
      const busy = post({ url: `${base}/busy`, payload: { round } });
      await new Promise((resolve) => setTimeout(resolve, 200));
      const next = await get({ url: `${base}/next` });
      expect(next.data).toMatchObject({ data: { url: '/next' } });
      expect((await busy).status).toBe(200);
    }
    expect((await handled())['GET /next']).toBe(2);
  }, 30_000);

  it.each(['POST', 'PUT', 'DELETE'] as const)(
    'fails a %s the reset may have cut short, and never sends it twice',
    async (method) => {
      await twoKept();
      const busy = post({ url: `${base}/busy`, payload: {} });
      await new Promise((resolve) => setTimeout(resolve, 200));
      const next =
        method === 'DELETE'
          ? del({ url: `${base}/next` })
          : (method === 'POST' ? post : put)({ url: `${base}/next`, payload: { method } });
      expect((await failureOf(next)).code).toMatch(/ECONNRESET|EPIPE/);
      expect((await busy).status).toBe(200);
      // the peer gave the connection up unread here: the caller is told, and may try again
      expect((await handled())[`${method} /next`]).toBeUndefined();

      // a peer that dies running the call: it ran once, and the caller hears of the failure
      await twoKept();
      const died = await failureOf(
        method === 'DELETE'
          ? del({ url: `${base}/die` })
          : (method === 'POST' ? post : put)({ url: `${base}/die`, payload: { method } }),
      );
      expect(died.code).toMatch(/ECONNRESET|EPIPE/);
      expect((await handled())[`${method} /die`]).toBe(1);
    },
    30_000,
  );
});

describe('a local service that refuses connections while it is started again', () => {
  it('is called again until it listens, and a call it refuses for good names it', async () => {
    const port = await freePort();
    const url = `http://localhost:${port}`;
    nameLocalService(url, LocalServiceNames.QjApi);
    const server = createServer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"success","data":"back"}');
    });
    // it comes back a moment after the call was first refused
    const back = setTimeout(() => server.listen(port, 'localhost'), 1200);
    try {
      const answer = await get({ url: `${url}/api/v1/info` });
      expect(answer.data).toEqual({ status: 'success', data: 'back' });
    } finally {
      clearTimeout(back);
      await new Promise((resolve) => server.close(resolve));
    }
    // the kept connection's end is seen, as it is long before a restarted service is called again
    await new Promise((resolve) => setTimeout(resolve, 100));

    const begin = Date.now();
    const failure = await failureOf(get({ url: `${url}/api/v1/info` }));
    expect(Date.now() - begin).toBeGreaterThanOrEqual(REFUSED_RETRY_WAIT_MS - 1000);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', service: LocalServiceNames.QjApi });
  }, 30_000);

  it('fails at once for a peer that is no local service', async () => {
    const port = await freePort();
    const failure = await failureOf(get({ url: `http://127.0.0.1:${port}/` }));
    expect(failure.code).toBe('ECONNREFUSED');
    expect(failure.service).toBeUndefined();
  });
});
