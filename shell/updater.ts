import { ShellCommands } from '../src/lib/common/contracts';
import type { ShellContext } from './context';
import { MainChannels } from './ipc-channels';
import { ShellLogTexts } from './log-texts';
import type { PlatformWindow, UpdateInfo } from './platform/types';

/** Period of the repeated update checks. */
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;

export class Updater {
  readonly updateCheckIntervalTime = UPDATE_CHECK_INTERVAL_MS;
  /** Set once an install was asked for; the main window then closes instead of hiding. */
  restart = false;
  private window: PlatformWindow | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly context: ShellContext;

  constructor(context: ShellContext) {
    this.context = context;
    const updater = context.platform.autoUpdater;
    updater.autoDownload = true;
    // a downloaded update is installed only when the page asks for it
    updater.autoInstallOnAppQuit = false;
    updater.logger = context.logger;
  }

  setup(window: PlatformWindow): void {
    this.window = window;
    this.setupEvents();
    this.check();
    this.timer = setInterval(() => this.check(), this.updateCheckIntervalTime);
  }

  setupEvents(): void {
    const { platform, logger } = this.context;
    platform.autoUpdater.on('update-downloaded', (info: UpdateInfo) => {
      this.stopChecks();
      if (this.window && !this.window.isDestroyed()) this.window.send(ShellCommands.UpdateDownloaded, info);
    });
    platform.ipc.handle(MainChannels.InstallUpdate, () => {
      logger.info(ShellLogTexts.Restart);
      this.restart = true;
      platform.autoUpdater.quitAndInstall(false, true);
    });
  }

  /** Stops the repeated checks; also what a quit does. */
  close(): void {
    this.stopChecks();
  }

  get checking(): boolean {
    return this.timer !== undefined;
  }

  private stopChecks(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    // a failed check is the updater's own to log; the next period tries again
    this.context.platform.autoUpdater.checkForUpdates().catch((error: unknown) => {
      this.context.logger.warn('Update check failed', error);
    });
  }
}
