import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { tempDir } from './basics';

/** Mounting a disk of its own takes root, as the CI runs the tests; elsewhere such tests are skipped. */
export const SMALL_DISKS = process.getuid?.() === 0;
export const describeOnSmallDisk = describe.skipIf(!SMALL_DISKS);
export const itOnSmallDisk = it.skipIf(!SMALL_DISKS);

/** A disk of its own (a tmpfs; the tests run as root), which a test fills to its last byte. */
export interface SmallDisk {
  dir: string;
  /** Takes every free byte but `left`. */
  fill(left?: number): void;
  /** Gives the room back. */
  free(): void;
  /** Unmounts it, with whatever is on it. */
  close(): void;
}

export function mountSmallDisk(bytes: number, dir = tempDir('small-disk-')): SmallDisk {
  mkdirSync(dir, { recursive: true });
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir]);
  const filler = join(dir, 'filler.bin');
  let mounted = true;
  const disk: SmallDisk = {
    dir,
    fill: (left = 0) => {
      const { bavail, bsize } = statfsSync(dir);
      writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - left), 1));
    },
    free: () => rmSync(filler, { force: true }),
    close: () => {
      if (!mounted) return;
      execFileSync('umount', [dir]);
      mounted = false;
    },
  };
  return disk;
}
