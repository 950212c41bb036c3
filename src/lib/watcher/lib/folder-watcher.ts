import * as parcelWatcher from '@parcel/watcher';
import { stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isTempFile, mayBeTempEntry } from '../../common/constants';
import mainLogger, { type Logger } from '../../common/logger';
import { LogTexts, ROOT_RECHECK_MS, SWEEP_MAX_WAIT_MS, SWEEP_QUIET_MS, WATCH_RETRY_MS } from '../constants';
import { type WatcherEvent, WatcherOperations } from '../events-types';
import { isIgnoredPath } from './ignore';
import { type RawEventType, Settler, type SettlerOptions } from './settle';
import { type FolderDifference, KnownTree, type ScanIgnore } from './tree';

export interface RawEvent {
  type: RawEventType;
  path: string;
}

export interface Subscription {
  unsubscribe(): Promise<void>;
}

export type SubscribeFn = (
  dir: string,
  callback: (error: Error | null, events: RawEvent[]) => unknown,
  options: { ignore: RegExp[] },
) => Promise<Subscription>;

export type WatchState = 'idle' | 'watching' | 'root-gone' | 'failed' | 'closed';

export interface FolderWatcherOptions {
  root: string;
  onEvent: (event: WatcherEvent) => void;
  /** Events may have been missed (the folder came back, a watch could be set up again). */
  onResync?: () => void;
  logger?: Logger;
  settle?: Pick<SettlerOptions, 'settleMs' | 'pollMs' | 'atomicDelayMs'>;
  subscribe?: SubscribeFn;
  rootRecheckMs?: number;
  watchRetryMs?: number;
  /** Quiet after the last notice before the folders that moved are read again. */
  sweepQuietMs?: number;
  /** Longest time notices may keep coming before that reading takes place all the same. */
  sweepMaxWaitMs?: number;
}

/** A reading starts in a folder already let through: each entry is tested alone. */
const SCAN_IGNORE: ScanIgnore = { ignored: isTempFile, mayBeIgnored: mayBeTempEntry };

/** How long a folder that went is remembered, for the late notices of other watches. */
const GONE_DIR_KEEP_MS = 60_000;

/** The watcher's failures for want of system watches (inotify limits), by their text. */
const WATCH_LIMIT_RE = /ENOSPC|No space left on device|EMFILE|Too many open files/i;

export function isWatchLimitError(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${(error as NodeJS.ErrnoException).code ?? ''} ${error.message}`
      : String(error);
  return WATCH_LIMIT_RE.test(text);
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Watches one folder and everything below it and reports settled file events. Folders make no
 * events; files in a folder that arrives are reported as added, files of a folder that goes as removed.
 */
export class FolderWatcher {
  readonly root: string;
  readonly tree: KnownTree;
  private readonly options: FolderWatcherOptions;
  private readonly settler: Settler;
  private readonly subscribe: SubscribeFn;
  private readonly logger: Logger;
  /** Temporary files are sorted out here: the native matcher would slow the first crawl down manifold. */
  private readonly ignore: RegExp[] = [];
  private main: Subscription | undefined;
  /** Folders that arrived with folders inside: the main watch does not reach below their top. */
  private readonly extra = new Map<string, Subscription>();
  /**
   * Folders lately gone, with when: where two watches overlap each tells of it, and the second
   * notice (or one of a folder or file below it) is no removal of a file still to report.
   */
  private readonly goneDirs = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private watchState: WatchState = 'idle';
  private limitLogged = false;
  private scanning: Promise<unknown> = Promise.resolve();
  /** Notices of the main watch while the first reading of the tree is still under way. */
  private early: RawEvent[] | undefined;
  private sweepTimer: NodeJS.Timeout | undefined;
  /** When the first notice that the next sweep is to follow up came. */
  private sweepAsked: number | undefined;
  private sweeping: Promise<void> | undefined;

  constructor(options: FolderWatcherOptions) {
    this.options = options;
    this.root = options.root;
    this.tree = new KnownTree(options.root);
    this.logger = options.logger ?? mainLogger;
    this.subscribe = options.subscribe ?? parcelWatcher.subscribe;
    this.settler = new Settler({
      ...options.settle,
      onEvent: (event) => this.report(event),
      onDirectory: (path) => this.folderArrived(path),
    });
  }

  get state(): WatchState {
    return this.watchState;
  }

  /** Settles once the folder is watched, or once watching it has failed for now (it is retried). */
  async start(): Promise<void> {
    if (this.watchState === 'closed') return;
    if (!(await isFolder(this.root))) {
      this.rootGone();
      return;
    }
    // The tree is read while the watch is set up, which takes the longer of the two. What changed
    // in a folder after it was read and before the watch reached it shows in the folder's time:
    // such folders are read again once the watch runs. Say ready only after that: a file made later
    // is then never taken for one that was there (its create would pass for a replacement).
    const marks = new Map<string, number>();
    const readFrom = Date.now();
    const early: RawEvent[] = [];
    this.early = early;
    let arrived: string[];
    try {
      const watching = this.subscribe(this.root, (error, events) => this.onRaw(error, events), {
        ignore: this.ignore,
      });
      const scan = this.tree.scan(this.root, SCAN_IGNORE, undefined, marks);
      this.scanning = scan;
      // both settle first: the reading is never left running over a tree that a failure clears
      const [, watched] = await Promise.allSettled([scan, watching]);
      if (watched.status === 'rejected') throw watched.reason;
      this.main = watched.value;
      arrived = await this.tree.recheck(marks, readFrom, SCAN_IGNORE);
    } catch (error) {
      this.early = undefined;
      this.failed(error);
      return;
    } finally {
      if (this.early === early) this.early = undefined;
    }
    if ((this.watchState as WatchState) === 'closed') {
      await this.main.unsubscribe().catch(() => undefined);
      return;
    }
    this.watchState = 'watching';
    this.limitLogged = false;
    this.logger.info(LogTexts.WatcherReady);
    // notices that came while the tree was read; one of a file made meanwhile may come as a change
    for (const event of early) this.handle(event.type, event.path);
    for (const dir of arrived) this.folderArrived(dir);
    this.arm(this.options.rootRecheckMs ?? ROOT_RECHECK_MS, () => this.checkRoot());
  }

  /** Resolves when the first reading of the folder's tree is done. */
  get scanned(): Promise<void> {
    return this.scanning.then(() => undefined);
  }

  async close(): Promise<void> {
    this.watchState = 'closed';
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepTimer = undefined;
    await this.unsubscribeAll();
    await this.sweeping;
    await this.settler.close();
  }

  /**
   * The system's watcher now and then loses a notice while it hands a batch over (a file written in
   * that instant is never told of), and drops them all when its queue overflows. Every loss falls
   * among notices that did come: once they have been quiet a while, the folders whose time moved are
   * read again, and what they hold that nothing told of is reported like any other event.
   */
  private sweepSoon(): void {
    if (this.watchState !== 'watching') return;
    const now = Date.now();
    this.sweepAsked ??= now;
    if (this.sweeping) return; // asked again once it is done
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    const quietMs = this.options.sweepQuietMs ?? SWEEP_QUIET_MS;
    const mostMs = this.options.sweepMaxWaitMs ?? SWEEP_MAX_WAIT_MS;
    const delayMs = Math.max(0, Math.min(quietMs, this.sweepAsked + mostMs - now));
    this.sweepTimer = setTimeout(() => {
      this.sweepTimer = undefined;
      this.sweepAsked = undefined;
      this.sweeping = this.sweep()
        .catch((error: unknown) => this.logger.error(LogTexts.WatcherError, error))
        .finally(() => {
          this.sweeping = undefined;
          // notices that came while it ran get a sweep of their own
          if (this.sweepAsked !== undefined) this.sweepSoon();
        });
    }, delayMs);
  }

  private async sweep(): Promise<void> {
    if (this.watchState !== 'watching') return; // a watch set up again reads the tree afresh
    let missed = 0;
    await this.tree.sweep(SCAN_IGNORE, (_dir, difference) => {
      if (this.watchState === 'watching') missed += this.catchUp(difference);
    });
    if (missed > 0) this.logger.warn(LogTexts.MissedChanges, missed, this.root);
  }

  /** Reports what a folder read again holds beyond what was told of; gives how many were missed. */
  private catchUp({ appeared, vanished }: FolderDifference): number {
    let missed = 0;
    const known = (path: string) => this.tree.hasFile(path) || this.tree.isDir(path);
    for (const path of appeared) {
      // a file told of and still settling is known already
      if (this.settler.has(path) || known(path)) continue;
      if (this.ignored(path)) continue;
      missed += 1;
      this.handle('create', path);
    }
    for (const path of vanished) {
      if (this.settler.has(path) || !known(path)) continue;
      missed += 1;
      this.handle('delete', path);
    }
    return missed;
  }

  private ignored(path: string): boolean {
    return isIgnoredPath(this.root, path);
  }

  private arm(delayMs: number, action: () => Promise<void> | void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void action();
    }, delayMs);
  }

  private async unsubscribeAll(): Promise<void> {
    const subscriptions = [...this.extra.values()];
    if (this.main) subscriptions.push(this.main);
    this.main = undefined;
    this.extra.clear();
    // a watch on a folder that has gone may fail to end; it is dropped all the same
    await Promise.all(subscriptions.map((subscription) => subscription.unsubscribe().catch(() => undefined)));
  }

  private failed(error: unknown): void {
    if (isWatchLimitError(error)) {
      if (!this.limitLogged) this.logger.error(LogTexts.WatchLimit, error);
      this.limitLogged = true;
    } else {
      this.logger.error(LogTexts.WatcherError, error);
    }
    this.watchState = 'failed';
    this.arm(this.options.watchRetryMs ?? WATCH_RETRY_MS, () => this.restart());
  }

  private async restart(): Promise<void> {
    if (this.watchState === 'closed') return;
    await this.unsubscribeAll();
    this.tree.clear();
    await this.start();
    if (this.watchState === 'watching') this.options.onResync?.();
  }

  private rootGone(): void {
    if (this.watchState !== 'root-gone') this.logger.warn(LogTexts.RootGone, this.root);
    this.watchState = 'root-gone';
    void this.unsubscribeAll();
    this.tree.clear();
    this.arm(this.options.rootRecheckMs ?? ROOT_RECHECK_MS, async () => {
      if (this.watchState !== 'root-gone') return;
      if (await isFolder(this.root)) {
        this.logger.info(LogTexts.RootBack, this.root);
        await this.restart();
      } else {
        this.rootGone();
      }
    });
  }

  private async checkRoot(): Promise<void> {
    if (this.watchState !== 'watching') return;
    if (await isFolder(this.root))
      this.arm(this.options.rootRecheckMs ?? ROOT_RECHECK_MS, () => this.checkRoot());
    else if (this.watchState === 'watching') this.rootGone();
  }

  private onRaw(error: Error | null, events: RawEvent[]): void {
    if (this.early) {
      for (const event of events ?? []) this.early.push(event);
      return;
    }
    if (this.watchState !== 'watching') return;
    if (error) {
      if (isWatchLimitError(error)) {
        // a folder that arrived cannot be watched: said once, the rest goes on
        if (!this.limitLogged) this.logger.error(LogTexts.WatchLimit, error);
        this.limitLogged = true;
      } else {
        this.logger.error(LogTexts.WatcherError, error);
      }
    }
    for (const event of events ?? []) this.handle(event.type, event.path);
    if (events?.length) this.sweepSoon();
  }

  private handle(type: RawEventType, path: string): void {
    if (path === this.root) {
      if (type === 'delete') this.rootGone();
      return;
    }
    if (this.ignored(path)) return;
    if (type === 'delete') {
      if (this.tree.isDir(path)) {
        this.dropExtra(path);
        this.rememberGone(path);
        for (const file of this.tree.removeDir(path)) this.settler.push('delete', file);
        return;
      }
      if (!this.tree.hasFile(path) && this.isBelowGone(path)) return;
      this.tree.removeFile(path);
      this.settler.push('delete', path);
      return;
    }
    this.goneDirs.delete(path);
    if (this.tree.isDir(path)) return;
    const known = this.tree.hasFile(path);
    // a known file created again was replaced in one step: a change; a write to a file neither known
    // nor settling is to one made since the reading, whose create the system's watcher lost
    if (type === 'create' && known) this.settler.push('update', path);
    else if (type === 'update' && !known && !this.settler.has(path)) this.settler.push('create', path);
    else this.settler.push(type, path);
  }

  private rememberGone(path: string): void {
    const now = Date.now();
    for (const [dir, at] of this.goneDirs) {
      if (now - at < GONE_DIR_KEEP_MS) break;
      this.goneDirs.delete(dir);
    }
    this.goneDirs.delete(path);
    this.goneDirs.set(path, now);
  }

  private isBelowGone(path: string): boolean {
    if (this.goneDirs.size === 0) return false;
    for (let current = path; current.length > this.root.length; current = dirname(current)) {
      if (this.goneDirs.has(current)) return true;
      if (dirname(current) === current) break;
    }
    return false;
  }

  private report(event: WatcherEvent): void {
    if (event.operation === WatcherOperations.Removed) this.tree.removeFile(event.filePath);
    else this.tree.addFile(event.filePath);
    this.options.onEvent(event);
  }

  /** Its files were there before its watch was: they are read now, and settle like any other. */
  private folderArrived(path: string): void {
    if (this.watchState !== 'watching' || this.tree.isDir(path)) return;
    this.tree.addDir(path);
    const before = this.tree.dirCount;
    // each file is pending from the moment it is known: a notice of it from a watch then merges
    // into its add, instead of passing for the replacement of a known file
    const scan = this.tree
      .scan(path, SCAN_IGNORE, (file) => this.settler.push('create', file))
      .then(async () => {
        if (this.watchState !== 'watching') return;
        if (this.tree.dirCount > before) await this.watchBelow(path);
      });
    this.scanning = Promise.all([this.scanning, scan]);
  }

  private async watchBelow(path: string): Promise<void> {
    try {
      // the folder's own entries are already reported by the watch that saw the folder arrive
      const below = (events: RawEvent[]) => events.filter((event) => dirname(event.path) !== path);
      const subscription = await this.subscribe(
        path,
        (error, events) => this.onRaw(error, below(events ?? [])),
        {
          ignore: this.ignore,
        },
      );
      if (this.watchState === 'watching' && this.tree.isDir(path) && !this.extra.has(path)) {
        this.extra.set(path, subscription);
        // a file written below after the first reading and before this watch ran was seen by
        // neither: a second reading, now that the watch runs, finds it
        await this.tree.scan(path, SCAN_IGNORE, (file) => this.settler.push('create', file));
      } else {
        await subscription.unsubscribe().catch(() => undefined);
      }
    } catch (error) {
      this.onRaw(error instanceof Error ? error : new Error(String(error)), []);
    }
  }

  private dropExtra(path: string): void {
    for (const [dir, subscription] of this.extra) {
      if (dir === path || dir.startsWith(path + '/') || dir.startsWith(path + '\\')) {
        this.extra.delete(dir);
        void subscription.unsubscribe().catch(() => undefined);
      }
    }
  }
}
