// A changes refresh with nothing opened, end to end through the backend and the REST service, at
// several workspace sizes: its cost should follow what is opened, not what the workspace holds.
//   node --import tsx bench/changes-refresh.bench.ts [LARGEST_FILE_COUNT]
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { mkdirSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ContentStore } from '../stand-ins/stellmar-server/content-store';
import { openDatabase } from '../stand-ins/stellmar-server/db';
import { DEMO_STREAM, seedDemo, submitSeedChange } from '../stand-ins/stellmar-server/seed';
import { CONTENT_DIR_NAME } from '../stand-ins/stellmar-server/service';
import { TestClient } from '../stand-ins/stellmar-server/test-client';
import {
  CONFLICTS_BODY,
  OTHERS_CHANGES_BODY,
  OWN_CHANGES_BODY,
} from '../src/lib/backend/routes/api/v1/workspace/changes';
import { call } from '../tests/support/backend/http';
import { PASSWORD, startBackendProcess, startQjApi, tempDir } from '../tests/integration/backend/fixture';
import { startStandInProcess } from './stand-in-process';

/**
 * The sizes measured derive from this: by default 1,000, 10,000 and 100,000 files.
 */
const DEFAULT_LARGEST = 100_000;
const FILES_PER_FOLDER = 200;
/**
 * Odd, so that the median is a run that was really measured.
 */
const RUNS = 5;
/** A refresh of nothing opened, end to end, in milliseconds, whatever the workspace's size. */
const GOAL_MS = 300;

/**
 * Sorts a copy, so the caller's list keeps its order. Of five values it takes index 2, the middle
 * one; of an even count it would take the upper of the two middle ones, and of none it gives
 * undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A rejection of the work passes through to the caller, so a failed call yields no time.
 */
async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** One workspace size: a depot of `fileCount` files, all synced, nothing opened. */
async function measure(fileCount: number): Promise<number> {
  const base = tempDir('bench-refresh-');
  const home = join(base, 'home');
  mkdirSync(join(home, '.fennwick'), { recursive: true });
  const dataDir = join(base, 'data');
  seedDemo(dataDir, PASSWORD);
  {
    const db = openDatabase(dataDir);
    const store = new ContentStore(join(dataDir, CONTENT_DIR_NAME));
    // Files 0 to 199 land in folder f0 and file 200 begins f1, so 100,000 files make 500 folders.
    // The number in each text keeps the contents distinct.
    const files = Array.from({ length: fileCount }, (_, i) => ({
      depotFile: `${DEMO_STREAM}/art/f${Math.floor(i / FILES_PER_FOLDER)}/asset${i}.txt`,
      type: 'text',
      content: Buffer.from(`asset ${i}\n`),
    }));
    submitSeedChange(db, store, 'anna', 'bench files', files);
    db.close();
  }
  // The order matters: the backend is given the REST service's port, which is known only once that
  // service has started.
  const standIn = await startStandInProcess(dataDir);
  const qjApi = await startQjApi(home);
  const backend = await startBackendProcess(home, qjApi.port);
  try {
    const root = join(base, 'ws');
    mkdirSync(root);
    const direct = new TestClient(standIn.address);
    await call(backend.url, '/api/v1/sessions', {
      headers: { 'X-QJCHARSET': 'none' },
      body: { username: 'anna', qjport: standIn.address, password: PASSWORD },
    });
    // The direct client logs in for itself, since its commands go to the server without passing
    // through the backend.
    await direct.run({ user: 'anna' }, ['login'], PASSWORD);
    const headers: Record<string, string> = {
      'X-QJPORT': standIn.address,
      'X-QJUSER': 'anna',
      'X-QJROOT': root,
      'X-QJCHARSET': 'none',
      'X-TRANSACTIONID': 'bench',
    };
    const created = await call(backend.url, '/api/v1/workspace', {
      headers,
      body: { stream: DEMO_STREAM, root, hostname: hostname() },
    });
    // The client's name is the second word of the answer's first entry. It exists only after the
    // creation, so the header joins the others here, before the session and the refreshes that
    // need it.
    headers['X-QJCLIENT'] = String((created.json as { data: string[] }).data[0]).split(' ')[1];
    const session = { user: 'anna', client: headers['X-QJCLIENT'], cwd: root, clientHost: hostname() };
    // the have list of every file, without writing them: the workspace is as large as the depot
    const synced = await direct.run(session, ['sync', '-k']);
    // The commands a refresh asks of the server, with flags taken from the route's own bodies
    // where it has them, so that the server's share can be told apart from the whole.
    const questions = [
      { path: '/fstat', body: OWN_CHANGES_BODY, argv: ['fstat', ...OWN_CHANGES_BODY.flags, '//...'] },
      { path: '/sync', body: OTHERS_CHANGES_BODY, argv: ['sync', '-n'] },
      { path: '/fstat', body: CONFLICTS_BODY, argv: ['fstat', ...CONFLICTS_BODY.flags, '//...'] },
    ];
    const server: number[][] = questions.map(() => []);
    const totals: number[] = [];
    let status = 0;
    // Each round times the direct commands and then the refresh, so a slow spell of the machine
    // falls on both rather than on one figure.
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, question] of questions.entries())
        server[index].push(await timedMs(() => direct.run(session, question.argv)));
      totals.push(
        await timedMs(async () => {
          // Only the last run's status is kept; it is printed beside the time, so a refused
          // request shows there.
          status = (await call(backend.url, '/api/v1/workspace/changes', { headers })).status;
        }),
      );
    }
    const total = median(totals);
    const split = questions
      .map(
        (question, index) => `${question.argv.slice(0, 2).join(' ')} ${median(server[index]).toFixed(0)} ms`,
      )
      .join(', ');
    console.log(
      `${String(synced.info.length).padStart(7)} files: ${total.toFixed(0).padStart(5)} ms end to end (answered ${status}); the server's own: ${split}`,
    );
    return total;
  } finally {
    // Stopped in the reverse order of their start, and the directory goes last because the
    // processes work in it.
    await backend.close();
    await qjApi.close();
    await standIn.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

/**
 * A missing argument, a zero or a text that is no number falls back to the default.
 */
const largest = Number(process.argv[2]) || DEFAULT_LARGEST;
console.log(`Changes refresh with nothing opened, median of ${RUNS}:`);
let worst = 0;
// The sizes run one after another, so no measurement competes with another. With 5000 as the
// argument they are 50, 500 and 5,000 files, and the slowest alone decides the goal.
for (const size of [largest / 100, largest / 10, largest]) worst = Math.max(worst, await measure(size));
console.log(
  `Slowest: ${worst.toFixed(0)} ms, goal under ${GOAL_MS} ms at any size: ${worst < GOAL_MS ? 'met' : 'not met'}`,
);
