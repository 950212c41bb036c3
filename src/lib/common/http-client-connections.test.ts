import { createServer } from 'node:http';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TempHome, freePort, useTempHome } from '../../../tests/support/basics';
import { LocalServiceNames } from './contracts';
import { REFUSED_RETRY_WAIT_MS, get, nameLocalService, post } from './http_client';
import { type HttpClientFailure, isHttpClientError } from './http-client-failure';

/**
 * A service whose one thread is busy for longer than its idle time-out, as a REST worker is during a
 * long command: the connections kept idle meanwhile time out the moment it is free again.
 */
const BUSY_SERVER = `
const { createServer } = require('node:http');
const { parentPort } = require('node:worker_threads');
let handled = 0;
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (req.url === '/busy') { const end = Date.now() + 3500; while (Date.now() < end); }
    handled += 1;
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

async function failureOf(promise: Promise<unknown>): Promise<HttpClientFailure> {
  try {
    await promise;
  } catch (error) {
    expect(isHttpClientError(error)).toBe(true);
    return error as HttpClientFailure;
  }
  throw new Error('the call did not fail');
}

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

  it('is answered on a new connection, never failed with the reset', async () => {
    for (let round = 0; round < 3; round += 1) {
      // two kept connections: one for the long call, one idle for the next
      await Promise.all([get({ url: `${base}/warm` }), get({ url: `${base}/warm` })]);
      const busy = post({ url: `${base}/busy`, payload: { round } });
      await new Promise((resolve) => setTimeout(resolve, 200));
      const next = await post({ url: `${base}/next`, payload: { round } });
      expect(next.data).toMatchObject({ data: { url: '/next' } });
      expect((await busy).status).toBe(200);
    }
  }, 30_000);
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
