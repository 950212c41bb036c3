/*
 * Models the desktop platform in memory: windows, tray, updater, credentials and dialogs record
 * what they are asked and open nothing real. A test moves things along by calling methods such as
 * becomeReady, userClose or downloaded, which emit the matching events. The platform keeps the
 * windows it makes, and a destroyed window reports back to it, so that the end of the last one
 * emits window-all-closed. A quit emits before-quit, asks the open windows in turn to close, and
 * then waits for the held work before it counts as exited.
 */
import { Emitter, closeEvent } from './emitter';
import { createMainIpc } from './main-ipc';
import { TrayModel } from './tray-model';
import type {
  AboutPanelOptions,
  AppEvents,
  CapabilityKind,
  CredentialStore,
  Listener,
  MenuItem,
  OpenDialogOptions,
  OpenDialogResult,
  OsName,
  Platform,
  PlatformAutoUpdater,
  PlatformWindow,
  ThumbnailSize,
  UpdateInfo,
  WindowEvents,
  WindowOptions,
} from './types';

/** A window that only keeps its state; tests drive its events. */
export class FakeWindow implements PlatformWindow {
  readonly options: WindowOptions;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  loaded: { url?: string; root?: string; page?: string } | undefined;
  visible = false;
  minimized = false;
  focused = false;
  destroyed = false;
  devToolsOpen = false;
  openHandler: ((url: string) => void) | undefined;
  private readonly events = new Emitter<WindowEvents>();
  private readonly platform: FakePlatform;

  constructor(platform: FakePlatform, options: WindowOptions) {
    this.platform = platform;
    this.options = options;
    this.visible = options.show;
  }

  /**
   * Only notes the address and resolves; ready-to-show comes when the test calls readyToShow, not
   * from loading.
   */
  loadURL(url: string): Promise<void> {
    this.loaded = { url };
    return Promise.resolve();
  }

  loadFile(root: string, page: string): Promise<void> {
    this.loaded = { root, page };
    return Promise.resolve();
  }

  /**
   * Showing gives no focus and emits nothing, so focus has to be asked for separately.
   */
  show(): void {
    this.visible = true;
    this.minimized = false;
  }

  hide(): void {
    this.visible = false;
    this.focused = false;
  }

  focus(): void {
    this.focused = true;
    this.events.emit('focus');
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
  }

  /**
   * Ends the window without a close event, so no listener can refuse. The flag is set before
   * closed is emitted, so a listener that calls destroy again returns at once, and before
   * windowEnded, which looks at the flags of all windows.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.platform.windowEnded(this);
  }

  isVisible = () => this.visible && !this.destroyed;
  isMinimized = () => this.minimized;
  isFocused = () => this.focused;
  isDestroyed = () => this.destroyed;

  send(channel: string, payload: unknown): void {
    // Throwing makes a test fail when the caller sends to a window that has ended, instead of
    // losing the message silently.
    if (this.destroyed) throw new Error('The window is destroyed');
    this.sent.push({ channel, payload });
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  openDevTools(): void {
    this.devToolsOpen = true;
  }

  toggleDevTools(): void {
    this.devToolsOpen = !this.devToolsOpen;
  }

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.events.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.events.once(event, listener);
  }

  /** The page has painted. */
  readyToShow(): void {
    this.events.emit('ready-to-show');
  }

  blur(): void {
    this.focused = false;
    this.events.emit('blur');
  }

  /** The user closes the window; answers whether it really closed. */
  userClose(): boolean {
    const event = closeEvent();
    this.events.emit('close', event);
    // A refusal changes nothing here: if the window should hide instead of closing, the close
    // listener has to call hide itself.
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }
}

/**
 * Counts the requests to open the menu; the override does not call the model's own method.
 */
export class FakeTray extends TrayModel {
  popUps = 0;

  override popUpContextMenu(): void {
    this.popUps += 1;
  }
}

/**
 * Counts checks and records installs. A check finds nothing by itself: update-downloaded is
 * emitted only when the test calls downloaded.
 */
export class FakeAutoUpdater implements PlatformAutoUpdater {
  autoDownload = false;
  autoInstallOnAppQuit = true;
  logger: PlatformAutoUpdater['logger'] = null;
  checks = 0;
  installs: Array<{ isSilent: boolean; forceRunAfter: boolean }> = [];
  private readonly events = new Emitter<{ 'update-downloaded': [UpdateInfo] }>();
  private readonly platform: FakePlatform;

  constructor(platform: FakePlatform) {
    this.platform = platform;
  }

  checkForUpdates(): Promise<unknown> {
    this.checks += 1;
    return Promise.resolve(undefined);
  }

  /**
   * The install is recorded first and then the ordinary quit starts, so it stays on record even
   * when a window refuses to close and the quit is called off.
   */
  quitAndInstall(isSilent: boolean, forceRunAfter: boolean): void {
    this.installs.push({ isSilent, forceRunAfter });
    this.platform.quit();
  }

  on(event: 'update-downloaded', listener: Listener<[UpdateInfo]>): void {
    this.events.on(event, listener);
  }

  downloaded(info: UpdateInfo): void {
    this.events.emit('update-downloaded', info);
  }
}

/**
 * Keeps secrets in a map that lasts as long as the object. An unknown account gives undefined from
 * get and false from delete; set replaces an earlier secret.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly kind = 'memory';
  readonly secrets = new Map<string, string>();

  get(account: string): Promise<string | undefined> {
    return Promise.resolve(this.secrets.get(account));
  }

  set(account: string, secret: string): Promise<void> {
    this.secrets.set(account, secret);
    return Promise.resolve();
  }

  delete(account: string): Promise<boolean> {
    return Promise.resolve(this.secrets.delete(account));
  }
}

export interface FakePlatformOptions {
  os?: OsName;
  isPackaged?: boolean;
  dark?: boolean;
  lock?: boolean;
  /** The folder dialog's answer; undefined cancels. */
  dialogAnswer?: string;
}

/** The platform for unit tests: any system, nothing real, every event in the test's hands. */
export class FakePlatform implements Platform {
  readonly os: OsName;
  readonly isPackaged: boolean;
  readonly ipc = createMainIpc();
  /**
   * Created before the constructor body has run, so os and the other options are not set yet; this
   * works because the updater's constructor only stores the reference.
   */
  readonly autoUpdater = new FakeAutoUpdater(this);
  readonly credentials = new MemoryCredentialStore();
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  readonly dialogs: Array<{ parent: PlatformWindow | undefined; options: OpenDialogOptions }> = [];
  /**
   * Tasks are collected here and quit does not run them; a test that needs their effect has to
   * call them.
   */
  readonly willQuit: Array<() => Promise<void>> = [];
  /**
   * Work that quit waits for before exited turns true; a rejected promise counts as settled too.
   */
  readonly holds: Array<Promise<void>> = [];
  menu: MenuItem[] | undefined;
  about: AboutPanelOptions | undefined;
  aboutShown = 0;
  title = '';
  dark: boolean;
  lock: boolean;
  dialogAnswer: string | undefined;
  shellAccess = false;
  quitCalls = 0;
  exited = false;
  private exitWaiters: Array<() => void> = [];
  private ready = false;
  private readyWaiters: Array<() => void> = [];
  private quitting = false;
  private readonly events = new Emitter<AppEvents>();
  private readonly themeListeners: Listener[] = [];

  /**
   * Without options this is a packaged build on linux with light colours, the single-instance lock
   * granted and a folder dialog that is cancelled.
   */
  constructor(options: FakePlatformOptions = {}) {
    this.os = options.os ?? 'linux';
    this.isPackaged = options.isPackaged ?? true;
    this.dark = options.dark ?? false;
    this.lock = options.lock ?? true;
    this.dialogAnswer = options.dialogAnswer;
  }

  getVersion = () => '2024.7.0';
  hostname = () => 'fake-host';

  setProcessTitle(title: string): void {
    this.title = title;
  }

  requestSingleInstanceLock(): Promise<boolean> {
    return Promise.resolve(this.lock);
  }

  enableShellAccess(): void {
    this.shellAccess = true;
  }

  isReady = () => this.ready;

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** The platform has started up. */
  becomeReady(): void {
    // Set before the event, so a ready listener that calls whenReady gets a resolved promise. The
    // waiters are taken out of the list as they are woken, so a repeated call wakes none of them
    // twice.
    this.ready = true;
    this.events.emit('ready');
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): void {
    this.events.on(event, listener);
  }

  emit<E extends keyof AppEvents>(event: E, ...args: AppEvents[E]): void {
    this.events.emit(event, ...args);
  }

  quit(): void {
    this.quitCalls += 1;
    // A call during a running quit is counted but does nothing more, so a before-quit, close or
    // window-all-closed listener may call quit without recursion. After a completed quit the flag
    // stays set.
    if (this.quitting) return;
    this.quitting = true;
    this.events.emit('before-quit');
    // Windows closed before one refuses stay destroyed: with two open windows of which the second
    // refuses, the first is gone, the second lives on and a later quit starts afresh.
    for (const window of this.windows.filter((w) => !w.destroyed)) {
      if (!window.userClose()) {
        // a window refused to close: the quit is called off
        this.quitting = false;
        return;
      }
    }
    // the process ends once what the quit holds has settled
    void Promise.allSettled(this.holds).then(() => {
      // Runs only after quit has returned, even when nothing is held, so a test must await
      // whenExited before it reads this flag. Work added to holds after the wait has begun is not
      // waited for.
      this.exited = true;
      for (const resolve of this.exitWaiters.splice(0)) resolve();
    });
  }

  /** Settles once the quit has ended the (pretended) process. */
  whenExited(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => this.exitWaiters.push(resolve));
  }

  windowEnded(_window: FakeWindow): void {
    // The window that just ended has its flag set already, so it does not count as open here.
    if (this.windows.every((w) => w.destroyed)) this.events.emit('window-all-closed');
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(this, options);
    this.windows.push(window);
    return window;
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }

  createTray(iconPath: string): FakeTray {
    const tray = new FakeTray(iconPath);
    this.trays.push(tray);
    return tray;
  }

  showOpenDialog(parent: PlatformWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.dialogs.push({ parent, options });
    // Only undefined cancels; any string, even an empty one, comes back as the single chosen path.
    const answer = this.dialogAnswer;
    return Promise.resolve(
      answer === undefined ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [answer] },
    );
  }

  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }

  openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return Promise.resolve('');
  }

  shouldUseDarkColors = () => this.dark;

  onThemeUpdated(listener: Listener): void {
    this.themeListeners.push(listener);
  }

  /**
   * The flag changes first, so listeners that ask shouldUseDarkColors read the new value. They are
   * called even when the value stays the same.
   */
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.themeListeners) listener();
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.about = options;
  }

  showAboutPanel(): void {
    this.aboutShown += 1;
  }

  /**
   * The payload is the request itself as text, not a picture: "a.png" at 10 by 20 encodes
   * "a.png@10x20", so a test can tell which path and size were asked for.
   */
  createThumbnail(path: string, size: ThumbnailSize): Promise<string> {
    return Promise.resolve(
      `data:image/png;base64,${Buffer.from(`${path}@${size.width}x${size.height}`).toString('base64')}`,
    );
  }

  onWillQuit(task: () => Promise<void>): void {
    this.willQuit.push(task);
  }

  holdQuit(work: Promise<void>): void {
    this.holds.push(work);
  }

  capabilities(): Record<string, CapabilityKind> {
    return { window: 'model', tray: 'model', menu: 'model' };
  }

  /**
   * The window made last, even when it is destroyed, because ended windows stay in the list;
   * undefined before the first one.
   */
  get window(): FakeWindow | undefined {
    return this.windows.at(-1);
  }
}
