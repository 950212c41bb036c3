/*
 * Checks the clean-up of temporary folders against the real file system: first that a log line
 * still waiting cannot bring a removed home back, then that one folder that cannot be removed is
 * reported and stays registered for a later call.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appendToLog, flushLog } from '../../src/lib/common/log-file';
import { removeTempDirs, sleep, tempDir, useTempHome } from './basics';
import { describeOnSmallDisk } from './small-disk';

describe('a home of the test’s own', () => {
  it('is gone for good once removed, though the log still held a line for it', async () => {
    const saved = process.env.HOME;
    const temp = useTempHome('basics-home-');
    appendToLog('a line still waiting when the test ends\n');
    await temp.restore();
    expect(process.env.HOME).toBe(saved);
    // the writer's next turn, and the process's exit, find nothing waiting for the old home
    await flushLog();
    // A late write would make the folder again, so the check comes after a pause, not straight
    // after the removal.
    await sleep(50);
    expect(existsSync(temp.home)).toBe(false);
  });
});

describeOnSmallDisk('removing the temporary folders', () => {
  it('removes every one it can, names one it could not, and keeps that for another try', async () => {
    const other = tempDir('basics-other-');
    const dir = tempDir('basics-busy-');
    const mountPoint = join(dir, 'mounted');
    mkdirSync(mountPoint);
    // A mount point in use cannot be removed, so `rmSync` throws for `dir`.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mountPoint]);
    try {
      writeFileSync(join(mountPoint, 'file.txt'), 'x');
      await expect(removeTempDirs()).rejects.toThrow(`temporary folders left behind:\n${dir}: `);
      expect(existsSync(mountPoint)).toBe(true);
      expect(existsSync(other)).toBe(false);
    } finally {
      // Unmounts even when an expectation fails, or the folder could not be removed later.
      execFileSync('umount', [mountPoint]);
    }
    // The failed removal threw before `madeDirs.delete`, so this call finds `dir` again.
    await removeTempDirs();
    expect(existsSync(dir)).toBe(false);
  });
});
