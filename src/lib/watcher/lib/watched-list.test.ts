/*
 * Checks that a save which fails for lack of space leaves the list's file as it was, while the
 * list in memory still takes the change. A small disk is mounted for each test, filled after one
 * good save and freed before the last one.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type SmallDisk, mountSmallDisk, describeOnSmallDisk } from '../../../../tests/support/small-disk';
import { WatchedList, type WatchedEntry } from './watched-list';

const entry = (name: string): WatchedEntry => ({
  name,
  root: `/art/${name}`,
  transactionId: '1',
  charset: 'none',
});

describeOnSmallDisk('the kept list of watched workspaces on a full disk', () => {
  let disk: SmallDisk;
  beforeEach(() => {
    disk = mountSmallDisk(1024 * 1024);
  });
  afterEach(() => disk.close());

  it('keeps the last list whole, with no half copy beside it, and saves again once there is room', () => {
    const path = join(disk.dir, 'watcher', 'watched.json');
    const list = new WatchedList(path);
    list.add(entry('anna-art'));
    const saved = readFileSync(path, 'utf8');
    disk.fill();

    list.add(entry('ben-art'));
    expect(readFileSync(path, 'utf8')).toBe(saved);
    expect(readdirSync(join(disk.dir, 'watcher'))).toEqual(['watched.json']);
    expect(new WatchedList(path).load()).toEqual([entry('anna-art')]);

    disk.free();
    // The entry for ben-art never reached the file but stayed in memory, so the save that this
    // removal triggers writes it alone.
    list.remove('anna-art');
    expect(new WatchedList(path).load()).toEqual([entry('ben-art')]);
  });
});
