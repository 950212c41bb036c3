import {
  appendFileSync,
  closeSync,
  mkdirSync,
  openSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** The shared log file never grows past this. */
export const LOG_FILE_MAX_BYTES = 10485760;
/** A lock older than this was left by a process that died while holding it. */
export const LOG_LOCK_STALE_MS = 2000;
/** Longest wait for another process to finish its append. */
export const LOG_LOCK_WAIT_MS = 1000;
const LOG_LOCK_RETRY_MS = 1;

const TRUNCATED_MARK = ' [truncated]\n';

/** The folder of the shared log, under the current home folder. */
export function logsPath(): string {
  return join(homedir(), '.fennwick', 'logs');
}

/** The shared log file of every process but the window. */
export function mainLogPath(): string {
  return join(logsPath(), 'main.log');
}

/** Where the content of a full log file is moved; the previous one is replaced. */
export function rotatedLogPath(path: string): string {
  return `${path}.1`;
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
function sleepSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/**
 * Many processes append to one file without sharing anything, so each append takes a lock file:
 * the size check, the rotation and the write then happen as one step, and the limit holds.
 */
function acquireLock(lockPath: string): number | undefined {
  const deadline = Date.now() + LOG_LOCK_WAIT_MS;
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx');
      try {
        writeSync(fd, String(process.pid));
      } catch {
        // the pid is only a hint for whoever inspects a stale lock
      }
      return fd;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT') {
        mkdirSync(dirname(lockPath), { recursive: true });
        continue;
      }
      if (code !== 'EEXIST') return undefined;
    }
    let stale = Date.now() >= deadline;
    if (!stale) {
      try {
        stale = Date.now() - statSync(lockPath).mtimeMs > LOG_LOCK_STALE_MS;
      } catch {
        continue; // released meanwhile
      }
    }
    if (stale) {
      try {
        unlinkSync(lockPath);
      } catch {
        // another process broke it first
      }
      continue;
    }
    sleepSync(LOG_LOCK_RETRY_MS);
  }
}

function releaseLock(lockPath: string, fd: number | undefined): void {
  if (fd === undefined) return;
  try {
    closeSync(fd);
  } finally {
    try {
      unlinkSync(lockPath);
    } catch {
      // broken as stale by another process
    }
  }
}

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function fit(data: Buffer, maxBytes: number): Buffer {
  if (data.length <= maxBytes) return data;
  const mark = Buffer.from(TRUNCATED_MARK);
  return Buffer.concat([data.subarray(0, Math.max(0, maxBytes - mark.length)), mark]);
}

export interface AppendOptions {
  /** The file; the shared log of the current home folder when absent. */
  path?: string;
  maxBytes?: number;
}

/**
 * Appends `text` whole to the log file, first moving a file that it would push past the limit aside.
 * The file is opened by path for each append, so after a rotation nobody writes into the old file.
 * Logging never throws: a log that cannot be written must not take the process down.
 */
export function appendToLog(text: string, options: AppendOptions = {}): void {
  const path = options.path ?? mainLogPath();
  const maxBytes = options.maxBytes ?? LOG_FILE_MAX_BYTES;
  const lockPath = `${path}.lock`;
  const data = fit(Buffer.from(text), maxBytes);
  let fd: number | undefined;
  try {
    fd = acquireLock(lockPath);
    const size = fileSize(path);
    if (size > 0 && size + data.length > maxBytes) {
      try {
        renameSync(path, rotatedLogPath(path));
      } catch {
        // the line still goes into the current file
      }
    }
    appendFileSync(path, data);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') {
      try {
        mkdirSync(dirname(path), { recursive: true });
        appendFileSync(path, data);
      } catch {
        // nowhere to write
      }
    }
  } finally {
    try {
      releaseLock(lockPath, fd);
    } catch {
      // nothing more to do
    }
  }
}
