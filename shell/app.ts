import { programScript, runsCompiled } from '../src/lib/common/compiled';
import { EnvVars, DEFAULT_QJCONFIG_FILE } from '../src/lib/common/env';
import type { ProcessStartOptions } from '../src/lib/common/process_manager';
import { SERVICE_TOKEN_ENV, ShellCommands } from '../src/lib/common/contracts';
import { join } from 'node:path';
import { isDevelopmentBuild, type ShellContext } from './context';
import { MainChannels } from './ipc-channels';
import { ShellLogTexts } from './log-texts';
import { WINDOW_ICON, windowOptions } from './main-window';
import type { PlatformWindow, ThumbnailSize } from './platform/types';
import { PRODUCT_NAME, WINDOW_BUILD_DIR, isSafeExternalUrl, publicPath } from './settings';
import type { StartSecret } from './start-secret';
import { createMainMenu } from './topbar/menu';
import { TrayIcon } from './topbar/tray';
import { Updater } from './updater';
import { getSyncVersion } from './version';
import { builtWindowPage } from './window-page';
import { SERVICE_POLL_MS, serviceProbes, waitForServices } from './services-ready';

/** The plain wait between starting the services and making the window. */
export const SERVICES_START_WAIT_MS = 1500;

/** Longest a quit waits for the window to finish its close-app work before the services are stopped. */
export const CLOSE_APP_WAIT_MS = 3000;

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
  /** This start's token for the services and the page; the services inherit the environment's without one. */
  secret?: StartSecret;
  /** Settles once every service answers, or at the bound; answers the names of those that did not. */
  servicesReady?: () => Promise<string[]>;
  /** Called once the window is made, with the services that were not up by then. */
  onWindowMade?: (notUp: string[]) => void;
  closeAppWaitMs?: number;
}

export const ShellNotices = {
  servicesNotUp: (names: string[], waitedMs: number) =>
    `Not answering after ${waitedMs / 1000} s: ${names.join(', ')}; the window is shown anyway`,
  closeAppDone: 'The window has finished its close-app work',
  closeAppTimedOut: (waitedMs: number) =>
    `The window did not finish its close-app work within ${waitedMs} ms; quitting anyway`,
} as const;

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
  private readonly secret: StartSecret | undefined;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly servicesReady: () => Promise<string[]>;
  private readonly onWindowMade: ((notUp: string[]) => void) | undefined;
  private readonly closeAppWaitMs: number;
  private windowCreation: Promise<PlatformWindow | undefined> | undefined;
  /** The page has painted: it listens to the shell's messages, so its answer to "close-app" is awaited. */
  private pageShown = false;
  /** Settles when the page has done its close-app work, or at the bound; at once when nobody was told. */
  private closeAppWork: Promise<void> = Promise.resolve();
  private closeAppAnswered: (() => void) | undefined;
  private quitRequested = false;
  private cleanupWork: Promise<void> | undefined;

  constructor(options: ShellAppOptions) {
    this.context = options.context;
    this.processManager = options.processManager;
    this.wait = options.sleep ?? sleep;
    this.secret = options.secret;
    const { settings, logger } = options.context;
    this.servicesReady =
      options.servicesReady ??
      (() =>
        waitForServices(serviceProbes(settings.servicePorts), {
          boundMs: settings.servicesReadyWaitMs,
          pollMs: SERVICE_POLL_MS,
          log: logger,
        }));
    this.onWindowMade = options.onWindowMade;
    this.closeAppWaitMs = options.closeAppWaitMs ?? CLOSE_APP_WAIT_MS;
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
    this.secret?.publish();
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
    ipc.handle(MainChannels.GetServiceToken, () => this.secret?.token);
    ipc.handle(MainChannels.CloseAppDone, () => {
      this.closeAppAnswered?.();
    });
    this.ready = platform.whenReady().then(() => this.onReady());
  }

  private async onReady(): Promise<void> {
    const { platform } = this.context;
    if (this.isQuitting) return;
    this.state = 'starting';
    platform.setProcessTitle(PRODUCT_NAME);
    this.startServices();
    platform.prepareWindow?.();
    // the window comes no sooner than the fixed wait, and only once every service answers (or at the bound)
    const [notUp] = await Promise.all([this.servicesReady(), this.wait(SERVICES_START_WAIT_MS)]);
    if (this.isQuitting) return;
    if (notUp.length > 0)
      this.context.logger.warn(ShellNotices.servicesNotUp(notUp, this.context.settings.servicesReadyWaitMs));
    const window = await this.createWindow();
    if (this.isQuitting || !window) return;
    this.onWindowMade?.(notUp);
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

  /** In the services' environment, never on a command line that others can read. */
  private tokenEnv(): Record<string, string> {
    return this.secret ? { [SERVICE_TOKEN_ENV]: this.secret.token } : {};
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
      env: { ...this.tokenEnv(), [EnvVars.SyncVersion]: getSyncVersion(this.context.stamp) },
    });
  }

  startWatcher(): void {
    this.processManager.start({
      script: this.script('watcher'),
      name: ServiceNames.Watcher,
      ...(this.secret ? { env: this.tokenEnv() } : {}),
    });
  }

  startQjRestApi(): void {
    this.processManager.start({
      script: this.script('qj-rest-api'),
      name: ServiceNames.QjApi,
      env: { ...this.tokenEnv(), [EnvVars.QjConfig]: DEFAULT_QJCONFIG_FILE },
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
    window.once('ready-to-show', () => {
      this.pageShown = true;
      window.show();
    });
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
    if (window && !window.isDestroyed()) {
      window.send(ShellCommands.CloseApp, CLOSE_APP_TEXT);
      if (this.pageShown) this.closeAppWork = this.closeAppAnswer();
    }
    this.closedBefore = true;
  }

  /** The page's word that it has unwatched and logged out, or the end of the bound. */
  private closeAppAnswer(): Promise<void> {
    const { logger } = this.context;
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.closeAppAnswered = undefined;
        resolve();
      };
      const timer = setTimeout(() => {
        logger.warn(ShellNotices.closeAppTimedOut(this.closeAppWaitMs));
        finish();
      }, this.closeAppWaitMs);
      this.closeAppAnswered = () => {
        logger.info(ShellNotices.closeAppDone);
        finish();
      };
    });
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

  /**
   * Quit path A: tell the page, let it finish its close-app work (bounded), then destroy the window;
   * the last window's end quits the program.
   */
  appQuit(): void {
    const { platform, logger } = this.context;
    logger.info(ShellLogTexts.AppQuitIntercepted);
    this.isQuitting = true;
    this.state = 'quitting';
    // a second request while the first waits for the page (a second Ctrl+C) changes nothing
    if (this.quitRequested) return;
    this.quitRequested = true;
    this.appCloseOnce();
    void this.closeAppWork.then(() => {
      const window = this.mainWindow;
      if (window && !window.isDestroyed()) window.destroy();
      // no window (a quit during start-up, or one already gone): nothing will close, so quit here
      else platform.quit();
    });
  }

  /** Quit path B: every quit ends here; the services stop once the page has done its close-app work. */
  private onBeforeQuit(): void {
    const { platform, logger } = this.context;
    logger.info(ShellLogTexts.BeforeQuitIntercepted);
    this.appCloseOnce();
    this.isQuitting = true;
    this.state = 'quitting';
    this.updater.close();
    this.cleanupWork ??= this.closeAppWork.then(() => this.appCleanup());
    platform.holdQuit(this.cleanupWork);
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
