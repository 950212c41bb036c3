/*
 * Checks how raw events for a path are merged, and how a Settler turns them into at most one
 * report once the path is still. The merge rules are tested as a table; the Settler runs on real
 * files and real timers. No watcher runs here: a test calls make, changes the disk, pushes the raw
 * events itself and sleeps until the polls have looked. Reports gather in events and folders,
 * relative to a temporary folder that is new for each test.
 */
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WatcherEvent } from '../events-types';
import { type RawEventType, Settler, mergeEvent } from './settle';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('mergeEvent', () => {
  it.each<[Parameters<typeof mergeEvent>[0], RawEventType, ReturnType<typeof mergeEvent>]>([
    [undefined, 'create', 'added'],
    [undefined, 'update', 'changed'],
    [undefined, 'delete', 'removed'],
    ['added', 'update', 'added'],
    ['added', 'create', 'added'],
    ['added', 'delete', null],
    ['changed', 'update', 'changed'],
    ['changed', 'delete', 'removed'],
    ['removed', 'create', 'changed'],
    ['removed', 'update', 'changed'],
    ['removed', 'delete', 'removed'],
  ])('%s then %s gives %s', (pending, type, expected) => {
    expect(mergeEvent(pending, type)).toBe(expected);
  });
});

describe('Settler on real files', () => {
  let dir: string;
  let events: WatcherEvent[];
  let folders: string[];
  let settler: Settler;

  function make(settleMs = 200, pollMs = 20): Settler {
    // Kept in the shared variable so that afterEach can close it, whichever test made it.
    settler = new Settler({
      settleMs,
      pollMs,
      atomicDelayMs: 40,
      onEvent: (event) => events.push({ ...event, filePath: event.filePath.slice(dir.length + 1) }),
      onDirectory: (path) => folders.push(path.slice(dir.length + 1)),
    });
    return settler;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'fennwick-settle-'));
    events = [];
    folders = [];
  });

  afterEach(async () => {
    // Closing comes before the folder goes: it stops the timer and waits for a running poll, which
    // could otherwise report into the next test's lists.
    await settler?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reports nothing for a second notice of a write or a removal already reported', async () => {
    make(60, 10);
    const file = join(dir, 'twice.txt');
    writeFileSync(file, 'one');
    settler.push('create', file);
    await sleep(200);
    // Nothing was written since the report, so size and time equal the remembered ones and the
    // settled entry is dropped silently.
    settler.push('update', file);
    await sleep(200);
    // The size goes from 3 to 7 bytes, so this notice differs from the last report and passes.
    appendFileSync(file, ' two');
    settler.push('update', file);
    await sleep(200);
    rmSync(file);
    settler.push('delete', file);
    await sleep(200);
    settler.push('delete', file);
    await sleep(200);
    expect(events.map((event) => `${event.operation} ${event.filePath}`)).toEqual([
      'added twice.txt',
      'changed twice.txt',
      'removed twice.txt',
    ]);
  });

  it('reports a file once, after its size and time have held for the settle time', async () => {
    make();
    const file = join(dir, 'a.txt');
    writeFileSync(file, 'one');
    const start = Date.now();
    settler.push('create', file);
    settler.push('update', file);
    // The cap of 3000 ms ends the wait when no report comes, so the test fails instead of hanging.
    while (events.length === 0 && Date.now() - start < 3000) await sleep(5);
    expect(Date.now() - start).toBeGreaterThanOrEqual(200);
    await sleep(150);
    expect(events).toEqual([{ operation: 'added', filePath: 'a.txt' }]);
    expect(settler.size).toBe(0);
  });

  it('holds a file that keeps growing until the writes stop', async () => {
    make();
    const file = join(dir, 'big.bin');
    writeFileSync(file, '');
    settler.push('update', file);
    // Only one event was pushed; the growth is seen by the polls alone, and each new size starts
    // the settle time again.
    for (let i = 0; i < 10; i += 1) {
      appendFileSync(file, 'more data ');
      await sleep(40);
    }
    // 400 ms of writes: the 200 ms settle time has never passed without a change
    expect(events).toEqual([]);
    await sleep(400);
    expect(events).toEqual([{ operation: 'changed', filePath: 'big.bin' }]);
  });

  it('treats a save by replacement as a change and a short-lived file as nothing', async () => {
    make();
    const saved = join(dir, 'doc.txt');
    const scratch = join(dir, 'scratch.txt');
    writeFileSync(saved, 'new content');
    writeFileSync(scratch, 'x');
    settler.push('delete', saved);
    settler.push('create', saved);
    settler.push('create', scratch);
    settler.push('update', scratch);
    // Create then delete drops the entry at once, though the file is still on disk: a dropped path
    // is not looked at.
    settler.push('delete', scratch);
    await sleep(400);
    expect(events).toEqual([{ operation: 'changed', filePath: 'doc.txt' }]);
  });

  it('reports a removal after the short atomic delay, and a folder as no event', async () => {
    make();
    mkdirSync(join(dir, 'sub'));
    settler.push('create', join(dir, 'sub'));
    settler.push('delete', join(dir, 'gone.txt'));
    // Longer than the 40 ms delay plus a 20 ms poll, yet shorter than the 200 ms settle time, so a
    // removal held like a write would fail here.
    await sleep(120);
    expect(events).toEqual([{ operation: 'removed', filePath: 'gone.txt' }]);
    expect(folders).toEqual(['sub']);
  });

  it('settles a changed file that vanished without its delete event as removed, an added one as nothing', async () => {
    make();
    // Neither file exists, so each look finds nothing; the absence must last 200 ms from the first
    // look before the entry is settled.
    settler.push('update', join(dir, 'was-here.txt'));
    settler.push('create', join(dir, 'never-here.txt'));
    await sleep(450);
    expect(events).toEqual([{ operation: 'removed', filePath: 'was-here.txt' }]);
  });

  it('keeps to the real 2000 ms settle time and 100 ms polling', async () => {
    make(2000, 100);
    const file = join(dir, 'real.txt');
    writeFileSync(file, 'content');
    const start = Date.now();
    settler.push('create', file);
    await sleep(1900);
    expect(events).toEqual([]);
    while (events.length === 0 && Date.now() - start < 4000) await sleep(10);
    const took = Date.now() - start;
    expect(events).toEqual([{ operation: 'added', filePath: 'real.txt' }]);
    // the first look is one poll in, then 2000 ms of stillness; polls come every 100 ms
    expect(took).toBeGreaterThanOrEqual(2000);
    // Expected near 2100 ms; the rest is room for a slow machine.
    expect(took).toBeLessThan(3500);
  });
});
