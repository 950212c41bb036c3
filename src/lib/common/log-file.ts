import {
  appendFileSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { link, mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { threadId } from 'node:worker_threads';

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

let mainLog: { home: string; path: string } | undefined;

/** The shared log file of every process but the window. */
export function mainLogPath(): string {
  // every line asks: joined again only when the home folder has changed
  const home = homedir();
  if (mainLog?.home !== home) mainLog = { home, path: join(home, '.fennwick', 'logs', 'main.log') };
  return mainLog.path;
}

/** Full log files kept beside the current one: main.log.1 (the newest) to main.log.5. */
export const LOG_FILES_KEPT = 5;
/** The log holds what the services were told, paths and names: for the user's eyes only. */
export const LOG_FILE_MODE = 0o600;
const LOG_FOLDER_MODE = 0o700;

/** Where the content of a full log file is moved (generation 1), and where older ones move on to. */
export function rotatedLogPath(path: string, generation = 1): string {
  return `${path}.${generation}`;
}

/** Moves each kept file one generation on, the oldest out, and the full file to generation 1. */
function rotate(path: string): void {
  for (let generation = LOG_FILES_KEPT - 1; generation >= 1; generation -= 1) {
    try {
      renameSync(rotatedLogPath(path, generation), rotatedLogPath(path, generation + 1));
    } catch {
      // that generation does not exist yet
    }
  }
  renameSync(path, rotatedLogPath(path));
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
function sleepSync(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/** Who holds a lock: the process and its thread. */
function ownerMark(): string {
  return `${process.pid}:${threadId}`;
}

/** Where a lock's owner mark is written before the lock file is linked to it whole. */
function markPath(lockPath: string): string {
  return `${lockPath}.${process.pid}-${threadId}`;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * Whose the lock is. "own": this thread took it without blocking and had not let go of it when it
 * came to write at once (at the process's exit): taking or leaving it was still under way.
 * "dead": its process has ended without letting go, so it can be broken at once.
 */
function lockOwner(lockPath: string): 'own' | 'dead' | 'other' | 'gone' {
  let mark: string;
  try {
    mark = readFileSync(lockPath, 'utf8');
  } catch {
    return 'gone';
  }
  if (mark === ownerMark()) return 'own';
  const pid = Number(mark.split(':')[0]);
  return Number.isInteger(pid) && pid > 0 && !isAlive(pid) ? 'dead' : 'other';
}

/**
 * Many processes append to one file without sharing anything, so each append takes a lock file:
 * the size check, the rotation and the write then happen as one step, and the limit holds. The
 * lock file appears with its owner's mark in it (linked to a file written first), so that a lock
 * left by a process that died is known at once.
 */
function acquireLock(lockPath: string): boolean {
  const deadline = Date.now() + LOG_LOCK_WAIT_MS;
  const mark = markPath(lockPath);
  try {
    for (;;) {
      try {
        writeFileSync(mark, ownerMark());
        linkSync(mark, lockPath);
        return true;
      } catch (error) {
        const code = errorCode(error);
        if (code === 'ENOENT') {
          mkdirSync(dirname(lockPath), { recursive: true, mode: LOG_FOLDER_MODE });
          continue;
        }
        if (code !== 'EEXIST') return false;
      }
      const owner = lockOwner(lockPath);
      if (owner === 'own') return true;
      if (owner === 'gone') continue; // released meanwhile
      let stale = owner === 'dead' || Date.now() >= deadline;
      if (!stale) {
        try {
          stale = Date.now() - statSync(lockPath).mtimeMs > LOG_LOCK_STALE_MS;
        } catch {
          continue;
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
  } finally {
    try {
      unlinkSync(mark);
    } catch {
      // never written
    }
  }
}

function releaseLock(lockPath: string, held: boolean): void {
  if (!held) return;
  try {
    unlinkSync(lockPath);
  } catch {
    // broken as stale by another process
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
 * Writes the lines in order into the file, moving a file that a line would push past the limit
 * aside first. The caller holds the lock (or could not get one). Never throws.
 */
function writeLinesSync(path: string, lines: readonly Buffer[], maxBytes: number): void {
  let size = fileSize(path);
  let index = 0;
  while (index < lines.length) {
    const { chunk, end } = nextChunk(lines, index, size, maxBytes);
    if (!chunk) {
      try {
        rotate(path);
      } catch {
        // the line still goes into the current file
      }
      size = 0;
      continue;
    }
    try {
      appendFileSync(path, chunk, { mode: LOG_FILE_MODE });
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') return;
      try {
        mkdirSync(dirname(path), { recursive: true, mode: LOG_FOLDER_MODE });
        appendFileSync(path, chunk, { mode: LOG_FILE_MODE });
      } catch {
        return; // nowhere to write
      }
    }
    size += chunk.length;
    index = end;
  }
}

/**
 * The lines from `index` on that still fit beside `size` bytes, joined; no chunk when the next line
 * would push a non-empty file past the limit (the file must be moved aside first).
 */
function nextChunk(
  lines: readonly Buffer[],
  index: number,
  size: number,
  maxBytes: number,
): { chunk?: Buffer; end: number } {
  let bytes = 0;
  let end = index;
  while (end < lines.length) {
    const length = lines[end].length;
    if (size + bytes > 0 && size + bytes + length > maxBytes) break;
    bytes += length;
    end += 1;
  }
  if (end === index) return { end };
  return { chunk: lines.length === 1 ? lines[index] : Buffer.concat(lines.slice(index, end)), end };
}

/** Under the lock, at once. Logging never throws: a log that cannot be written must not take the process down. */
function appendLinesSync(path: string, lines: readonly Buffer[], maxBytes: number): void {
  const lockPath = `${path}.lock`;
  let held = false;
  try {
    held = acquireLock(lockPath);
  } catch {
    // written without the lock, as when it cannot be had
  }
  writeLinesSync(path, lines, maxBytes);
  releaseLock(lockPath, held);
}

/**
 * Appends `text` whole to the log file at once, on the calling thread: the size check, the
 * rotation and the write happen under the lock file. For the few places that must not leave a
 * line behind a process's end; everything else goes through `appendToLog`.
 */
export function appendToLogSync(text: string, options: AppendOptions = {}): void {
  const path = options.path ?? mainLogPath();
  const maxBytes = options.maxBytes ?? LOG_FILE_MAX_BYTES;
  appendLinesSync(path, [fit(Buffer.from(text), maxBytes)], maxBytes);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The lock file, taken without blocking the event loop: the same protocol as `acquireLock`'s. */
export async function acquireLockAsync(lockPath: string): Promise<boolean> {
  const deadline = Date.now() + LOG_LOCK_WAIT_MS;
  const mark = markPath(lockPath);
  try {
    for (;;) {
      try {
        await writeFile(mark, ownerMark());
        await link(mark, lockPath);
        return true;
      } catch (error) {
        const code = errorCode(error);
        if (code === 'ENOENT') {
          // a folder that cannot be made would send this round for ever; the caller goes on unlocked
          try {
            await mkdir(dirname(lockPath), { recursive: true, mode: LOG_FOLDER_MODE });
          } catch {
            return false;
          }
          continue;
        }
        if (code !== 'EEXIST') return false;
      }
      const owner = lockOwner(lockPath);
      if (owner === 'gone') continue;
      let stale = owner === 'dead' || Date.now() >= deadline;
      if (!stale) {
        try {
          stale = Date.now() - (await stat(lockPath)).mtimeMs > LOG_LOCK_STALE_MS;
        } catch {
          continue;
        }
      }
      if (stale) {
        await unlink(lockPath).catch(() => undefined);
        continue;
      }
      await sleep(LOG_LOCK_RETRY_MS);
    }
  } finally {
    await unlink(mark).catch(() => undefined);
  }
}

/**
 * The lines one process has handed to one log file. Taking and leaving the lock file happen off
 * the event loop; once it is held, every line waiting by then goes into the file in one short
 * step on the loop (size check, rotation where due, one append), so a line is either waiting
 * here or in the file, never half way, and the process's exit writes exactly what is waiting.
 */
let batchesWritten = 0;

/** How many batches this process's writer has put into its log files (each took the lock once). */
export function logBatchCount(): number {
  return batchesWritten;
}

class LogQueue {
  private pending: Buffer[] = [];
  private running: Promise<void> | undefined;

  constructor(
    readonly path: string,
    readonly maxBytes: number,
  ) {}

  append(data: Buffer): void {
    this.pending.push(data);
    this.running ??= this.run();
  }

  /** Resolves once every line handed over so far is in the file. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    const lockPath = `${this.path}.lock`;
    try {
      while (this.pending.length > 0) {
        const locked = await acquireLockAsync(lockPath);
        batchesWritten += 1;
        const lines = this.pending;
        this.pending = [];
        writeLinesSync(this.path, lines, this.maxBytes);
        if (locked) await unlink(lockPath).catch(() => undefined);
      }
    } catch {
      // logging never throws
    } finally {
      this.running = undefined;
    }
  }

  /** At the process's exit nothing asynchronous runs any more: what is waiting is written at once. */
  finishSync(): void {
    if (this.pending.length === 0) return;
    const lines = this.pending;
    this.pending = [];
    appendLinesSync(this.path, lines, this.maxBytes);
  }
}

const queues = new Map<string, LogQueue>();
let exitHooked = false;

let lastQueue: LogQueue | undefined;

function queueFor(path: string, maxBytes: number): LogQueue {
  if (lastQueue?.path === path && lastQueue.maxBytes === maxBytes) return lastQueue;
  const key = `${path}\n${maxBytes}`;
  let queue = queues.get(key);
  if (!queue) {
    queue = new LogQueue(path, maxBytes);
    queues.set(key, queue);
  }
  if (!exitHooked) {
    exitHooked = true;
    process.once('exit', finishLogSync);
  }
  lastQueue = queue;
  return queue;
}

/**
 * Hands `text` to the log file; it is written whole, in order, soon after, without blocking the
 * event loop, and at the latest when the process exits. A line that would push the file past the
 * limit first moves the file aside; after that nobody writes into the old file, as each write
 * opens the file by its path. Logging never throws.
 */
export function appendToLog(text: string, options: AppendOptions = {}): void {
  const path = options.path ?? mainLogPath();
  const maxBytes = options.maxBytes ?? LOG_FILE_MAX_BYTES;
  queueFor(path, maxBytes).append(fit(Buffer.from(text), maxBytes));
}

/** Resolves once every line this process has handed to a log file is written. */
export async function flushLog(): Promise<void> {
  await Promise.all([...queues.values()].map((queue) => queue.flush()));
}

/** Writes at once what this process still holds for its log files; run at its exit. */
export function finishLogSync(): void {
  for (const queue of queues.values()) {
    try {
      queue.finishSync();
    } catch {
      // nothing more to do
    }
  }
}
