import { join } from 'node:path';
import { newLogger } from '../../common/logger';
import { ProcessManager } from '../../common/process_manager';
import { LogTexts, WATCHING_PROCESS_NAME, WATCH_ID_PREFIX } from '../constants';

/** The script of a watching process, beside this module. */
export const WATCHING_SCRIPT = join(import.meta.dirname, 'watcher.ts');

export function watchId(name: string): string {
  return WATCH_ID_PREFIX + name;
}

export interface WatcherManagerOptions {
  processManager?: ProcessManager;
  /** Extra environment of every watching process. */
  env?: Record<string, string>;
  script?: string;
}

/** The watched workspaces: one supervised watching process each, told apart by workspace name. */
export class WatcherManager {
  readonly processManager: ProcessManager;
  private readonly env: Record<string, string> | undefined;
  private readonly script: string;

  constructor(options: WatcherManagerOptions = {}) {
    this.processManager = options.processManager ?? new ProcessManager();
    this.env = options.env;
    this.script = options.script ?? WATCHING_SCRIPT;
  }

  startWatching(name: string, root: string, transactionId: string, charset: string): boolean {
    newLogger(transactionId).info(LogTexts.StartingWatcher + name);
    return this.processManager.start({
      script: this.script,
      name: WATCHING_PROCESS_NAME,
      id: watchId(name),
      args: [name, root, transactionId, charset],
      ...(this.env ? { env: this.env } : {}),
    });
  }

  stopWatching(name: string, transactionId: string): boolean {
    newLogger(transactionId).info(LogTexts.StoppingWatcher + name);
    return this.processManager.stop(watchId(name));
  }

  isWatching(name: string): boolean {
    return this.processManager.isMonitoring(watchId(name));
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
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    await Promise.race([this.processManager.close(), grace]);
    clearTimeout(timer);
  }

  /** Ends every watching process and waits until none runs. */
  close(): Promise<void> {
    return this.processManager.close();
  }
}
