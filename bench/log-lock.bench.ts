// What the shared log's lock costs a cheap request (no assertions).
//   npm run bench:log  [-- REQUESTS]
// A cheap request: one route of the service frame that answers a small envelope. Its time on the
// server's event loop is measured with the load coming from a worker thread, so that the client's
// own work does not count. Beside it, what one log line costs the event loop, one line per turn
// of the loop as a cheap request writes it: plainly appended without a lock, under the lock taken
// and left on the loop (as the writer did before, and as it still does at a process's exit) and
// through the logger's writer now. The lock's share is its own event-loop time, measured alone (one
// take and one release of the lock file, as the writer does them for each batch of lines), times the
// batches the writer made per line, over a cheap request and that time: every term is measured whole,
// never as a difference, so the share cannot go negative.
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import { unlink } from 'node:fs/promises';
import {
  acquireLockAsync,
  appendToLog,
  appendToLogSync,
  flushLog,
  logBatchCount,
  mainLogPath,
} from '../src/lib/common/log-file';
import { respondWith } from '../src/lib/common/response';
import { createServiceApp, listen } from '../src/lib/common/service-frame';
import { testToken, tokenHeader } from '../tests/support/service-token';

/** The lock may cost a cheap request at most this share of its event-loop time. */
const GOAL_SHARE = 0.1;
const DEFAULT_REQUESTS = 20_000;
const LINES = 20_000;
const CONCURRENCY = 8;
const WARM_UP_REQUESTS = 2_000;
const ROUNDS = 5;
const CHEAP_PATH = '/cheap';
const LINE = '[2026-12-31T11:00:00.000Z][12345][info][Backend-4242] cheap request /cheap\n';

const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.concurrency });
function one(path) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: workerData.port, path, agent, headers: workerData.headers }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
  });
}
parentPort.on('message', async ({ path, count }) => {
  let next = 0;
  const lane = async () => { while (next < count) { next += 1; await one(path); } };
  await Promise.all(Array.from({ length: workerData.concurrency }, lane));
  parentPort.postMessage('done');
});
`;

function load(worker: Worker, path: string, count: number): Promise<void> {
  return new Promise((resolve) => {
    worker.once('message', () => resolve());
    worker.postMessage({ path, count });
  });
}

/** Event-loop time of a cheap request, best of the rounds, in µs. */
async function cheapRequestUs(requests: number): Promise<number> {
  const app = createServiceApp({
    token: testToken(),
    routes: (routes) => routes.get(CHEAP_PATH, (_req, res) => respondWith(res, { data: { ok: true } })),
  });
  const service = await listen(app, 0);
  const worker = new Worker(CLIENT, {
    eval: true,
    workerData: { port: service.port, concurrency: CONCURRENCY, headers: tokenHeader() },
  });
  try {
    await load(worker, CHEAP_PATH, WARM_UP_REQUESTS);
    let best = Infinity;
    for (let round = 0; round < ROUNDS; round += 1) {
      const before = performance.eventLoopUtilization();
      await load(worker, CHEAP_PATH, requests);
      best = Math.min(best, (performance.eventLoopUtilization(before).active * 1000) / requests);
    }
    return best;
  } finally {
    await worker.terminate();
    await service.close();
  }
}

/** Event-loop time of one line written per turn of the loop, beyond the turn itself, in µs. */
async function lineUs(write: () => void): Promise<number> {
  await flushLog();
  const before = performance.eventLoopUtilization();
  for (let i = 0; i < LINES; i += 1) {
    write();
    await nextTurn();
  }
  await flushLog();
  return (performance.eventLoopUtilization(before).active * 1000) / LINES;
}

/** Event-loop time of one take and release of the lock file, as the writer does them, in µs. */
async function lockUs(path: string): Promise<number> {
  const lockPath = `${path}.lock`;
  const before = performance.eventLoopUtilization();
  for (let i = 0; i < LINES; i += 1) {
    if (await acquireLockAsync(lockPath)) await unlink(lockPath);
  }
  return (performance.eventLoopUtilization(before).active * 1000) / LINES;
}

async function main(): Promise<void> {
  const requests = Number(process.argv[2]) || DEFAULT_REQUESTS;
  const home = mkdtempSync(join(tmpdir(), 'fennwick-log-bench-'));
  process.env.HOME = home;
  const path = mainLogPath();
  mkdirSync(dirname(path), { recursive: true });
  try {
    const request = await cheapRequestUs(requests);
    const writers = {
      none: () => undefined,
      unlocked: () => appendFileSync(path, LINE),
      'on-loop': () => appendToLogSync(LINE, { path }),
      now: () => appendToLog(LINE, { path }),
    };
    const lines: Record<string, number> = {};
    let batchesPerLine = Infinity;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, write] of Object.entries(writers)) {
        const batchesBefore = logBatchCount();
        lines[name] = Math.min(lines[name] ?? Infinity, await lineUs(write));
        if (name === 'now')
          batchesPerLine = Math.min(batchesPerLine, (logBatchCount() - batchesBefore) / LINES);
      }
    }
    let lock = Infinity;
    for (let round = 0; round < ROUNDS; round += 1) lock = Math.min(lock, await lockUs(path));
    const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
    // every term is measured whole, never as a difference, so the share lies between 0 and 1
    const lockPerLine = lock * batchesPerLine;
    const lockShare = lockPerLine / (request + lockPerLine);
    console.log(`event-loop time, best of ${ROUNDS} rounds:`);
    console.log(
      `  cheap request without logging: ${request.toFixed(1)} µs (${requests} requests, ${CONCURRENCY} at a time)`,
    );
    for (const name of ['unlocked', 'on-loop', 'now'] as const)
      console.log(`  one log line, ${name.padEnd(8)}: ${(lines[name] - lines.none).toFixed(1)} µs`);
    const met = (share: number) => (share <= GOAL_SHARE ? 'met' : 'not met');
    console.log(
      `  one take and release of the lock, off the loop as the writer does it: ${lock.toFixed(1)} µs, once for ${(1 / batchesPerLine).toFixed(1)} lines: ${lockPerLine.toFixed(2)} µs a line`,
    );
    console.log(
      `  the lock of the writer now: ${percent(lockShare)} of a cheap request with one line, goal at most ${percent(GOAL_SHARE)}: ${met(lockShare)}`,
    );
    console.log(
      `  a line through the writer now costs the loop ${(lines.now - lines.none).toFixed(1)} µs, ${percent((lines.now - lines.none) / request)} of a cheap request`,
    );
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

await main();
