/*
 * Drives FolderWatcher through real temporary folders, and through hand-made subscribe functions
 * where the timing or loss of notices has to be controlled. Before each test a new watched root is
 * made and the shared seen and resyncs are reset; the watcher's callbacks fill both. A test
 * changes files, waits with until for the events it expects, then usually sleeps a quiet time so
 * that surplus events would show before the exact comparison. After each test the watcher is
 * closed before its folders are given up.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushLog, mainLogPath } from '../../common/log-file';
import { LogTexts } from '../constants';
import type { WatcherEvent } from '../events-types';
import {
  FolderWatcher,
  type FolderWatcherOptions,
  type RawEvent,
  type SubscribeFn,
  isWatchLimitError,
} from './folder-watcher';
import { leaveHome, tempDir } from '../../../../tests/support/basics';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * QUIET_MS is four times settleMs. Raise these values and it has to grow with them, or the checks
 * that nothing more is reported would end before a late event had settled.
 */
const SETTLE = { settleMs: 150, pollMs: 20, atomicDelayMs: 30 };
/** Long enough for the watcher's own batching and a settle. */
const QUIET_MS = 600;

/**
 * Holds the watched root and, beside it, folders that are not watched. A rename between the two
 * therefore moves a whole tree into or out of the root in one step.
 */
let base: string;
let root: string;
let home: string;
let seen: WatcherEvent[];
let resyncs: number;
let watcher: FolderWatcher | undefined;
const savedHome = process.env.HOME;

/**
 * Gives an empty string while there is no log file. Tests await flushLog first, so that lines
 * still waiting to be written are counted.
 */
function log(): string {
  return existsSync(mainLogPath()) ? readFileSync(mainLogPath(), 'utf8') : '';
}

/**
 * Cuts the root and the separator after it from each path: with root /t/ws, an added /t/ws/a/b.txt
 * becomes "added a/b.txt". This holds only for paths below the root.
 */
function relative(): string[] {
  return seen.map((event) => `${event.operation} ${event.filePath.slice(root.length + 1)}`);
}

/**
 * The given options are spread last, so a test can replace any default, such as subscribe. The
 * watcher variable is set before start is called, which lets a test's subscribe function look at
 * the tree while start is still running.
 */
async function startWatcher(options: Partial<FolderWatcherOptions> = {}): Promise<FolderWatcher> {
  watcher = new FolderWatcher({
    root,
    settle: SETTLE,
    rootRecheckMs: 100,
    // Looks the variable up at each call, so a test can assign a new empty array to seen halfway
    // through and later events land there.
    onEvent: (event) => seen.push(event),
    onResync: () => {
      resyncs += 1;
    },
    ...options,
  });
  await watcher.start();
  // By now start may have found folders that arrived while the watch was set up; their readings
  // are added to scanned, so this waits for them too. After a failed watch start resolves as well,
  // with state saying so.
  await watcher.scanned;
  return watcher;
}

/** Waits until `check` holds; a time-out names what was seen, as the files' events are the clue. */
async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  // waitFor tries again only when its callback throws, so a check that is false has to be turned
  // into an error. The text is built anew at each try and shows the events up to the last one.
  await vi.waitFor(
    () => {
      if (!check()) throw new Error(`timed out waiting for ${what}: ${relative().join(', ')}`);
    },
    { timeout: timeoutMs, interval: 10 },
  );
}

beforeEach(() => {
  base = tempDir('fennwick-fw-');
  root = join(base, 'ws');
  home = join(base, 'home');
  // The root must exist before start, which otherwise goes to root-gone and returns without
  // subscribing.
  mkdirSync(root);
  mkdirSync(home);
  process.env.HOME = home;
  seen = [];
  resyncs = 0;
});

afterEach(async () => {
  // close waits for the subscriptions, a running sweep and the settler. Without it a late event
  // could land in the next test's seen, since the callbacks share that variable.
  await watcher?.close();
  watcher = undefined;
  await leaveHome(base, savedHome);
});

describe('FolderWatcher on a real folder', () => {
  it('reports nothing for what is there at the start, for temporary files and for folders', async () => {
    writeFileSync(join(root, 'old.txt'), 'old');
    mkdirSync(join(root, 'work.tmp'));
    await startWatcher();
    writeFileSync(join(root, 'notes.tmp'), 'x');
    writeFileSync(join(root, 'scene.blend1'), 'x');
    writeFileSync(join(root, '~$report.docx'), 'x');
    // The file's own name is an ordinary one; it has to stay silent because of the folder above
    // it, which is why ignored is given the whole path.
    writeFileSync(join(root, 'work.tmp', 'inside.txt'), 'x');
    mkdirSync(join(root, 'empty-folder'));
    // Written last, so that its event is a sign that the watcher is at work before the quiet time
    // begins.
    writeFileSync(join(root, 'kept.txt'), 'x');
    await until(() => seen.length > 0, 'the kept file');
    await sleep(QUIET_MS);
    expect(relative()).toEqual(['added kept.txt']);
    await flushLog();
    expect(log()).toContain('] watcher-ready\n');
  });

  it('reports a file made just after the watch began as added, even when its event comes after the first reading', async () => {
    let deliver: ((error: Error | null, events: RawEvent[]) => unknown) | undefined;
    const subscribe: SubscribeFn = (_dir, callback) => {
      deliver = callback;
      return Promise.resolve({ unsubscribe: () => Promise.resolve() });
    };
    watcher = new FolderWatcher({ root, settle: SETTLE, subscribe, onEvent: (event) => seen.push(event) });
    // start resolves only after the tree has been read, so new.txt is not in it and its create
    // stays a create. Were the file known by then, handle would turn the create into an update and
    // the result would be "changed new.txt".
    await watcher.start();
    const made = join(root, 'new.txt');
    writeFileSync(made, 'n');
    // the system's notice is late, as it is on a busy machine: the folder has been read by now
    await watcher.scanned;
    deliver?.(null, [{ type: 'create', path: made }]);
    await until(() => seen.length > 0, 'the new file');
    expect(relative()).toEqual(['added new.txt']);
  });

  it('reports a save by replacement and a delete-and-create as changes, a file edited in place as changed', async () => {
    writeFileSync(join(root, 'a.txt'), 'a');
    writeFileSync(join(root, 'b.txt'), 'b');
    writeFileSync(join(root, 'c.txt'), 'c');
    await startWatcher();
    writeFileSync(join(root, 'a.txt.saving'), 'a2');
    // The rename shows up as a create of a path the tree already knows, which handle passes on as
    // an update.
    renameSync(join(root, 'a.txt.saving'), join(root, 'a.txt'));
    // If the two notices come apart, handle forgets b.txt at the delete and pushes a plain create
    // afterwards; joining the pair into one change is then left to the settler.
    unlinkSync(join(root, 'b.txt'));
    writeFileSync(join(root, 'b.txt'), 'b2');
    writeFileSync(join(root, 'c.txt'), 'c2');
    await until(() => seen.length >= 3, 'three changes');
    await sleep(QUIET_MS);
    expect(relative().sort()).toEqual(['changed a.txt', 'changed b.txt', 'changed c.txt']);
  });

  it('reports the files of a folder moved in, also later files deep inside it, and of a folder moved away', async () => {
    const outside = join(base, 'outside');
    mkdirSync(join(outside, 'x', 'y', 'z'), { recursive: true });
    writeFileSync(join(outside, 'top.txt'), 't');
    writeFileSync(join(outside, 'x', 'y', 'z', 'deep.txt'), 'd');
    mkdirSync(join(root, 'stay', 'in'), { recursive: true });
    writeFileSync(join(root, 'stay', 'in', 'one.txt'), '1');
    writeFileSync(join(root, 'stay', 'two.txt'), '2');
    await startWatcher();
    // The tree arrives in one step, so the files inside need not have notices of their own.
    // folderArrived reads the folder and pushes a create for each file it finds.
    renameSync(outside, join(root, 'moved'));
    await until(() => seen.length >= 2, 'the moved-in files');
    expect(relative().sort()).toEqual(['added moved/top.txt', 'added moved/x/y/z/deep.txt']);
    seen = [];
    // Three folders below the moved one, where the additional watch set up by watchBelow reports.
    // Should that watch not run yet, the second reading that follows it finds the file.
    writeFileSync(join(root, 'moved', 'x', 'y', 'z', 'later.txt'), 'l');
    await until(() => seen.length >= 1, 'the later file');
    expect(relative()).toEqual(['added moved/x/y/z/later.txt']);
    seen = [];
    // One delete of a known folder is enough: removeDir gives the files the tree held below it,
    // and each is pushed as a delete.
    renameSync(join(root, 'stay'), join(base, 'away'));
    await until(() => seen.length >= 2, 'the moved-away files');
    await sleep(QUIET_MS);
    expect(relative().sort()).toEqual(['removed stay/in/one.txt', 'removed stay/two.txt']);
  });

  it('reports each file of a folder made with folders inside once, though two watches see them', async () => {
    await startWatcher();
    const top = join(root, 'burst');
    mkdirSync(top);
    for (let folder = 0; folder < 20; folder += 1) mkdirSync(join(top, `d${folder}`));
    const count = 2000;
    for (let i = 0; i < count; i += 1) writeFileSync(join(top, `d${i % 20}`, `f${i}.txt`), `f${i}`);
    // Distinct events are counted, so a file reported twice cannot end the wait early: 1999 files
    // and one repeat make 2000 entries but only 1999 different ones. The length check below then
    // finds any repeat.
    await until(() => new Set(relative()).size >= count, 'every file', 20_000);
    await sleep(QUIET_MS * 2);
    const events = relative();
    expect(events.filter((event) => !event.startsWith('added '))).toEqual([]);
    expect(events).toHaveLength(count);
    rmSync(top, { recursive: true });
    // rmSync runs to its end without letting a callback in, so no removal can be lost by emptying
    // seen after it.
    seen = [];
    await until(() => seen.length >= count, 'every removal', 20_000);
    await sleep(QUIET_MS * 2);
    expect(seen).toHaveLength(count);
  });

  it('reports a file written inside a folder that arrived, after the folder was read and before its own watch ran', async () => {
    const { subscribe: parcelSubscribe } = await import('@parcel/watcher');
    const late = join(root, 'arrived', 'inner', 'late.txt');
    // Called first for the root and then by watchBelow for the arrived folder, when folderArrived
    // has already read it. The file written at that second call is what the reading after the
    // subscription is there to find.
    const subscribe: SubscribeFn = async (dir, callback, options) => {
      // the writer is quicker than the watch of the folder below: this file falls between the two
      if (dir !== root) writeFileSync(late, 'l');
      return parcelSubscribe(dir, callback, options);
    };
    const outside = join(base, 'outside');
    mkdirSync(join(outside, 'inner'), { recursive: true });
    writeFileSync(join(outside, 'inner', 'early.txt'), 'e');
    await startWatcher({ subscribe });
    renameSync(outside, join(root, 'arrived'));
    await until(() => seen.length >= 2, 'both files');
    await sleep(QUIET_MS);
    expect(relative().sort()).toEqual(['added arrived/inner/early.txt', 'added arrived/inner/late.txt']);
  });

  it('knows what changed in a folder after the first reading read it and before the watch ran', async () => {
    const { subscribe: parcelSubscribe } = await import('@parcel/watcher');
    const folder = join(root, 'shots');
    mkdirSync(folder);
    writeFileSync(join(folder, 'kept.txt'), 'k');
    writeFileSync(join(folder, 'gone.txt'), 'g');
    // long unchanged, so only its time moving tells that it changed
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(folder, hourAgo, hourAgo);
    // start calls this and begins the reading without waiting in between, so waiting here for the
    // tree to hold its two files does not block the reading.
    const subscribe: SubscribeFn = async (dir, callback, options) => {
      if (dir === root) {
        // the watch is slow to set up; the reading is done before it runs
        await until(() => watcher?.tree.fileCount === 2, 'the first reading');
        // These changes move the folder's time past the one noted at the reading, so recheck reads
        // it again. late.txt and gone.txt are then put right in the tree without an event, while
        // takes is handed to folderArrived, which reports its file.
        writeFileSync(join(folder, 'late.txt'), 'l');
        unlinkSync(join(folder, 'gone.txt'));
        mkdirSync(join(folder, 'takes'));
        writeFileSync(join(folder, 'takes', 'one.txt'), '1');
      }
      return parcelSubscribe(dir, callback, options);
    };
    const w = await startWatcher({ subscribe });
    expect([w.tree.hasFile(join(folder, 'late.txt')), w.tree.hasFile(join(folder, 'gone.txt'))]).toEqual([
      true,
      false,
    ]);
    await until(() => seen.length >= 1, 'the folder that arrived');
    // a save by replacement of the late file is a change; the removed file made again is new
    writeFileSync(join(folder, 'late.txt.new'), 'l2');
    renameSync(join(folder, 'late.txt.new'), join(folder, 'late.txt'));
    writeFileSync(join(folder, 'gone.txt'), 'g2');
    await until(() => seen.length >= 3, 'the save and the new file');
    await sleep(QUIET_MS);
    expect(relative().sort()).toEqual([
      'added shots/gone.txt',
      'added shots/takes/one.txt',
      'changed shots/late.txt',
    ]);
  });

  it('reports once each file, removal and folder whose notice the system lost, and nothing of what was there', async () => {
    const { subscribe: parcelSubscribe } = await import('@parcel/watcher');
    // made just before the watch: their folders' times are recent, so a sweep reads them again
    mkdirSync(join(root, 'art'));
    writeFileSync(join(root, 'art', 'old.png'), 'o');
    writeFileSync(join(root, 'old.txt'), 'o');
    writeFileSync(join(root, 'gone.txt'), 'g');
    const lost = new Set(
      ['file-7.txt', 'art/alone.png', 'gone.txt', 'new-folder', 'new-folder/inside.txt'].map((name) =>
        join(root, name),
      ),
    );
    // of this one only the create is lost: its write is told of
    const createLost = join(root, 'art', 'partly.png');
    // the system's watcher loses these notices, as it does now and then while it hands a batch over
    const kept = (event: RawEvent) =>
      !lost.has(event.path) && !(event.path === createLost && event.type === 'create');
    // A batch of which nothing is left asks for no sweep. The sweep here is set off by the notices
    // that do get through, such as those of the other numbered files.
    const subscribe: SubscribeFn = (dir, callback, options) =>
      parcelSubscribe(dir, (error, events) => callback(error, events.filter(kept)), options);
    await startWatcher({ subscribe, sweepQuietMs: 100 });
    const names = Array.from({ length: 40 }, (_, i) => `file-${i}.txt`);
    for (const name of names) writeFileSync(join(root, name), name);
    writeFileSync(join(root, 'art', 'alone.png'), 'a');
    // An update of a file neither known nor settling is pushed as a create, hence "added". If the
    // system tells of making and writing in a single create, no notice is left and the sweep has
    // to find the file.
    writeFileSync(createLost, 'p');
    unlinkSync(join(root, 'gone.txt'));
    // The sweep finds the folder as a new entry of the root and passes it on as a create; its file
    // is then read by folderArrived.
    mkdirSync(join(root, 'new-folder'));
    writeFileSync(join(root, 'new-folder', 'inside.txt'), 'i');
    // 40 numbered files, three more added ones and one removal make 44 events. new-folder is not
    // among them, as folders make no events.
    const expected = [
      ...names.map((name) => `added ${name}`),
      'added art/alone.png',
      'added art/partly.png',
      'added new-folder/inside.txt',
      'removed gone.txt',
    ].sort();
    await until(() => seen.length >= expected.length, 'every file');
    await sleep(QUIET_MS);
    expect(relative().sort()).toEqual(expected);
    await flushLog();
    expect(log()).toContain(LogTexts.MissedChanges);
    // later notices bring more sweeps, which find nothing twice
    seen = [];
    writeFileSync(join(root, 'art', 'later.png'), 'l');
    await until(() => seen.length >= 1, 'the later file');
    await sleep(QUIET_MS);
    expect(relative()).toEqual(['added art/later.png']);
  });

  it('keeps the notices that come while the tree is still read, and reports them once ready', async () => {
    let deliver: ((error: Error | null, events: RawEvent[]) => unknown) | undefined;
    let watched: () => void = () => undefined;
    const subscribe: SubscribeFn = (_dir, callback) => {
      deliver = callback;
      return new Promise((resolve) => {
        watched = () => resolve({ unsubscribe: () => Promise.resolve() });
      });
    };
    watcher = new FolderWatcher({ root, settle: SETTLE, subscribe, onEvent: (event) => seen.push(event) });
    // Not awaited: start cannot finish before watched is called further down.
    const started = watcher.start();
    const made = join(root, 'during.txt');
    writeFileSync(made, 'd');
    // start first checks that the root is a folder, which takes a turn of the event loop, so
    // subscribe has not been called yet at this point.
    await until(() => deliver !== undefined, 'the watch to begin');
    deliver?.(null, [{ type: 'create', path: made }]);
    watched();
    await started;
    await until(() => seen.length > 0, 'the file made while the watch was set up');
    expect(relative()).toHaveLength(1);
    // The kept notice is handled after the reading. If the reading already found the file, its
    // create passes for a replacement and gives "changed", otherwise "added"; what matters is
    // exactly one event.
    expect(relative()[0]).toMatch(/^(added|changed) during\.txt$/);
  });

  it('reports a file added and removed before it settled as nothing, and a removed known file as removed', async () => {
    writeFileSync(join(root, 'known.txt'), 'k');
    await startWatcher();
    writeFileSync(join(root, 'brief.txt'), 'b');
    // Longer than atomicDelayMs (30) but well below settleMs (150), so the file may have been
    // noticed but cannot have settled.
    await sleep(40);
    unlinkSync(join(root, 'brief.txt'));
    unlinkSync(join(root, 'known.txt'));
    await until(() => seen.length >= 1, 'the removal');
    await sleep(QUIET_MS);
    expect(relative()).toEqual(['removed known.txt']);
  });

  it('waits out a deleted root, then watches it again and asks for a whole reconcile', async () => {
    await startWatcher();
    rmSync(root, { recursive: true });
    await until(() => watcher?.state === 'root-gone', 'the root to be missed');
    // Time for about three root checks at 100 ms. Each that still finds no folder calls rootGone
    // again, which must not log a second time.
    await sleep(300);
    await flushLog();
    // A text that occurs once splits the log into two parts, so parts less one is the number of
    // times it was logged.
    expect(log().split(LogTexts.RootGone).length - 1).toBe(1);
    mkdirSync(root);
    await until(() => watcher?.state === 'watching', 'the root to come back');
    // onResync follows the change of state with no timer in between, so it has run by the time the
    // polling wait sees "watching".
    expect(resyncs).toBe(1);
    writeFileSync(join(root, 'after.txt'), 'a');
    await until(() => seen.length >= 1, 'a file in the new root');
    expect(relative()).toEqual(['added after.txt']);
  });
});

describe('FolderWatcher without enough system watches', () => {
  // Carries no code, so it is recognised by its message alone.
  const limit = Object.assign(new Error("inotify_add_watch on '/ws/a' failed: No space left on device"), {});

  it('says so once, does not throw, and tries again until it can watch', async () => {
    let calls = 0;
    const subscribe: SubscribeFn = () => {
      calls += 1;
      // The first start and two retries fail; the third retry, call number four, succeeds.
      if (calls <= 3) return Promise.reject(limit);
      return Promise.resolve({ unsubscribe: () => Promise.resolve() });
    };
    const w = await startWatcher({ subscribe, watchRetryMs: 50 });
    expect(w.state).toBe('failed');
    await until(() => w.state === 'watching', 'a successful retry');
    expect(calls).toBe(4);
    await flushLog();
    // The flag that holds back repeats is cleared only by a start that succeeds, so three failures
    // in a row make one line.
    expect(log().split(LogTexts.WatchLimit).length - 1).toBe(1);
    // Only a restart that ends in watching asks for a reconcile; the first start and the failed
    // retries do not.
    expect(resyncs).toBe(1);
  });

  // Code and message are tested as one text: the second case becomes "ENOSPC watch failed" and
  // matches by its code, the third by its message.
  it.each([
    [limit, true],
    [Object.assign(new Error('watch failed'), { code: 'ENOSPC' }), true],
    [new Error('Unable to initialize inotify: Too many open files'), true],
    [new Error('permission denied'), false],
  ])('knows %s as a watch-limit failure: %s', (error, expected) => {
    expect(isWatchLimitError(error)).toBe(expected);
  });
});

describe('symbolic links', () => {
  it('reports a link as itself, never the files of the folder outside it points to', async () => {
    const outside = join(base, 'outside');
    mkdirSync(join(outside, 'deep'), { recursive: true });
    writeFileSync(join(outside, 'there.txt'), 'outside');
    await startWatcher();
    // The link has to be reported like a file. Taken for a folder that arrived, it would be read
    // and the files behind it reported.
    symlinkSync(outside, join(root, 'refs'));
    symlinkSync(join(outside, 'there.txt'), join(root, 'there-link.txt'));
    writeFileSync(join(root, 'mine.txt'), 'mine');
    await until(() => seen.length >= 3, 'the link events');
    // Written only after the three expected events, so that a watch reaching through the link
    // would have been given time to start.
    writeFileSync(join(outside, 'later.txt'), 'later');
    writeFileSync(join(outside, 'deep', 'deeper.txt'), 'deeper');
    await sleep(QUIET_MS);
    expect(relative().sort()).toEqual(['added mine.txt', 'added refs', 'added there-link.txt']);
  });
});
