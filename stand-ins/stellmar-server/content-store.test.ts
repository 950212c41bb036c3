/*
 * Checks on a small mounted disk that a put which runs out of space fails, leaves no file behind,
 * and succeeds with the same data once space is free.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type SmallDisk, mountSmallDisk, describeOnSmallDisk } from '../../tests/support/small-disk';
import { ContentStore } from './content-store';

const PAGE_BYTES = 4096;

describeOnSmallDisk('a content stored on a disk that fills up', () => {
  let disk: SmallDisk;
  beforeEach(() => {
    disk = mountSmallDisk(1024 * 1024);
  });
  afterEach(() => disk.close());

  it('is refused rather than kept cut short under its digest', () => {
    const store = new ContentStore(join(disk.dir, 'contents'));
    const data = randomBytes(4 * PAGE_BYTES);
    // room for a part of it: the write takes what fits and stops short
    disk.fill(PAGE_BYTES);
    expect(() => store.put(data)).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
    const folders = readdirSync(join(disk.dir, 'contents'));
    // The temporary file is made beside the final path, so an empty listing rules out a leftover
    // of either kind.
    expect(folders.flatMap((folder) => readdirSync(join(disk.dir, 'contents', folder)))).toEqual([]);

    disk.free();
    expect(store.get(store.put(data)).equals(data)).toBe(true);
  });
});
