// One watcher on a tree, in a process of its own that loads nothing else, so that its memory is its
// own; prints its figures as one line of JSON, with the wall time it was ready at, so that its starter
// counts from the process's start. Run compiled by watcher.bench.ts:
//   node --expose-gc PEER.mjs own|parcel|chokidar ROOT
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { POLL_MS, SETTLE_MS } from '../src/lib/watcher/constants';
import { FolderWatcher } from '../src/lib/watcher/lib/folder-watcher';
import { isIgnoredPath } from '../src/lib/watcher/lib/ignore';

const BYTES_PER_MB = 1024 * 1024;

export interface PeerFigures {
  peer: string;
  readyMs: number;
  /** Wall time when it was ready (ms since the epoch). */
  readyAt?: number;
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

async function runPeer(peer: string, root: string): Promise<PeerFigures> {
  const start = performance.now();
  if (peer === 'parcel') {
    // the system's watch alone, as the package gives it
    const parcel = await import('@parcel/watcher');
    const subscription = await parcel.subscribe(root, () => {});
    const readyAt = Date.now();
    const figures = {
      peer: '@parcel/watcher 2.6 alone',
      readyMs: performance.now() - start,
      readyAt,
      ...memory(),
      watches: inotifyWatches(),
    };
    await subscription.unsubscribe();
    return figures;
  }
  if (peer === 'own') {
    const watcher = new FolderWatcher({
      root,
      onEvent: () => {},
      settle: { settleMs: SETTLE_MS, pollMs: POLL_MS },
    });
    await watcher.start();
    const readyAt = Date.now();
    const readyMs = performance.now() - start;
    const figures = {
      peer: 'our folder watcher class alone',
      readyMs,
      readyAt,
      ...memory(),
      watches: inotifyWatches(),
    };
    await watcher.close();
    return figures;
  }
  const { watch } = await import('chokidar');
  // the same settings as the watching process: ignored, persistent, no initial events, atomic, settling
  const watcher = watch(root, {
    ignored: (path: string) => isIgnoredPath(root, path),
    persistent: true,
    ignoreInitial: true,
    atomic: true,
    awaitWriteFinish: { stabilityThreshold: SETTLE_MS, pollInterval: POLL_MS },
  });
  await new Promise<void>((resolve, reject) => {
    watcher.once('ready', () => resolve());
    watcher.once('error', (error) => reject(error instanceof Error ? error : new Error(String(error))));
  });
  const readyAt = Date.now();
  const readyMs = performance.now() - start;
  const figures = { peer: 'chokidar 4.0.3', readyMs, readyAt, ...memory(), watches: inotifyWatches() };
  await watcher.close();
  return figures;
}

const figures = await runPeer(process.argv[2], process.argv[3]);
console.log(JSON.stringify(figures));
process.exit(0);
