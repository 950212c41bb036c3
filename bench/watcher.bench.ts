// Figures of the watching process beside chokidar 4.0.3, and of the watched-folder road (no assertions).
//   npm run bench:watcher  [-- FILE_COUNT]
//   WATCHER_BENCH_FULL=1 npm run bench:watcher   (the road's burst and sync at full size)
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { tempFileRe } from '../src/lib/common/constants';
import { POLL_MS, SETTLE_MS } from '../src/lib/watcher/constants';
import { FolderWatcher } from '../src/lib/watcher/lib/folder-watcher';
import { isIgnoredPath } from '../src/lib/watcher/lib/ignore';
import { runRoad } from './watcher-road';

const DEFAULT_FILE_COUNT = 100_000;
const FOLDER_COUNT = 1_000;
const BYTES_PER_MB = 1024 * 1024;
const SELF = import.meta.filename;

interface PeerFigures {
  peer: string;
  readyMs: number;
  treeMs?: number;
  rssMb: number;
  heapMb: number;
  watches: number;
}

/** inotify watches held by this process, from its descriptors' info. */
function inotifyWatches(): number {
  let count = 0;
  for (const fd of readdirSync('/proc/self/fd')) {
    let target = '';
    try {
      target = readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      continue;
    }
    if (!target.includes('inotify')) continue;
    try {
      count += readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('inotify wd:')).length;
    } catch {
      // the descriptor closed meanwhile
    }
  }
  return count;
}

function memory(): { rssMb: number; heapMb: number } {
  globalThis.gc?.();
  const usage = process.memoryUsage();
  return { rssMb: usage.rss / BYTES_PER_MB, heapMb: usage.heapUsed / BYTES_PER_MB };
}

/** One watcher in a fresh process of its own, so its memory is its own. */
async function runPeer(peer: string, root: string): Promise<PeerFigures> {
  const start = performance.now();
  if (peer === 'parcel') {
    const watcher = new FolderWatcher({
      root,
      onEvent: () => {},
      settle: { settleMs: SETTLE_MS, pollMs: POLL_MS },
    });
    await watcher.start();
    const readyMs = performance.now() - start;
    await watcher.scanned;
    const treeMs = performance.now() - start;
    const figures = {
      peer: '@parcel/watcher 2.6 + own settling',
      readyMs,
      treeMs,
      ...memory(),
      watches: inotifyWatches(),
    };
    await watcher.close();
    return figures;
  }
  const { watch } = await import('chokidar');
  // the same settings as the watching process: ignored, persistent, no initial events, atomic, settling
  const watcher = watch(root, {
    ignored: (path: string) => isIgnoredPath(root, path) || tempFileRe.test(path),
    persistent: true,
    ignoreInitial: true,
    atomic: true,
    awaitWriteFinish: { stabilityThreshold: SETTLE_MS, pollInterval: POLL_MS },
  });
  await new Promise<void>((resolve, reject) => {
    watcher.once('ready', () => resolve());
    watcher.once('error', (error) => reject(error instanceof Error ? error : new Error(String(error))));
  });
  const readyMs = performance.now() - start;
  const figures = { peer: 'chokidar 4.0.3', readyMs, ...memory(), watches: inotifyWatches() };
  await watcher.close();
  return figures;
}

function childFigures(peer: string, root: string): Promise<PeerFigures | string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', ...process.execArgv, SELF, '--peer', peer, root], {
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

function makeTree(root: string, files: number): void {
  for (let folder = 0; folder < FOLDER_COUNT; folder += 1)
    mkdirSync(join(root, `f${folder}`, 'sub'), { recursive: true });
  for (let i = 0; i < files; i += 1) {
    const folder = i % FOLDER_COUNT;
    const inner = i % 10 === 0 ? 'sub' : '';
    writeFileSync(join(root, `f${folder}`, inner, `file${i}.txt`), `content ${i}\n`);
  }
}

const fmt = (value: number, digits = 0) => value.toFixed(digits).padStart(9);

async function main(): Promise<void> {
  const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT);
  const base = mkdtempSync(join(tmpdir(), 'fennwick-watch-bench-'));
  try {
    const root = join(base, 'tree');
    mkdirSync(root);
    const made = performance.now();
    makeTree(root, fileCount);
    console.log(
      `Tree: ${fileCount} files in ${FOLDER_COUNT * 2} folders (made in ${((performance.now() - made) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `${'watcher'.padEnd(36)}${'ready ms'.padStart(9)}${'tree ms'.padStart(9)}${'RSS MB'.padStart(9)}${'heap MB'.padStart(9)}${'watches'.padStart(9)}`,
    );
    for (const peer of ['parcel', 'chokidar']) {
      const figures = await childFigures(peer, root);
      if (typeof figures === 'string') {
        console.log(figures);
        continue;
      }
      console.log(
        `${figures.peer.padEnd(36)}${fmt(figures.readyMs)}${figures.treeMs === undefined ? '        -' : fmt(figures.treeMs)}${fmt(figures.rssMb)}${fmt(figures.heapMb)}${fmt(figures.watches)}`,
      );
    }
    console.log('Goal: ready under 1000 ms and under 150 MB.');
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  if (!process.argv.includes('--no-road')) await runRoad();
}

if (process.argv[2] === '--peer') {
  const figures = await runPeer(process.argv[3], process.argv[4]);
  console.log(JSON.stringify(figures));
  process.exit(0);
} else {
  await main();
}
