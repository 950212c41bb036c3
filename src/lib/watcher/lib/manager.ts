import { fileURLToPath } from 'node:url';
import { besideModule } from '../../common/compiled';
import { newLogger } from '../../common/logger';
import { ProcessManager } from '../../common/process_manager';
import mainLogger from '../../common/logger';
import {
  LogTexts,
  MAX_WATCHED_WORKSPACES,
  WATCHING_PROCESS_NAME,
  WATCHING_PROCESS_NODE_FLAGS,
  WATCH_ID_PREFIX,
  WatcherEnv,
  WATCHING_STOP_GRACE_MS,
} from '../constants';
import { WatchedList } from './watched-list';
import { settlesWithin } from '../../common/settles-within';

/** The script of a watching process, beside this module. */
export const WATCHING_SCRIPT = fileURLToPath(besideModule(import.meta.url, 'watcher'));

export function watchId(name: string): string {
  return WATCH_ID_PREFIX + name;
}

export interface WatcherManagerOptions {
  processManager?: ProcessManager;
  /** Extra environment of every watching process. */
  env?: Record<string, string>;
  script?: string;
  /** The file that keeps the watched workspaces across restarts of the service; none when absent. */
  listFile?: string;
}

/** The watched workspaces: one supervised watching process each, told apart by workspace name. */
export class WatcherManager {
  readonly processManager: ProcessManager;
  private readonly env: Record<string, string> | undefined;
  private readonly script: string;
  private readonly list: WatchedList | undefined;

  constructor(options: WatcherManagerOptions = {}) {
    this.processManager =
      options.processManager ?? new ProcessManager({ stopGraceMs: WATCHING_STOP_GRACE_MS });
    this.env = options.env;
    this.script = options.script ?? WATCHING_SCRIPT;
    this.list = options.listFile === undefined ? undefined : new WatchedList(options.listFile);
  }

  /**
   * `reconcileFirst`: the folder went unwatched for a while (the service itself was restarted), so
   * the process asks for a reconcile of the whole workspace once it watches.
   */
  startWatching(
    name: string,
    root: string,
    transactionId: string,
    charset: string,
    reconcileFirst = false,
  ): boolean {
    newLogger(transactionId).info(LogTexts.StartingWatcher + name);
    this.list?.add({ name, root, transactionId, charset });
    const env: Record<string, string> = { ...this.env };
    if (reconcileFirst) env[WatcherEnv.ReconcileAtStart] = '1';
    const id = watchId(name);
    return this.processManager.start({
      script: this.script,
      name: WATCHING_PROCESS_NAME,
      id,
      args: [name, root, transactionId, charset],
      nodeFlags: WATCHING_PROCESS_NODE_FLAGS,
      env,
      onGiveUp: (runs) => {
        // the next watch request starts a process afresh instead of being told it is watched
        mainLogger.error(LogTexts.GaveUp(name, runs));
        if (this.processManager.monitors.some((entry) => entry.id === id && entry.supervisor.stopped)) {
          this.processManager.stop(id);
        }
        this.list?.remove(name);
      },
    });
  }

  stopWatching(name: string, transactionId: string): boolean {
    newLogger(transactionId).info(LogTexts.StoppingWatcher + name);
    this.list?.remove(name);
    return this.processManager.stop(watchId(name));
  }

  /** Watches again what the list holds from the service's last run, each with a whole reconcile first. */
  restoreWatched(): string[] {
    const restored: string[] = [];
    for (const entry of this.list?.load() ?? []) {
      if (this.isWatching(entry.name)) continue;
      if (this.isFull()) {
        mainLogger.warn(LogTexts.NotRestored + entry.name);
        continue;
      }
      mainLogger.info(LogTexts.Restoring + entry.name);
      this.startWatching(entry.name, entry.root, entry.transactionId, entry.charset, true);
      restored.push(entry.name);
    }
    return restored;
  }

  /** The kept list is emptied: a later start of the service watches nothing until it is asked to. */
  forgetWatched(): void {
    this.list?.clear();
  }

  isWatching(name: string): boolean {
    return this.processManager.isMonitoring(watchId(name));
  }

  /** Whether as many workspaces are watched as may be. */
  isFull(): boolean {
    const watched = this.processManager.monitors.filter((entry) => entry.id.startsWith(WATCH_ID_PREFIX));
    return watched.length >= MAX_WATCHED_WORKSPACES;
  }

  /** Ends every watching process at once, without waiting. */
  stopAll(): void {
    this.processManager.stopAll();
  }

  /**
   * Ends every watching process and waits, at most `graceMs`, until none runs. The service must
   * not exit before that: an ended child is reaped here, instead of being left to the system's
   * first process, which on some machines collects orphans only every few seconds.
   */
  async stopAllAndWait(graceMs: number): Promise<void> {
    this.stopAll();
    await settlesWithin(this.processManager.close(), graceMs);
  }

  /** Ends every watching process and waits until none runs. */
  close(): Promise<void> {
    return this.processManager.close();
  }
}
