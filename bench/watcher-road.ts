// The watched-folder road measured end to end: the stand-in server, the REST service, the backend and a
// watching process at the real settle, poll and flush times.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { openDatabase } from '../stand-ins/stellmar-server/db';
import { ContentStore } from '../stand-ins/stellmar-server/content-store';
import { DEMO_STREAM, submitSeedChange } from '../stand-ins/stellmar-server/seed';
import { CONTENT_DIR_NAME } from '../stand-ins/stellmar-server/service';
import { post } from '../src/lib/common/http_client';
import { testToken } from '../tests/support/service-token';
import { FolderWatcher } from '../src/lib/watcher/lib/folder-watcher';
import { LogTexts } from '../src/lib/watcher/constants';
import { reconcileUrlFor } from '../src/lib/watcher/lib/options';
import { EventQueue } from '../src/lib/watcher/lib/queue/events';
import { until } from '../tests/support/watcher/peer';
import { Road, type TaskPush } from '../tests/integration/watcher/road';

/**
 * With the spacing below, the saves are spread over at least 7.5 s (50 × 150 ms), so they can
 * reach the backend in several posts instead of one.
 */
const SAVE_COUNT = 50;
const SAVE_SPACING_MS = 150;
/** Set to 1 for the full sizes; the defaults finish in a couple of minutes. */
const FULL_SIZES_ENV = 'WATCHER_BENCH_FULL';
const FULL = process.env[FULL_SIZES_ENV] === '1';
/**
 * Files are dealt over 100 folders, so each gets 20 at the default size and 100 at the full one.
 */
const BURST_COUNT = FULL ? 10_000 : 2_000;
const SYNC_COUNT = FULL ? 5_000 : 1_000;
const BURST_FOLDER_COUNT = 100;
const SYNC_FILES_PER_FOLDER = 100;
const KB_PER_MB = 1024;
/** Give up waiting once no push has come for this long: the figures then say how many are missing. */
const QUIET_GIVE_UP_MS = 60_000;
const ROAD_WAIT_MAX_MS = 900_000;
const WAIT_POLL_MS = 250;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 50 values,
 * p95 takes rank ceil(47.5) = 48, index 47, and p50 takes index 24. An empty list gives undefined,
 * and a NaN among the values makes the sort order unreliable.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Peak resident memory of a process, in MB. */
function peakMb(pid: number | 'self'): number {
  // VmHWM is the highest resident size since the process started, so a figure read after one step
  // also covers everything that process did before it.
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / KB_PER_MB : NaN;
}

/** The files of a push: a list, or an empty text for a task of the whole workspace. */
function pushFiles(push: TaskPush): string[] {
  // A whole-workspace task therefore adds no file names, and its push cannot complete a wait that
  // counts files.
  return Array.isArray(push.files) ? push.files : [];
}

/**
 * Maps each file to the time of its latest "finished" push in list order. A file pushed twice
 * counts once, so the map's size is the number of distinct files. A push counts whatever its
 * status, failed ones included.
 */
function finishedFiles(pushes: TaskPush[], within = ''): Map<string, number> {
  const at = new Map<string, number>();
  for (const push of pushes)
    if (push.state === 'finished')
      for (const file of pushFiles(push)) if (file.includes(within)) at.set(file, push.at);
  return at;
}

/**
 * Waits until `count` files under `within` have had a "finished" push, or until no push has come
 * for a long while (files went missing): the caller prints what arrived either way.
 */
async function waitForFinished(road: Road, from: number, within: string, count: number): Promise<void> {
  // Caps the whole wait even when pushes keep coming; the quiet limit below ends it sooner once
  // they stop.
  const deadline = Date.now() + ROAD_WAIT_MAX_MS;
  let seen = road.pushes.length;
  // The quiet period starts at the call, so the wait also ends if no push arrives at all. A push
  // of any state or path restarts it.
  let lastChange = Date.now();
  while (finishedFiles(road.pushes.slice(from), within).size < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
    if (road.pushes.length !== seen) {
      seen = road.pushes.length;
      lastChange = Date.now();
    } else if (Date.now() - lastChange > QUIET_GIVE_UP_MS) {
      return;
    }
  }
}

/** Seconds from `start` to the latest of `moments`; a dash when there is none. */
function secondsToLast(moments: Map<string, number>, start: number): string {
  // The empty case is handled first because Math.max of nothing is -Infinity.
  return moments.size === 0 ? '-' : `${((Math.max(...moments.values()) - start) / 1000).toFixed(1)} s`;
}

/**
 * Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one.
 */
function watcherLogCount(road: Road, text: string): number {
  return road.watcher.log().split(text).length - 1;
}

async function latency(road: Road): Promise<void> {
  // a watching process of this process, so the moments between its steps can be seen
  const buffered = new Map<string, number>();
  const posted = new Map<string, number>();
  const eventsUrl = `${road.backend.url}/api/v1/workspace/events`;
  const queue = new EventQueue({
    client: road.client,
    root: road.root,
    transactionId: '30003',
    charset: 'none',
    eventsUrl,
    reconcileUrl: reconcileUrlFor(eventsUrl),
    token: testToken(),
    // Notes the time before handing the request on, so the request itself falls in the reconcile
    // row and not in the flush row.
    post: (options) => {
      const now = Date.now();
      for (const event of (options.payload as { events?: { filePath: string }[] } | undefined)?.events ?? [])
        posted.set(event.filePath, now);
      return post(options);
    },
  });
  queue.start();
  const watcher = new FolderWatcher({
    root: road.root,
    onEvent: (event) => {
      buffered.set(event.filePath, Date.now());
      queue.createEvent(event);
    },
  });
  await watcher.start();
  await watcher.scanned;
  // The list of pushes grows over the whole run; each measurement remembers where its own part
  // starts.
  const from = road.pushes.length;
  const saved = new Map<string, number>();
  mkdirSync(join(road.root, 'latency'));
  for (let i = 0; i < SAVE_COUNT; i += 1) {
    const file = join(road.root, 'latency', `save${i}.txt`);
    writeFileSync(file, `save ${i}`);
    // Taken once the write has returned, so the write's own duration is left out.
    saved.set(file, Date.now());
    await new Promise((resolve) => setTimeout(resolve, SAVE_SPACING_MS));
  }
  await until(() => finishedFiles(road.pushes.slice(from)).size >= SAVE_COUNT, 120_000, 'the saves');
  const finished = finishedFiles(road.pushes.slice(from));
  const rows = {
    total: [] as number[],
    settle: [] as number[],
    flush: [] as number[],
    reconcile: [] as number[],
  };
  for (const [file, at] of saved) {
    // The three steps add up to the total for each file: saved at 0, buffered at 400, posted at
    // 900 and finished at 1200 gives 400 + 500 + 300 = 1200. The percentiles are taken per row, so
    // the printed rows need not add up. A missing moment becomes NaN.
    const done = finished.get(file) ?? NaN;
    rows.total.push(done - at);
    rows.settle.push((buffered.get(file) ?? NaN) - at);
    rows.flush.push((posted.get(file) ?? NaN) - (buffered.get(file) ?? NaN));
    rows.reconcile.push(done - (posted.get(file) ?? NaN));
  }
  // The watcher closes before the queue, so it can no longer hand events to a closed queue. Both
  // are gone before burst() starts the separate watching process.
  await watcher.close();
  await queue.close();
  console.log(
    `\nWatched-folder road (${FULL ? 'full sizes' : `default sizes; ${FULL_SIZES_ENV}=1 for the full ones`}):`,
  );
  console.log(`\nSave to "finished" push, ${SAVE_COUNT} saves ${SAVE_SPACING_MS} ms apart (ms):`);
  // the saves of one posted batch are reconciled by one task: their reconcile figures are one
  const batches = new Set([...saved.keys()].map((file) => posted.get(file))).size;
  console.log(`(posted in ${batches} batches; the reconcile row has one figure per batch)`);
  console.log(`${'step'.padEnd(14)}${'p50'.padStart(8)}${'p95'.padStart(8)}${'max'.padStart(8)}`);
  for (const [name, values] of Object.entries(rows)) {
    console.log(
      `${name.padEnd(14)}${percentile(values, 50).toFixed(0).padStart(8)}${percentile(values, 95).toFixed(0).padStart(8)}${Math.max(
        ...values,
      )
        .toFixed(0)
        .padStart(8)}`,
    );
  }
}

async function burst(road: Road): Promise<void> {
  await road.watch();
  const [pid] = road.watcher.watcherPids(`Watcher-${road.client}`);
  // The log already holds earlier lines, so the posts of this burst are the difference between two
  // counts.
  const sentBefore = watcherLogCount(road, LogTexts.EventsSent);
  const from = road.pushes.length;
  // Separators on both sides match a whole folder name: "burst" matches, "burst2" does not.
  const within = `${sep}burst${sep}`;
  const start = Date.now();
  mkdirSync(join(road.root, 'burst'));
  for (let folder = 0; folder < BURST_FOLDER_COUNT; folder += 1)
    mkdirSync(join(road.root, 'burst', `d${folder}`));
  // Consecutive files go to different folders: file 205 becomes d5/b205.txt.
  for (let i = 0; i < BURST_COUNT; i += 1)
    writeFileSync(join(road.root, 'burst', `d${i % BURST_FOLDER_COUNT}`, `b${i}.txt`), `b${i}`);
  const written = Date.now();
  await waitForFinished(road, from, within, BURST_COUNT);
  // Tasks are counted from all finished pushes since the start, while the files below are only
  // those under the burst folder.
  const finished = road.pushes.slice(from).filter((push) => push.state === 'finished');
  const files = finishedFiles(finished, within);
  const opened = (await road.changedFiles()).filter(
    (record) => !('xRemote' in record) && record.clientFile?.includes(within),
  );
  console.log(`\n${BURST_COUNT} files added at once (${BURST_FOLDER_COUNT} folders):`);
  console.log(`  written in                     ${((written - start) / 1000).toFixed(1)} s`);
  console.log(`  time to the last "finished"    ${secondsToLast(files, start)}`);
  console.log(`  events received                ${files.size} of ${BURST_COUNT}`);
  console.log(`  posts of the watching process  ${watcherLogCount(road, LogTexts.EventsSent) - sentBefore}`);
  console.log(
    `  reconcile tasks                ${finished.length} (${finished.filter((push) => push.status !== 'success').length} failed)`,
  );
  console.log(`  opened on the server           ${opened.length}`);
  console.log(`  peak memory, watching process  ${peakMb(pid).toFixed(0)} MB`);
  console.log(
    `  peak memory, backend           ${peakMb('self').toFixed(0)} MB (shares this process with the bench)`,
  );
}

/**
 * Submits the files straight into the server's data, so they reach the workspace folder only
 * through the sync request. It relies on the watching process that burst() started, as it starts
 * none itself.
 */
async function sync(road: Road): Promise<void> {
  const db = openDatabase(road.standIn.dataDir);
  try {
    const store = new ContentStore(join(road.standIn.dataDir, CONTENT_DIR_NAME));
    const files = Array.from({ length: SYNC_COUNT }, (_, i) => ({
      depotFile: `${DEMO_STREAM}/synced/s${Math.floor(i / SYNC_FILES_PER_FOLDER)}/file${i}.txt`,
      type: 'text',
      content: Buffer.from(`synced ${i}\n`),
    }));
    submitSeedChange(db, store, 'ben', 'Files to sync', files);
  } finally {
    db.close();
  }
  const from = road.pushes.length;
  const within = `${sep}synced${sep}`;
  // Starts before the request, because events can arrive while the sync is still being answered;
  // the time to the last push includes that answer.
  const start = Date.now();
  const answer = await road.api('/api/v1/workspace/sync', { files: [`${road.root}/synced/...`] });
  const synced = Date.now();
  await waitForFinished(road, from, within, SYNC_COUNT);
  const finished = road.pushes.slice(from).filter((push) => push.state === 'finished');
  const files = finishedFiles(finished, within);
  const changes = (await road.changedFiles()).filter(
    (record) => !('xRemote' in record) && record.clientFile?.includes(within),
  );
  console.log(`\nSync of ${SYNC_COUNT} files into the watched folder (answer ${answer.status}):`);
  console.log(`  sync answered in               ${((synced - start) / 1000).toFixed(1)} s`);
  console.log(`  time to the last "finished"    ${secondsToLast(files, start)}`);
  console.log(`  events received                ${files.size} of ${SYNC_COUNT}`);
  console.log(
    `  reconcile tasks                ${finished.length} (${finished.filter((push) => push.status !== 'success').length} failed)`,
  );
  console.log(`  synced files among the user's own changes afterwards: ${changes.length}`);
}

/**
 * The order matters: latency() runs its own watcher in this process and closes it, burst() starts
 * the watching process, and sync() uses that one. The road is closed even when a step throws.
 */
export async function runRoad(): Promise<void> {
  const road = new Road();
  try {
    await road.start();
    await latency(road);
    await burst(road);
    await sync(road);
  } finally {
    await road.close();
  }
}
