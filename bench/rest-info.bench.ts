// A cheap command through the REST service, and the window's route for it through the backend, against
// the stand-in server's own rate for it, at 1, 8 and 64 clients at a time; the server and the services
// (compiled, as npm start runs them) each in a process of their own, logging as they do when the program
// runs.
//   node --import tsx bench/rest-info.bench.ts [SECONDS_PER_FIGURE]
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { STELLMAR_RPC_PATH, type RpcRequest } from '../stand-ins/common/stellmar-protocol';
import { seedDemo } from '../stand-ins/stellmar-server/seed';
import { buildProgram } from '../scripts/build';
import { programScript } from '../src/lib/common/compiled';
import { freePort, REPO_ROOT, tempDir, waitFor } from '../tests/support/basics';
import { spawnScript } from '../tests/integration/support/service-process';
import { tokenHeader } from '../tests/support/service-token';
import { LOAD_WORKER, type LoadFigures, type LoadTarget } from './rest-load';
import { startStandInProcess } from './stand-in-process';

const CLIENTS = [1, 8, 64];
const DEFAULT_SECONDS = 4;
const WARM_UP_MS = 1000;
/**
 * Each figure's time is cut into this many slices, taken in turns with the other two figures', so
 * that the load of a shared machine, which drifts from second to second, weighs on all three alike.
 */
const ROUNDS = 4;
/** The REST service's rate at least this share of the server's own, at 8 and 64 clients. */
const GOAL_SHARE = 0.5;
const GOAL_CLIENTS = new Set([8, 64]);
const PASSWORD = 'Bench-password-1';
const compiled = (service: string) => programScript(REPO_ROOT, `src/lib/${service}/start-server`, true);

async function answers(port: number, text: string): Promise<boolean> {
  try {
    return (await (await fetch(`http://127.0.0.1:${port}/`)).text()) === text;
  } catch {
    return false;
  }
}

function load(worker: Worker, target: LoadTarget, lanes: number, durationMs: number): Promise<LoadFigures> {
  return new Promise((resolve) => {
    worker.once('message', (figures: LoadFigures) => resolve(figures));
    worker.postMessage({ ...target, lanes, durationMs });
  });
}

/** The figures of several targets at the same number of clients, their slices taken in turns. */
async function loadInTurns(
  worker: Worker,
  targets: readonly LoadTarget[],
  lanes: number,
  durationMs: number,
): Promise<LoadFigures[]> {
  const sums = targets.map(() => ({ ok: 0, failed: 0, seconds: 0 }));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, target] of targets.entries()) {
      const slice = await load(worker, target, lanes, durationMs / ROUNDS);
      sums[index].ok += slice.ok;
      sums[index].failed += slice.failed;
      sums[index].seconds += slice.seconds;
    }
  }
  return sums.map((sum) => ({ ...sum, perSecond: sum.ok / sum.seconds }));
}

async function main(): Promise<void> {
  const durationMs = (Number(process.argv[2]) || DEFAULT_SECONDS) * 1000;
  const base = tempDir('bench-rest-');
  const home = join(base, 'home');
  mkdirSync(join(home, '.fennwick'), { recursive: true });
  const dataDir = join(base, 'data');
  seedDemo(dataDir, PASSWORD);
  await buildProgram();
  const standIn = await startStandInProcess(dataDir);
  const qjPort = await freePort();
  const backendPort = await freePort();
  // the services as the program runs them: their own log level, not the tests' debug level
  const qjApi = spawnScript(compiled('qj-rest-api'), {
    cwd: REPO_ROOT,
    env: { HOME: home, DAM_LOG_ID: 'QJAPI', DAM_LOG_LEVEL: '', QJAPI_PORT: String(qjPort) },
  });
  const backend = spawnScript(compiled('backend'), {
    cwd: REPO_ROOT,
    env: {
      HOME: home,
      DAM_LOG_ID: 'Backend',
      DAM_LOG_LEVEL: '',
      QJAPI_PORT: String(qjPort),
      BACKEND_PORT: String(backendPort),
    },
  });
  const worker = new Worker(LOAD_WORKER, { eval: true });
  try {
    await waitFor(() => answers(qjPort, 'Fennwick API'), 'the REST service');
    await waitFor(() => answers(backendPort, 'Fennwick backend'), 'the backend');
    const [host, port] = standIn.address.split(':');
    const rpc: RpcRequest = {
      argv: ['info'],
      user: 'anna',
      client: 'bench-ws',
      clientHost: 'bench',
      charset: 'none',
      prog: 'bench',
    };
    const direct: LoadTarget = {
      host,
      port: Number(port),
      method: 'POST',
      path: STELLMAR_RPC_PATH,
      headers: {},
      body: JSON.stringify(rpc),
    };
    const viaRest: LoadTarget = {
      host: '127.0.0.1',
      port: qjPort,
      method: 'GET',
      path: '/api/v1/info',
      headers: {
        ...tokenHeader(),
        'X-QJPORT': standIn.address,
        'X-QJUSER': 'anna',
        // as the window sends it once a workspace is open
        'X-QJCLIENT': 'bench-ws',
        'X-QJCHARSET': 'none',
        'X-TRANSACTIONID': 'bench',
      },
    };
    // the window's own route: the backend asks the REST service
    const viaBackend: LoadTarget = { ...viaRest, port: backendPort };
    await load(worker, direct, 8, WARM_UP_MS);
    await load(worker, viaRest, 8, WARM_UP_MS);
    await load(worker, viaBackend, 8, WARM_UP_MS);
    console.log(
      `GET /api/v1/info: requests per second, ${durationMs / 1000} s each, in ${ROUNDS} turns with the others`,
    );
    console.log(
      `${'clients'.padEnd(9)}${'server'.padStart(9)}${'REST'.padStart(9)}${'share'.padStart(8)}${'backend'.padStart(9)}${'share'.padStart(8)}  goal (REST)`,
    );
    for (const lanes of CLIENTS) {
      const [own, rest, window] = await loadInTurns(worker, [direct, viaRest, viaBackend], lanes, durationMs);
      const share = rest.perSecond / own.perSecond;
      const windowShare = window.perSecond / own.perSecond;
      const goal = GOAL_CLIENTS.has(lanes)
        ? `at least ${(GOAL_SHARE * 100).toFixed(0)} % of the server's: ${share >= GOAL_SHARE ? 'met' : 'not met'}`
        : '-';
      const failures =
        own.failed + rest.failed + window.failed > 0
          ? `  (${own.failed} / ${rest.failed} / ${window.failed} failed)`
          : '';
      const percent = (value: number) => `${(value * 100).toFixed(0)} %`.padStart(8);
      console.log(
        `${String(lanes).padEnd(9)}${own.perSecond.toFixed(0).padStart(9)}${rest.perSecond.toFixed(0).padStart(9)}${percent(share)}${window.perSecond.toFixed(0).padStart(9)}${percent(windowShare)}  ${goal}${failures}`,
      );
    }
  } finally {
    await worker.terminate();
    await backend.stop();
    await qjApi.stop();
    await standIn.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
