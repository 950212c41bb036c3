import { lstat } from 'node:fs/promises';
import { ATOMIC_DELAY_MS, POLL_MS, SETTLE_MS } from '../constants';
import { type WatcherEvent, type WatcherOperation, WatcherOperations } from '../events-types';

/** What the file-system watcher says of a path. */
export type RawEventType = 'create' | 'update' | 'delete';

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDirectory: boolean;
}

/** A path's size, time and kind; undefined when nothing is there. */
export type StatFn = (path: string) => Promise<FileStat | undefined>;

/** A symbolic link is looked at itself, never followed: it is one entry of the folder, like a file. */
export async function statPath(path: string): Promise<FileStat | undefined> {
  try {
    const found = await lstat(path);
    return { size: found.size, mtimeMs: found.mtimeMs, isDirectory: found.isDirectory() };
  } catch {
    return undefined;
  }
}

/**
 * The pending operation of a path after one more raw event; null when nothing is left to report.
 * Delete then create is a change (a save by replacement); create then delete never existed for
 * anyone else; create then update is still an add.
 */
export function mergeEvent(
  pending: WatcherOperation | undefined,
  type: RawEventType,
): WatcherOperation | null {
  const { Added, Changed, Removed } = WatcherOperations;
  switch (pending) {
    case undefined:
      return type === 'create' ? Added : type === 'update' ? Changed : Removed;
    case Added:
      return type === 'delete' ? null : Added;
    case Changed:
      return type === 'delete' ? Removed : Changed;
    case Removed:
      return type === 'delete' ? Removed : Changed;
  }
}

export interface SettlerOptions {
  onEvent: (event: WatcherEvent) => void;
  /** A created path turned out to be a folder; it makes no event of its own. */
  onDirectory?: (path: string) => void;
  settleMs?: number;
  pollMs?: number;
  atomicDelayMs?: number;
  stat?: StatFn;
  now?: () => number;
}

interface Pending {
  operation: WatcherOperation;
  /** Since when nothing has moved: no event, same size and time. */
  stableSince: number;
  size: number;
  mtimeMs: number;
  missingSince: number | undefined;
}

/** Stats at once at most this many paths, so a burst of files does not flood the thread pool. */
const STAT_CHUNK = 256;
/** How long, and for how many paths at most, what was last reported of a path is kept. */
export const REPORTED_KEEP_MS = 60_000;
export const REPORTED_KEEP_MAX = 100_000;

/** What was last reported of a path: the size and time it had, or that it went. */
interface Reported {
  at: number;
  removed: boolean;
  size: number;
  mtimeMs: number;
}

/**
 * Holds each path until its writes have settled, then reports it once. A path is settled when its
 * size and modification time have held for `settleMs`, looked at every `pollMs`; a removal waits
 * only `atomicDelayMs`, for a create that would make it a change.
 */
export class Settler {
  readonly settleMs: number;
  readonly pollMs: number;
  readonly atomicDelayMs: number;
  private readonly options: SettlerOptions;
  private readonly stat: StatFn;
  private readonly now: () => number;
  private readonly pending = new Map<string, Pending>();
  /**
   * Recent reports, oldest first. Below a folder that arrived whole two watches overlap and each
   * tells of the same write: a second notice that finds the file as it was reported, or still gone,
   * reports nothing.
   */
  private readonly reported = new Map<string, Reported>();
  private timer: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private closed = false;

  constructor(options: SettlerOptions) {
    this.options = options;
    this.settleMs = options.settleMs ?? SETTLE_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
    this.atomicDelayMs = options.atomicDelayMs ?? ATOMIC_DELAY_MS;
    this.stat = options.stat ?? statPath;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.pending.size;
  }

  has(path: string): boolean {
    return this.pending.has(path);
  }

  push(type: RawEventType, path: string): void {
    if (this.closed) return;
    const entry = this.pending.get(path);
    const operation = mergeEvent(entry?.operation, type);
    if (operation === null) {
      this.pending.delete(path);
      return;
    }
    const now = this.now();
    if (entry) {
      entry.operation = operation;
      entry.stableSince = now;
      if (type !== 'delete') entry.missingSince = undefined;
    } else {
      this.pending.set(path, { operation, stableSince: now, size: -1, mtimeMs: -1, missingSince: undefined });
    }
    this.schedule();
  }

  /** Forgets a path without reporting it. */
  forget(path: string): void {
    this.pending.delete(path);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.polling;
    this.pending.clear();
    this.reported.clear();
  }

  private schedule(): void {
    if (this.timer || this.polling || this.closed || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.polling = this.poll().finally(() => {
        this.polling = undefined;
        this.schedule();
      });
    }, this.pollMs);
  }

  private async poll(): Promise<void> {
    this.forgetOldReports();
    const entries = [...this.pending];
    for (let i = 0; i < entries.length && !this.closed; i += STAT_CHUNK) {
      const chunk = entries.slice(i, i + STAT_CHUNK);
      const stats = await Promise.all(
        chunk.map(([path, entry]) =>
          entry.operation === WatcherOperations.Removed ? Promise.resolve(undefined) : this.stat(path),
        ),
      );
      chunk.forEach(([path, entry], index) => {
        // an event may have replaced or dropped the entry while its stat ran
        if (this.closed || this.pending.get(path) !== entry) return;
        this.settle(path, entry, stats[index]);
      });
    }
  }

  private settle(path: string, entry: Pending, found: FileStat | undefined): void {
    const now = this.now();
    if (entry.operation === WatcherOperations.Removed) {
      if (now - entry.stableSince >= this.atomicDelayMs) this.report(path, entry.operation, undefined);
      return;
    }
    if (!found) {
      // gone without a delete event (yet): wait for it, and settle the absence like a write
      entry.missingSince ??= now;
      if (now - entry.missingSince >= this.settleMs) {
        this.pending.delete(path);
        if (entry.operation === WatcherOperations.Changed)
          this.report(path, WatcherOperations.Removed, undefined);
      }
      return;
    }
    entry.missingSince = undefined;
    if (found.isDirectory) {
      this.pending.delete(path);
      this.options.onDirectory?.(path);
      return;
    }
    if (found.size !== entry.size || found.mtimeMs !== entry.mtimeMs) {
      entry.size = found.size;
      entry.mtimeMs = found.mtimeMs;
      entry.stableSince = now;
      return;
    }
    if (now - entry.stableSince >= this.settleMs) this.report(path, entry.operation, found);
  }

  private report(path: string, operation: WatcherOperation, found: FileStat | undefined): void {
    this.pending.delete(path);
    const removed = operation === WatcherOperations.Removed;
    const last = this.reported.get(path);
    if (
      last &&
      last.removed === removed &&
      (removed || (last.size === found?.size && last.mtimeMs === found.mtimeMs))
    )
      return;
    // kept in the order of reporting, so the oldest are the first to go
    this.reported.delete(path);
    this.reported.set(path, {
      at: this.now(),
      removed,
      size: found?.size ?? -1,
      mtimeMs: found?.mtimeMs ?? -1,
    });
    if (this.reported.size > REPORTED_KEEP_MAX)
      this.reported.delete(this.reported.keys().next().value as string);
    this.options.onEvent({ operation, filePath: path });
  }

  private forgetOldReports(): void {
    const oldest = this.now() - REPORTED_KEEP_MS;
    for (const [path, last] of this.reported) {
      if (last.at > oldest) break;
      this.reported.delete(path);
    }
  }
}
