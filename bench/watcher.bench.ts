// Figures of the watching process beside chokidar 4.0.3 and @parcel/watcher alone, and of the
// watched-folder road. Every watcher runs compiled in a process of its own, and its ready time is
// counted from that process's start; the watching process's also from its own "Starting to watch".
//   npm run bench:watcher  [-- FILE_COUNT]  [--no-road]
//   WATCHER_BENCH_FULL=1 npm run bench:watcher   (the road's burst and sync at full size)
// the services these figures start take this process's token, as a start of the program hands it over
import '../tests/support/token-setup';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { buildProgram } from '../scripts/build';
import { programScript } from '../src/lib/common/compiled';
import { LogTexts, WATCHING_PROCESS_NODE_FLAGS } from '../src/lib/watcher/constants';
import type { PeerFigures } from './watcher-peer';
import { runRoad } from './watcher-road';

const DEFAULT_FILE_COUNT = 100_000;
const FOLDER_COUNT = 1_000;
const KB_PER_MB = 1024;
const RUNS = 3;
const ROOT = join(import.meta.dirname, '..');
const PEER_SOURCE = join(import.meta.dirname, 'watcher-peer.ts');
/** Beside the program's build, so that its packages are found from there. */
const PEER_SCRIPT = join(ROOT, 'dist', 'bench', 'watcher-peer.mjs');
const WATCHING_SCRIPT = programScript(ROOT, 'src/lib/watcher/lib/watcher', true);
const READY_WAIT_MS = 120_000;
const POLL_MS = 20;

/** Ready within this time on 100,000 files, in milliseconds. */
const GOAL_READY_MS = 1000;
/** Resident memory of the watching process once ready, in MB. */
const GOAL_RSS_MB = 150;
/** chokidar's ready time over the watching process's at least, both from their process's start. */
const GOAL_CHOKIDAR_RATIO = 15;

const metText = (met: boolean) => (met ? 'met' : 'not met');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Figures extends PeerFigures {
  /** From the spawn of its process. */
  fromStartMs: number;
}

function childFigures(peer: string, root: string): Promise<Figures | string> {
  return new Promise((resolve) => {
    const spawnedAt = Date.now();
    const child = spawn(process.execPath, ['--expose-gc', PEER_SCRIPT, peer, root], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', () => {
      try {
        const figures = JSON.parse(out.trim().split('\n').pop() ?? '') as PeerFigures;
        resolve({ ...figures, fromStartMs: (figures.readyAt ?? NaN) - spawnedAt });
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
 * The watching process itself, compiled and started as the watcher service starts it; its own ready
 * time is the time between its "Starting to watch" and "watcher-ready" lines.
 */
async function watchingProcess(base: string, root: string, run: number): Promise<Figures | string> {
  const home = join(base, `home-${run}`);
  mkdirSync(home, { recursive: true });
  const spawnedAt = Date.now();
  const child = spawn(
    process.execPath,
    [...WATCHING_PROCESS_NODE_FLAGS, WATCHING_SCRIPT, 'bench-ws', root, 'bench', 'auto'],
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
        const readyAt = logTime(lines.find((line) => line.includes(LogTexts.WatcherReady)));
        const readyMs = readyAt - logTime(lines.find((line) => line.includes(LogTexts.StartingToWatch)));
        return {
          peer: 'watching process (compiled, as the service runs it)',
          readyMs,
          fromStartMs: readyAt - spawnedAt,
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

const fmt = (value: number, digits = 0, width = 9) =>
  (Number.isNaN(value) ? '-' : value.toFixed(digits)).padStart(width);

/** The peers compiled into one module, so that no loader runs in their processes. */
async function compilePeer(): Promise<void> {
  await build({
    entryPoints: [PEER_SOURCE],
    outfile: PEER_SCRIPT,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

/** The median of each figure over the runs. */
function medianOf(runs: Figures[]): Figures {
  const pick = (key: 'readyMs' | 'fromStartMs' | 'rssMb' | 'heapMb' | 'watches') =>
    median(runs.map((run) => run[key]));
  return {
    peer: runs[0].peer,
    readyMs: pick('readyMs'),
    fromStartMs: pick('fromStartMs'),
    rssMb: pick('rssMb'),
    heapMb: pick('heapMb'),
    watches: pick('watches'),
  };
}

async function measure(label: string, once: () => Promise<Figures | string>, runs: number) {
  const results: Figures[] = [];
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
    `${figures.peer.padEnd(52)}${fmt(figures.fromStartMs, 0, 12)}${fmt(figures.readyMs, 0, 10)}${fmt(figures.rssMb)}${fmt(figures.heapMb)}${fmt(figures.watches)}`,
  );
  return figures;
}

async function main(): Promise<void> {
  const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT) || DEFAULT_FILE_COUNT;
  await buildProgram();
  await compilePeer();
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
      `${'ready (ms): from its process start, from its own start'.padEnd(52)}${'process'.padStart(12)}${'own'.padStart(10)}${'RSS MB'.padStart(9)}${'heap MB'.padStart(9)}${'watches'.padStart(9)}`,
    );
    let run = 0;
    const real = await measure('watching process', () => watchingProcess(base, root, (run += 1)), RUNS);
    await measure('own', () => childFigures('own', root), RUNS);
    const parcel = await measure('parcel', () => childFigures('parcel', root), RUNS);
    const chokidar = await measure('chokidar', () => childFigures('chokidar', root), 1);
    if (real) {
      console.log(
        `Ready from its own start: ${real.readyMs.toFixed(0)} ms, goal under ${GOAL_READY_MS} ms: ${metText(real.readyMs < GOAL_READY_MS)}` +
          ` (from its process's start: ${real.fromStartMs.toFixed(0)} ms, ${metText(real.fromStartMs < GOAL_READY_MS)})`,
      );
      console.log(
        `Memory once ready: ${real.rssMb.toFixed(0)} MB, goal under ${GOAL_RSS_MB} MB: ${metText(real.rssMb < GOAL_RSS_MB)}`,
      );
    }
    if (real && chokidar) {
      const ratio = chokidar.fromStartMs / real.fromStartMs;
      console.log(
        `chokidar's ready time over the watching process's, each from its process start: ${ratio.toFixed(1)}x, goal at least ${GOAL_CHOKIDAR_RATIO}x: ${metText(ratio >= GOAL_CHOKIDAR_RATIO)}`,
      );
    }
    if (real && parcel)
      console.log(
        `The watching process over @parcel/watcher alone, from process start: ${(real.fromStartMs / parcel.fromStartMs).toFixed(2)}x (what the tree's reading and the process add to the system's watch)`,
      );
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  if (!process.argv.includes('--no-road')) await runRoad();
}

await main();
