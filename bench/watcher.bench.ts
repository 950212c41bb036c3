// Figures of the watching process beside chokidar 4.0.3, and of the watched-folder road.
//   npm run bench:watcher  [-- FILE_COUNT]  [--no-road]
//   WATCHER_BENCH_FULL=1 npm run bench:watcher   (the road's burst and sync at full size)
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { scriptExecArgv } from '../src/lib/common/process_manager';
import { LogTexts, WATCHING_PROCESS_NODE_FLAGS } from '../src/lib/watcher/constants';
import { WATCHING_SCRIPT } from '../src/lib/watcher/lib/manager';
import type { PeerFigures } from './watcher-peer';
import { runRoad } from './watcher-road';

const DEFAULT_FILE_COUNT = 100_000;
const FOLDER_COUNT = 1_000;
const KB_PER_MB = 1024;
const RUNS = 3;
const PEER_SCRIPT = join(import.meta.dirname, 'watcher-peer.ts');
const READY_WAIT_MS = 120_000;
const POLL_MS = 20;

/** Ready within this time on 100,000 files, in milliseconds. */
const GOAL_READY_MS = 1000;
/** Resident memory of the watching process once ready, in MB. */
const GOAL_RSS_MB = 150;
/** chokidar's ready time over ours at least. */
const GOAL_CHOKIDAR_RATIO = 15;

const metText = (met: boolean) => (met ? 'met' : 'not met');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function childFigures(peer: string, root: string): Promise<PeerFigures | string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', ...process.execArgv, PEER_SCRIPT, peer, root], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as PeerFigures);
      } catch {
        resolve(`${peer} failed: ${(err || out).trim().split('\n').slice(-3).join(' ')}`);
      }
    });
  });
}

function statusKb(pid: number, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) : NaN;
}

const logTime = (line: string | undefined) => (line ? Date.parse(line.slice(1, line.indexOf(']'))) : NaN);

/**
 * The watching process itself, started as the watcher service starts it; its ready time is the
 * time between its own "Starting to watch" and "watcher-ready" lines.
 */
async function watchingProcess(base: string, root: string, run: number): Promise<PeerFigures | string> {
  const home = join(base, `home-${run}`);
  mkdirSync(home, { recursive: true });
  const child = spawn(
    process.execPath,
    [
      ...WATCHING_PROCESS_NODE_FLAGS,
      ...scriptExecArgv(WATCHING_SCRIPT),
      WATCHING_SCRIPT,
      'bench-ws',
      root,
      'bench',
      'auto',
    ],
    { stdio: 'ignore', env: { ...process.env, HOME: home } },
  );
  const logPath = join(home, '.fennwick', 'logs', 'main.log');
  try {
    const deadline = Date.now() + READY_WAIT_MS;
    for (;;) {
      const text = existsSync(logPath) ? readFileSync(logPath, 'utf8') : '';
      if (text.includes(`] ${LogTexts.WatcherReady}`)) {
        const pid = child.pid ?? 0;
        const lines = text.split('\n');
        const readyMs =
          logTime(lines.find((line) => line.includes(LogTexts.WatcherReady))) -
          logTime(lines.find((line) => line.includes(LogTexts.StartingToWatch)));
        return {
          peer: 'watching process (as the service starts it)',
          readyMs,
          rssMb: statusKb(pid, 'VmRSS') / KB_PER_MB,
          heapMb: NaN,
          watches: NaN,
        };
      }
      if (child.exitCode !== null || Date.now() > deadline) return 'watching process: no watcher-ready';
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
  }
}

function makeTree(root: string, files: number): void {
  for (let folder = 0; folder < FOLDER_COUNT; folder += 1)
    mkdirSync(join(root, `f${folder}`, 'sub'), { recursive: true });
  for (let i = 0; i < files; i += 1) {
    const folder = i % FOLDER_COUNT;
    const inner = i % 10 === 0 ? 'sub' : '';
    writeFileSync(join(root, `f${folder}`, inner, `file${i}.txt`), `content ${i}\n`);
  }
}

const fmt = (value: number, digits = 0) => (Number.isNaN(value) ? '-' : value.toFixed(digits)).padStart(9);

/** The median of each figure over the runs. */
function medianOf(runs: PeerFigures[]): PeerFigures {
  const pick = (key: 'readyMs' | 'rssMb' | 'heapMb' | 'watches') => median(runs.map((run) => run[key]));
  return {
    peer: runs[0].peer,
    readyMs: pick('readyMs'),
    rssMb: pick('rssMb'),
    heapMb: pick('heapMb'),
    watches: pick('watches'),
  };
}

async function measure(label: string, once: () => Promise<PeerFigures | string>, runs: number) {
  const results: PeerFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    const figures = await once();
    if (typeof figures === 'string') {
      console.log(`${label}: ${figures}`);
      return undefined;
    }
    results.push(figures);
  }
  const figures = medianOf(results);
  console.log(
    `${figures.peer.padEnd(46)}${fmt(figures.readyMs)}${fmt(figures.rssMb)}${fmt(figures.heapMb)}${fmt(figures.watches)}`,
  );
  return figures;
}

async function main(): Promise<void> {
  const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT) || DEFAULT_FILE_COUNT;
  const base = mkdtempSync(join(tmpdir(), 'fennwick-watch-bench-'));
  try {
    const root = join(base, 'tree');
    mkdirSync(root);
    const made = performance.now();
    makeTree(root, fileCount);
    console.log(
      `Tree: ${fileCount} files in ${FOLDER_COUNT * 2} folders (made in ${((performance.now() - made) / 1000).toFixed(1)} s); median of ${RUNS} runs, chokidar once`,
    );
    console.log(
      `${'watcher'.padEnd(46)}${'ready ms'.padStart(9)}${'RSS MB'.padStart(9)}${'heap MB'.padStart(9)}${'watches'.padStart(9)}`,
    );
    let run = 0;
    const real = await measure('watching process', () => watchingProcess(base, root, (run += 1)), RUNS);
    const own = await measure('parcel', () => childFigures('parcel', root), RUNS);
    const chokidar = await measure('chokidar', () => childFigures('chokidar', root), 1);
    if (real) {
      console.log(
        `Ready: ${real.readyMs.toFixed(0)} ms, goal under ${GOAL_READY_MS} ms: ${metText(real.readyMs < GOAL_READY_MS)}`,
      );
      console.log(
        `Memory once ready: ${real.rssMb.toFixed(0)} MB, goal under ${GOAL_RSS_MB} MB: ${metText(real.rssMb < GOAL_RSS_MB)}`,
      );
    }
    if (own && chokidar) {
      const ratio = chokidar.readyMs / own.readyMs;
      console.log(
        `chokidar's ready time over ours: ${ratio.toFixed(1)}x, goal at least ${GOAL_CHOKIDAR_RATIO}x: ${metText(ratio >= GOAL_CHOKIDAR_RATIO)}`,
      );
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  if (!process.argv.includes('--no-road')) await runRoad();
}

await main();
