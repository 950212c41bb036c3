// Figures of the workspace routes on the real backend and REST service (compiled, as npm start runs
// them) against the stand-in server, each in a process of its own: the changes list of many opened files
// with where its time goes, an upload of many files, a download of many files as the Download button asks
// for it (every file named) beside the whole-workspace form, and one large file up and down, with each
// process's peak memory.
//   npm run bench:workspace            (BENCH_SCALE=0.1 for a quick run)
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_STREAM } from '../stand-ins/stellmar-server/seed';
import { TestClient, type TestSession } from '../stand-ins/stellmar-server/test-client';
import {
  CONFLICTS_BODY,
  OTHERS_CHANGES_BODY,
  OWN_CHANGES_BODY,
} from '../src/lib/backend/routes/api/v1/workspace/changes';
import { call } from '../tests/support/backend/http';
import { PASSWORD } from '../tests/integration/backend/fixture';
import { startCompiledStack } from './compiled-stack';

const SCALE = Number(process.env.BENCH_SCALE ?? '1');
const CHANGES_FILES = Math.round(10_000 * SCALE);
const UPLOAD_FILES = Math.round(1_000 * SCALE);
const DOWNLOAD_FILES = Math.round(5_000 * SCALE);
const FILE_BYTES = 1024;
const MIB = 1024 * 1024;
/** The large file's two sizes: memory that stays flat between them does not grow with the file. */
const SMALL_LARGE_FILE_MIB = Math.max(1, Math.round(20 * SCALE));
const LARGE_FILE_MIB = Math.max(2, Math.round(200 * SCALE));
const RUNS = 3;
/** The file contents pass through this process alone: the stand-in server reads and writes the files itself. */
const CONTENT_CARRIER = 'server';
/** The Download button's request may take this much longer than the whole-workspace sync. */
const GOAL_NAMED_OVER_WHOLE = 1.5;

/** The changes list of 10,000 opened files, end to end, in milliseconds. */
const GOAL_CHANGES_MS = 500;
/** A process's peak may grow this much from the smaller large file to the larger one, in MiB. */
const GOAL_FLAT_GROWTH_MIB = 32;

const metText = (met: boolean) => (met ? 'met' : 'not met');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function childPids(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The processes whose memory is told: each by name, the REST workers taken together at their highest. */
class Processes {
  constructor(private readonly named: Record<string, () => number[]>) {}

  /** Starts the peaks afresh (the kernel's high-water mark of resident memory). */
  reset(): void {
    for (const pids of Object.values(this.named))
      for (const pid of pids()) {
        try {
          writeFileSync(`/proc/${pid}/clear_refs`, '5');
        } catch {
          // the peak then counts from the process's start
        }
      }
  }

  /** Each one's peak since the last reset, in MiB. */
  peaks(): Record<string, number> {
    const hwm = (pid: number) => {
      try {
        const line = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        return line ? Number(line[1]) / 1024 : 0;
      } catch {
        return 0;
      }
    };
    return Object.fromEntries(
      Object.entries(this.named).map(([name, pids]) => [name, Math.max(0, ...pids().map(hwm))]),
    );
  }
}

function describePeaks(peaks: Record<string, number>): string {
  return Object.entries(peaks)
    .map(([name, mib]) => `${name} ${mib.toFixed(0)}`)
    .join(', ');
}

function writeFiles(root: string, folder: string, count: number, text: string): void {
  const dir = join(root, folder);
  mkdirSync(dir, { recursive: true });
  for (let index = 0; index < count; index += 1)
    writeFileSync(join(dir, `f${index}.txt`), `${text} ${index}\n`.padEnd(FILE_BYTES, '.'));
}

/** A file of `mib` MiB of varied bytes, written a piece at a time. */
function writeLargeFile(path: string, mib: number): void {
  const piece = Buffer.alloc(MIB);
  const fd = openSync(path, 'w');
  try {
    for (let index = 0; index < mib; index += 1) {
      piece.fill(index % 251);
      writeSync(fd, piece);
    }
  } finally {
    closeSync(fd);
  }
}

async function timedMs(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const { base, standIn, qjApi, backend, close } = await startCompiledStack('bench-workspace-');
  const processes = new Processes({
    backend: () => [backend.child.pid ?? 0],
    'REST worker': () => childPids(qjApi.child.pid ?? 0),
    server: () => [standIn.pid],
  });
  const direct = new TestClient(standIn.address);
  try {
    const users = ['anna', 'ben'];
    const roots: Record<string, string> = {};
    const clients: Record<string, string> = {};
    const headers = (user: string) => ({
      'X-QJPORT': standIn.address,
      'X-QJUSER': user,
      'X-QJCLIENT': clients[user] ?? '',
      'X-QJROOT': roots[user],
      'X-QJCHARSET': 'none',
      'X-TRANSACTIONID': 'bench',
    });
    const request = (user: string, method: string, path: string, body?: unknown) =>
      call(backend.url, `/api/v1${path}`, { method, headers: headers(user), body });
    const rest = (user: string, path: string, body: unknown) =>
      call(qjApi.url, `/api/v1${path}`, { method: 'POST', headers: headers(user), body });
    for (const user of users) {
      roots[user] = join(base, user);
      mkdirSync(roots[user], { recursive: true });
      await call(backend.url, '/api/v1/sessions', {
        headers: { 'X-QJCHARSET': 'none' },
        body: { username: user, qjport: standIn.address, password: PASSWORD },
      });
      await direct.run({ user }, ['login'], PASSWORD);
      const created = await request(user, 'POST', '/workspace', {
        stream: DEMO_STREAM,
        root: roots[user],
        hostname: hostname(),
      });
      clients[user] = String((created.json as { data: string[] }).data[0]).split(' ')[1];
      await request(user, 'POST', '/workspace/sync', { files: [] });
    }
    const session = (user: string): TestSession => ({
      user,
      client: clients[user],
      cwd: roots[user],
      clientHost: hostname(),
    });
    console.log(`Files of ${FILE_BYTES} bytes; scale ${SCALE}; medians of ${RUNS} runs; peak memory in MiB`);

    // the changes list of many opened files, and where its time goes
    writeFiles(roots.anna, 'opened', CHANGES_FILES, 'opened');
    await direct.run(session('anna'), ['reconcile']);
    const questions = [
      { path: '/fstat', body: OWN_CHANGES_BODY, argv: ['fstat', ...OWN_CHANGES_BODY.flags, '//...'] },
      { path: '/sync', body: OTHERS_CHANGES_BODY, argv: ['sync', '-n'] },
      { path: '/fstat', body: CONFLICTS_BODY, argv: ['fstat', ...CONFLICTS_BODY.flags, '//...'] },
    ];
    const serverMs: number[][] = questions.map(() => []);
    const restMs: number[][] = questions.map(() => []);
    const totalMs: number[] = [];
    let records = 0;
    processes.reset();
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, question] of questions.entries()) {
        serverMs[index].push(await timedMs(() => direct.run(session('anna'), question.argv)));
        restMs[index].push(await timedMs(() => rest('anna', question.path, question.body)));
      }
      totalMs.push(
        await timedMs(async () => {
          const listed = await request('anna', 'GET', '/workspace/changes');
          records = (listed.json as { data: unknown[] }).data.length;
        }),
      );
    }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    const server = sum(serverMs.map(median));
    const viaRest = sum(restMs.map(median));
    const total = median(totalMs);
    console.log(`Changes list of ${CHANGES_FILES} opened files (${records} records):`);
    for (const [index, question] of questions.entries())
      console.log(
        `  ${question.argv.join(' ').padEnd(34)} server ${median(serverMs[index]).toFixed(0).padStart(5)} ms, through the REST service ${median(restMs[index]).toFixed(0).padStart(5)} ms`,
      );
    console.log(`  the server's own three commands: ${server.toFixed(0)} ms`);
    console.log(
      `  the same through the REST service: ${viaRest.toFixed(0)} ms (REST and library +${(viaRest - server).toFixed(0)} ms)`,
    );
    console.log(
      `  the backend's list end to end: ${total.toFixed(0)} ms (backend +${(total - viaRest).toFixed(0)} ms)`,
    );
    console.log(
      `  goal under ${GOAL_CHANGES_MS} ms end to end: ${metText(total < GOAL_CHANGES_MS)}; peaks: ${describePeaks(processes.peaks())}`,
    );
    await direct.run(session('anna'), ['revert', '//...']);
    rmSync(join(roots.anna, 'opened'), { recursive: true, force: true });

    // upload of many files
    writeFiles(roots.anna, 'upload', UPLOAD_FILES, 'upload');
    const opened = await direct.run(session('anna'), ['reconcile']);
    const depotFiles = opened.info
      .filter((item): item is Record<string, string> => typeof item === 'object')
      .map((record) => record.depotFile);
    processes.reset();
    let status = 0;
    const uploadMs = await timedMs(async () => {
      status = (
        await request('anna', 'POST', '/workspace/submit', { files: depotFiles, description: 'bench upload' })
      ).status;
    });
    console.log(
      `Upload of ${depotFiles.length} files: ${(uploadMs / 1000).toFixed(2)} s (answered ${status}); peaks: ${describePeaks(processes.peaks())}`,
    );

    // download of many files: the button's request names every file; the whole-workspace form beside it
    await request('ben', 'POST', '/workspace/sync', { files: [] });
    const downloads: Record<string, number> = {};
    for (const [form, folder] of [
      ['every file named (the Download button)', 'download-named'],
      ['the whole workspace', 'download-whole'],
    ] as const) {
      writeFiles(roots.anna, folder, DOWNLOAD_FILES, folder);
      const added = await direct.run(session('anna'), ['reconcile', join(roots.anna, folder, '...')]);
      await direct.run(session('anna'), ['submit', '-d', `bench ${folder}`]);
      const files =
        folder === 'download-named'
          ? added.info
              .filter((item): item is Record<string, string> => typeof item === 'object')
              .map((record) => record.depotFile)
          : [];
      processes.reset();
      downloads[folder] = await timedMs(async () => {
        status = (await request('ben', 'POST', '/workspace/sync', { files })).status;
      });
      console.log(
        `Download of ${DOWNLOAD_FILES} new files, ${form}: ${(downloads[folder] / 1000).toFixed(2)} s (answered ${status}, ${readdirSync(join(roots.ben, folder)).length} on disk); peaks: ${describePeaks(processes.peaks())}`,
      );
    }
    const namedOverWhole = downloads['download-named'] / downloads['download-whole'];
    console.log(
      `  the button's request over the whole-workspace form: ${namedOverWhole.toFixed(2)}x, goal at most ${GOAL_NAMED_OVER_WHOLE}x: ${metText(namedOverWhole <= GOAL_NAMED_OVER_WHOLE)}`,
    );

    // one large file up and down, at two sizes
    const peaksBySize: Record<number, Record<string, number>>[] = [];
    for (const mib of [SMALL_LARGE_FILE_MIB, LARGE_FILE_MIB]) {
      const name = `large-${mib}.bin`;
      writeLargeFile(join(roots.anna, name), mib);
      const added = await direct.run(session('anna'), ['reconcile', join(roots.anna, name)]);
      const file =
        added.info.find((item): item is Record<string, string> => typeof item === 'object')?.depotFile ?? '';
      processes.reset();
      const upMs = await timedMs(async () => {
        status = (
          await request('anna', 'POST', '/workspace/submit', {
            files: [file],
            description: `bench ${mib} MiB`,
          })
        ).status;
      });
      const up = processes.peaks();
      processes.reset();
      const downMs = await timedMs(async () => {
        status = (await request('ben', 'POST', '/workspace/sync', { files: [] })).status;
      });
      const down = processes.peaks();
      console.log(`A ${mib} MiB file up: ${(upMs / 1000).toFixed(2)} s; peaks: ${describePeaks(up)}`);
      console.log(
        `A ${mib} MiB file down: ${(downMs / 1000).toFixed(2)} s (answered ${status}); peaks: ${describePeaks(down)}`,
      );
      peaksBySize.push({ [0]: up, [1]: down });
      rmSync(join(roots.anna, name), { force: true });
    }
    const growth = (side: 0 | 1) =>
      peaksBySize[1][side][CONTENT_CARRIER] - peaksBySize[0][side][CONTENT_CARRIER];
    const worst = Math.max(growth(0), growth(1));
    console.log(
      `Peak memory from the ${SMALL_LARGE_FILE_MIB} MiB to the ${LARGE_FILE_MIB} MiB file in the one process the contents pass through (the stand-in server; the backend and the REST service only pass the file's name): grows ${worst.toFixed(0)} MiB, goal under ${GOAL_FLAT_GROWTH_MIB} MiB: ${metText(worst < GOAL_FLAT_GROWTH_MIB)}`,
    );
  } finally {
    await close();
  }
}

await main();
