import { programScript, runsCompiled } from '../src/lib/common/compiled';
import { EnvVars, DEFAULT_QJCONFIG_FILE } from '../src/lib/common/env';
import type { ProcessStartOptions } from '../src/lib/common/process_manager';
import { ShellCommands } from '../src/lib/common/contracts';
import { join } from 'node:path';
import { isDevelopmentBuild, type ShellContext } from './context';
import { MainChannels } from './ipc-channels';
import { ShellLogTexts } from './log-texts';
import { WINDOW_ICON, windowOptions } from './main-window';
import type { PlatformWindow, ThumbnailSize } from './platform/types';
import { PRODUCT_NAME, WINDOW_BUILD_DIR, isSafeExternalUrl, publicPath } from './settings';
import { createMainMenu } from './topbar/menu';
import { TrayIcon } from './topbar/tray';
import { Updater } from './updater';
import { getSyncVersion } from './version';
import { builtWindowPage } from './window-page';

/** The plain wait between starting the services and making the window. */
export const SERVICES_START_WAIT_MS = 1500;

export const CLOSE_APP_TEXT = 'Close App';
export const FOLDER_DIALOG_MESSAGE =
  "Choose a location for the files to be downloaded to. 💡 It's best to choose an empty/new folder";

/** Largest thumbnail side the page may ask for. */
export const THUMBNAIL_MAX_SIDE_PX = 2048;

export const ServiceNames = { Backend: 'Backend', Watcher: 'Watcher', QjApi: 'QJAPI' } as const;

/** The part of the process manager the shell uses. */
export interface ServiceManager {
  start(options: ProcessStartOptions): boolean;
  stopAll(): void;
  /** Settles once every child has ended. */
  close(): Promise<void>;
}

export type ShellState = 'new' | 'refused' | 'starting' | 'running' | 'quitting';

export interface ShellAppOptions {
  context: ShellContext;
  processManager: ServiceManager;
  sleep?: (ms: number) => Promise<void>;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isThumbnailSize(value: unknown): value is ThumbnailSize {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height } = value as Record<string, unknown>;
  const ok = (n: unknown) =>
    Number.isInteger(n) && (n as number) > 0 && (n as number) <= THUMBNAIL_MAX_SIDE_PX;
  return ok(width) && ok(height);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new TypeError(`${what} must be a non-empty text`);
  return value;
}

/** The main process: one instance, the services, the window, tray, menu and updater, and the quit paths. */
export class ShellApp {
  mainWindow: PlatformWindow | undefined;
  mainWindowExists = false;
  mainWindowIsBlurred = false;
  isQuitting = false;
  closedBefore = false;
  state: ShellState = 'new';
  readonly processManager: ServiceManager;
  readonly updater: Updater;
  readonly tray: TrayIcon;
  private readonly context: ShellContext;
  private readonly wait: (ms: number) => Promise<void>;
  private windowCreation: Promise<PlatformWindow | undefined> | undefined;

  constructor(options: ShellAppOptions) {
    this.context = options.context;
    this.processManager = options.processManager;
    this.wait = options.sleep ?? sleep;
    this.updater = new Updater(this.context);
    this.tray = new TrayIcon(this.context);
  }

  /** Takes the lock and registers the handlers; false when another instance runs (the program then quits). */
  async start(): Promise<boolean> {
    const { platform } = this.context;
    platform.enableShellAccess();
    if (!(await platform.requestSingleInstanceLock())) {
      this.state = 'refused';
      platform.quit();
      return false;
    }
    this.registerHandlers();
    return true;
  }

  /** Resolves when start-up is over (or was cut short by a quit). */
  ready: Promise<void> = Promise.resolve();

  private registerHandlers(): void {
    const { platform, logger } = this.context;
    const { ipc } = platform;
    platform.on('second-instance', () => this.onSecondInstance());
    platform.on('activate', () => this.onActivate());
    platform.on('before-quit', () => this.onBeforeQuit());
    platform.on('window-all-closed', () => platform.quit());
    platform.on('shutdown', () => {
      logger.info(ShellLogTexts.ShutdownIntercepted);
      ipc.emit(MainChannels.AppQuit);
    });
    platform.onWillQuit(() => this.processManager.close());
    ipc.on(MainChannels.ShowMainWindow, () => this.showWindow());
    ipc.on(MainChannels.ToggleMainWindow, () => this.toggleWindow());
    ipc.on(MainChannels.AppQuit, () => this.appQuit());
    ipc.handle(MainChannels.ShowMainWindow, () => this.showWindow());
    ipc.handle(MainChannels.OpenBrowse, () => this.openBrowse());
    ipc.handle(MainChannels.GetHostname, () => platform.hostname());
    ipc.handle(MainChannels.OpenPath, (path) => platform.openPath(text(path, 'The path')));
    ipc.handle(MainChannels.OpenExternal, (url) => this.openExternal(url));
    ipc.handle(MainChannels.CreateThumbnail, (path, size) => {
      if (!isThumbnailSize(size)) throw new TypeError('The thumbnail size must be whole numbers of pixels');
      return platform.createThumbnail(text(path, 'The path'), size);
    });
    ipc.handle(MainChannels.CredentialGet, (account) =>
      platform.credentials.get(text(account, 'The account')),
    );
    ipc.handle(MainChannels.CredentialSet, (account, secret) =>
      platform.credentials.set(text(account, 'The account'), text(secret, 'The secret')),
    );
    ipc.handle(MainChannels.CredentialDelete, (account) =>
      platform.credentials.delete(text(account, 'The account')),
    );
    this.ready = platform.whenReady().then(() => this.onReady());
  }

  private async onReady(): Promise<void> {
    const { platform } = this.context;
    if (this.isQuitting) return;
    this.state = 'starting';
    platform.setProcessTitle(PRODUCT_NAME);
    this.startServices();
    await this.wait(SERVICES_START_WAIT_MS);
    if (this.isQuitting) return;
    const window = await this.createWindow();
    if (this.isQuitting || !window) return;
    this.tray.createTray();
    createMainMenu(this.context, window);
    if (!isDevelopmentBuild(this.context)) this.updater.setup(window);
    this.state = 'running';
  }

  startServices(): void {
    this.startBackend();
    this.startWatcher();
    this.startQjRestApi();
  }

  private script(service: string): string {
    return programScript(
      this.context.settings.root,
      `src/lib/${service}/start-server`,
      runsCompiled(import.meta.url),
    );
  }

  startBackend(): void {
    this.processManager.start({
      script: this.script('backend'),
      name: ServiceNames.Backend,
      env: { [EnvVars.SyncVersion]: getSyncVersion(this.context.stamp) },
    });
  }

  startWatcher(): void {
    this.processManager.start({ script: this.script('watcher'), name: ServiceNames.Watcher });
  }

  startQjRestApi(): void {
    this.processManager.start({
      script: this.script('qj-rest-api'),
      name: ServiceNames.QjApi,
      env: { [EnvVars.QjConfig]: DEFAULT_QJCONFIG_FILE },
    });
  }

  appCleanup(): void {
    this.context.logger.info(ShellLogTexts.Cleanup);
    this.processManager.stopAll();
  }

  /** One window whatever asks for it, and none once the program quits. */
  createWindow(): Promise<PlatformWindow | undefined> {
    if (this.mainWindow && !this.mainWindow.isDestroyed()) return Promise.resolve(this.mainWindow);
    if (this.isQuitting) return Promise.resolve(undefined);
    this.windowCreation ??= this.makeWindow().finally(() => {
      this.windowCreation = undefined;
    });
    return this.windowCreation;
  }

  private async makeWindow(): Promise<PlatformWindow | undefined> {
    const { platform, logger, settings } = this.context;
    await platform.whenReady();
    if (this.isQuitting) return undefined;
    const window = platform.createWindow(windowOptions(platform.os, publicPath(settings.root, WINDOW_ICON)));
    this.mainWindow = window;
    window.setWindowOpenHandler((url) => {
      this.openExternal(url).catch((error: unknown) => logger.warn('New window refused:', url, error));
    });
    const loading = isDevelopmentBuild(this.context)
      ? window.loadURL(settings.windowUrl)
      : window.loadFile(join(settings.root, WINDOW_BUILD_DIR), builtWindowPage());
    loading.catch((error: unknown) => logger.error('The window could not load its page', error));
    this.mainWindowExists = true;
    if (isDevelopmentBuild(this.context)) window.openDevTools();
    window.once('ready-to-show', () => window.show());
    window.on('blur', () => {
      this.mainWindowIsBlurred = true;
    });
    window.on('focus', () => {
      this.mainWindowIsBlurred = false;
    });
    window.on('close', (event) => {
      logger.info(ShellLogTexts.WindowClose);
      if (this.updater.restart) return;
      if (!this.isQuitting) {
        event.preventDefault();
        window.hide();
      }
    });
    window.on('closed', () => {
      if (this.mainWindow !== window) return;
      this.mainWindow = undefined;
      this.mainWindowExists = false;
    });
    return window;
  }

  showWindow(): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) {
      void this.createWindow();
      return;
    }
    window.show();
    window.focus();
  }

  toggleWindow(): void {
    const window = this.mainWindow;
    if (!this.mainWindowExists || !window || window.isDestroyed()) {
      void this.createWindow();
      return;
    }
    if (window.isVisible() && !this.mainWindowIsBlurred) window.hide();
    else this.showWindow();
  }

  appCloseOnce(): void {
    if (this.closedBefore) return;
    this.context.logger.info(ShellLogTexts.PostCloseApp);
    const window = this.mainWindow;
    if (window && !window.isDestroyed()) window.send(ShellCommands.CloseApp, CLOSE_APP_TEXT);
    this.closedBefore = true;
  }

  private onSecondInstance(): void {
    const window = this.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    if (!window.isFocused()) window.focus();
    if (!window.isVisible()) window.show();
  }

  private onActivate(): void {
    const window = this.mainWindow;
    if (!this.mainWindowExists || !window) void this.createWindow();
    else if (window.isVisible()) this.toggleWindow();
    else this.showWindow();
  }

  /** Quit path A: tell the page, then destroy the window; the last window's end quits the program. */
  appQuit(): void {
    const { platform, logger } = this.context;
    logger.info(ShellLogTexts.AppQuitIntercepted);
    this.isQuitting = true;
    this.state = 'quitting';
    this.appCloseOnce();
    const window = this.mainWindow;
    if (window && !window.isDestroyed()) window.destroy();
    // no window yet (a quit during start-up): nothing will close, so quit here
    else platform.quit();
  }

  /** Quit path B: every quit ends here. */
  private onBeforeQuit(): void {
    this.context.logger.info(ShellLogTexts.BeforeQuitIntercepted);
    this.appCloseOnce();
    this.isQuitting = true;
    this.state = 'quitting';
    this.updater.close();
    this.appCleanup();
  }

  private async openBrowse(): Promise<string | undefined> {
    const result = await this.context.platform.showOpenDialog(this.mainWindow, {
      message: FOLDER_DIALOG_MESSAGE,
      properties: ['openDirectory', 'createDirectory'],
    });
    return result.canceled ? undefined : result.filePaths[0];
  }

  private async openExternal(url: unknown): Promise<void> {
    if (!isSafeExternalUrl(url)) throw new Error('Only http, https and mailto addresses are opened');
    await this.context.platform.openExternal(url);
  }
}
