/*
 * Implements the platform on top of programs and services found on the machine: a Chromium window,
 * a socket lock, zenity, an opener and a session-bus tray. The constructor reads the environment
 * and locates the programs; whenReady then picks the credential store and announces readiness, and
 * createWindow connects each window to page requests, static serving and end-of-window handling.
 * Page requests run either a menu accelerator or an allowed channel. quit first asks the windows,
 * then finishQuit winds down windows, tasks, servers, tray and lock in a fixed order before the
 * process exits. The windows set and the quitting flag are shared by these paths.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';
import { PAGE_REQUEST_CHANNELS, type MainChannel } from '../../ipc-channels';
import { APP_ROOT, PRODUCT_NAME } from '../../settings';
import { getAppVersion, readVersionStamp } from '../../version';
import { findAcceleratedItem, isKeyPress } from '../accelerator';
import { Emitter } from '../emitter';
import { createMainIpc } from '../main-ipc';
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
  PlatformTray,
  PlatformWindow,
  ThumbnailSize,
  WindowOptions,
} from '../types';
import { BindingKinds } from './bridge-script';
import { ChromiumWindow, loadDriver } from './chromium-window';
import { chooseCredentialStore } from './credentials';
import { FeedUpdater } from './feed-updater';
import { zenityFolderDialog } from './folder-picker';
import { openExternalWith, openPathWith } from './opener';
import { acquireSingleInstanceLock, shellSocketPath, type SingleInstanceLock } from './single-instance';
import { serveFolder } from './static-server';
import { StatusNotifierTray } from './status-notifier';
import { findOnPath } from './system-tools';
import { createThumbnail, loadSharp } from './thumbnails';
import type { ListeningService } from '../../../src/lib/common/service-frame';
import { PlatformEnv } from './env';

export const DEFAULT_WINDOW_PORT = 3000;
/**
 * Tried in this order when no browser is set; the first one found wins.
 */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/** Longest the program waits at its end for the services and the window. */
export const QUIT_TASKS_MAX_MS = 8000;
/** How long a restarted program tries to take over from the one that is ending. */
const RELAUNCH_LOCK_WAIT_MS = 15_000;
/**
 * With the 15-second wait this allows about 60 attempts.
 */
const RELAUNCH_LOCK_RETRY_MS = 250;
const SHUTDOWN_SIGNALS: NodeJS.Signals[] = ['SIGTERM', 'SIGHUP', 'SIGINT'];

export class PlatformSetupError extends Error {}

const TRAY_ID = 'fennwick';
/** The icon name under which the About panel finds the program's logo. */
export const ABOUT_ICON_NAME = 'fennwick-about';

/** The application menu as the tray shows it: copy and paste act on the page's selection, not from a tray. */
export function trayEntries(menu: MenuItem[]): MenuItem[] {
  // Works on nested menus from the inside out: a submenu left empty by the filter is dropped with
  // its parent, so an Edit menu holding only copy and paste vanishes. Changed items are copies;
  // the menu passed in stays as it was.
  return menu.flatMap((item) => {
    if (item.role === 'copy' || item.role === 'paste') return [];
    if (!item.submenu) return [item];
    const submenu = trayEntries(item.submenu);
    return submenu.length > 0 ? [{ ...item, submenu }] : [];
  });
}

export interface RealPlatformOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
  log: {
    info(...args: unknown[]): void;
    warn(...args: unknown[]): void;
    error(...args: unknown[]): void;
    debug(...args: unknown[]): void;
  };
}

/**
 * Unset and empty both mean "no port given". 0 to 65535 pass, while "70000", "80.5" or "abc"
 * throw, which stops the platform's construction.
 */
function parsePort(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new PlatformSetupError(`${name} is not a port: ${value}`);
  return port;
}

/** This machine's platform: Chromium app window, local socket lock, zenity, xdg-open, sharp, signals. */
export class RealPlatform implements Platform {
  readonly os: OsName;
  readonly isPackaged: boolean;
  readonly ipc = createMainIpc();
  readonly autoUpdater: FeedUpdater;
  /**
   * Replaced in whenReady, so read it anew from the platform rather than keeping a reference taken
   * before that.
   */
  credentials: CredentialStore;
  private readonly env: NodeJS.ProcessEnv;
  private readonly home: string;
  private readonly log: RealPlatformOptions['log'];
  private readonly events = new Emitter<AppEvents>();
  private readonly windows = new Set<ChromiumWindow>();
  /**
   * Tasks that have not started yet: finishQuit calls them once the holds are done or timed out.
   */
  private readonly willQuit: Array<() => Promise<void>> = [];
  /**
   * Work already under way, which finishQuit waits for before it closes anything.
   */
  private readonly holds: Array<Promise<void>> = [];
  private readonly servers: ListeningService[] = [];
  /**
   * Closings of windows that ended by themselves. They have left the windows set, so without this
   * finishQuit would not wait for them.
   */
  private readonly closing = new Set<Promise<void>>();
  private readonly chromiumPath: string | undefined;
  private readonly zenity: string | undefined;
  private readonly opener: string | undefined;
  private readonly headless: boolean;
  private readonly debugPort: number | undefined;
  private readonly windowPort: number;
  private lock: SingleInstanceLock | undefined;
  private menu: MenuItem[] = [];
  private tray: StatusNotifierTray | undefined;
  private about: AboutPanelOptions | undefined;
  private ready = false;
  private readyPromise: Promise<void> | undefined;
  private quitting = false;
  private shellAccess = false;
  private sharpReady = false;
  private relaunchOnExit = false;

  constructor(options: RealPlatformOptions) {
    this.env = options.env ?? process.env;
    this.home = options.home ?? homedir();
    this.log = options.log;
    // Anything other than Windows and macOS is treated as Linux.
    this.os = process.platform === 'win32' ? 'win32' : process.platform === 'darwin' ? 'darwin' : 'linux';
    this.isPackaged = this.env[PlatformEnv.Packaged] === '1';
    const chromiumSetting = this.env[PlatformEnv.Chromium];
    // A browser named in the environment is the only candidate: if it is not found, the usual
    // names are not tried and whenReady fails.
    this.chromiumPath = chromiumSetting
      ? findOnPath(chromiumSetting, this.env)
      : CHROMIUM_NAMES.map((name) => findOnPath(name, this.env)).find(Boolean);
    this.zenity = findOnPath(this.env[PlatformEnv.Zenity] || 'zenity', this.env);
    this.opener = findOnPath(this.env[PlatformEnv.Opener] || 'xdg-open', this.env);
    const headless = this.env[PlatformEnv.Headless];
    // "1" and "0" decide outright. With any other value the window is headless only if neither an
    // X11 nor a Wayland display is set.
    this.headless = headless === '1' || (headless !== '0' && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY);
    this.debugPort = parsePort(this.env[PlatformEnv.DebugPort], PlatformEnv.DebugPort);
    // An explicit port 0 is kept, because ?? replaces only undefined.
    this.windowPort =
      parsePort(this.env[PlatformEnv.WindowPort], PlatformEnv.WindowPort) ?? DEFAULT_WINDOW_PORT;
    // Stands in until whenReady has chosen a store, so that early use rejects with a clear
    // message.
    this.credentials = {
      kind: 'not yet chosen',
      get: () => Promise.reject(new Error('The credential store is not ready')),
      set: () => Promise.reject(new Error('The credential store is not ready')),
      delete: () => Promise.reject(new Error('The credential store is not ready')),
    };
    // Built last because its arguments need home, env and isPackaged, which getVersion and
    // fennwickDir read.
    this.autoUpdater = new FeedUpdater({
      feedUrl: this.env[PlatformEnv.UpdateFeed] || undefined,
      currentVersion: this.getVersion(),
      downloadDir: join(this.fennwickDir, 'updates'),
      quit: () => this.quit(),
      relaunch: () => {
        this.relaunchOnExit = true;
      },
    });
  }

  get fennwickDir(): string {
    return join(this.home, '.fennwick');
  }

  get socketPath(): string {
    return shellSocketPath(this.home);
  }

  get isHeadless(): boolean {
    return this.headless;
  }

  /** The program's own version, from its version record (stamped when packaged). */
  getVersion(): string {
    return getAppVersion(readVersionStamp(APP_ROOT, this.isPackaged));
  }

  hostname = (): string => hostname();

  setProcessTitle(title: string): void {
    process.title = title;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    // An ordinary start gets a deadline of now and so makes a single attempt. A restarted program
    // keeps trying, as its predecessor may still be shutting down and holding the lock.
    const deadline = Date.now() + (this.env[PlatformEnv.Relaunched] === '1' ? RELAUNCH_LOCK_WAIT_MS : 0);
    for (;;) {
      const lock = await acquireSingleInstanceLock(
        this.socketPath,
        (argv) => this.events.emit('second-instance', argv),
        this.env[PlatformEnv.Relaunched] === '1' ? [] : process.argv,
      );
      if (lock.acquired || Date.now() >= deadline) {
        // Kept so that finishQuit can release it.
        if (lock.acquired) this.lock = lock;
        return lock.acquired;
      }
      await new Promise((resolve) => setTimeout(resolve, RELAUNCH_LOCK_RETRY_MS));
    }
  }

  enableShellAccess(): void {
    // Until this is called, pageRequest refuses every channel call from a page; menu key presses
    // work regardless.
    this.shellAccess = true;
  }

  isReady = (): boolean => this.ready;

  /** Getting ready: the signals become the shutdown notice, the credential store is chosen, sharp is tried. */
  whenReady(): Promise<void> {
    // The promise is kept, so repeated calls share one run and the signal handlers are installed
    // once. A failure is kept too: later calls get the same rejection.
    this.readyPromise ??= (async () => {
      for (const signal of SHUTDOWN_SIGNALS) {
        // Listening replaces Node's default of ending the process on these signals. The program
        // now ends only if a listener of the shutdown event sees to it.
        process.on(signal, () => {
          if (this.quitting) return;
          this.log.info(`Received ${signal}`);
          this.events.emit('shutdown');
        });
      }
      this.credentials = await chooseCredentialStore(
        findOnPath(this.env[PlatformEnv.SecretTool] || 'secret-tool', this.env),
        join(this.fennwickDir, 'credentials.json'),
      );
      this.sharpReady = (await loadSharp()) !== undefined;
      // Checked after the credential store is chosen, so that store is already in place when this
      // fails; the ready flag stays false and no ready event is sent.
      if (!this.chromiumPath)
        throw new PlatformSetupError(
          `No Chromium found: install Debian's chromium or name the browser with ${PlatformEnv.Chromium}`,
        );
      // Set before the event, so listeners already see isReady() as true.
      this.ready = true;
      this.log.info(`Credential store: ${this.credentials.kind}`);
      this.log.info(
        'Platform capabilities:',
        Object.entries(this.capabilities())
          .map(([name, kind]) => `${name}=${kind}`)
          .join(', '),
      );
      this.events.emit('ready');
    })();
    return this.readyPromise;
  }

  prepareWindow(): void {
    void loadDriver();
  }

  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): void {
    this.events.on(event, listener);
  }

  quit(): void {
    if (this.quitting) return;
    // Set before any listener runs: a quit() called from a before-quit or close handler returns at
    // once instead of starting a second round.
    this.quitting = true;
    this.events.emit('before-quit');
    for (const window of this.windows) {
      if (window.isDestroyed()) continue;
      const event = { prevented: false };
      // a close while quitting: handlers may still refuse it, which calls the quit off
      window.emitCloseForQuit(event);
      // The first refusal ends the round: the windows after it are not asked, nothing has been
      // shut down yet, and a later quit() starts afresh.
      if (event.prevented) {
        this.quitting = false;
        return;
      }
    }
    void this.finishQuit();
  }

  /**
   * Runs once no window has refused. Failures are tolerated through allSettled, so one rejected
   * task does not keep the others from finishing.
   */
  private async finishQuit(): Promise<void> {
    // the page finishes its close-app work before its browser ends and before the services stop
    await Promise.race([
      Promise.allSettled(this.holds),
      new Promise((resolve) => setTimeout(resolve, QUIT_TASKS_MAX_MS)),
    ]);
    // Window closings and quit tasks run side by side, not one after the other, so a task must not
    // count on a window still being open.
    const work = Promise.allSettled([
      ...[...this.windows].map((window) => window.close()),
      ...this.closing,
      ...this.willQuit.map((task) => task()),
    ]);
    // This limit is separate from the one above, so the two waits together can take up to 16
    // seconds.
    await Promise.race([work, new Promise((resolve) => setTimeout(resolve, QUIT_TASKS_MAX_MS))]);
    // The servers close after the wait for the windows, so a page can still load from them while
    // it is ending.
    await Promise.allSettled(this.servers.map((server) => server.close()));
    this.tray?.close();
    await this.lock?.close();
    // Comes after the lock is released, so the new process can acquire it. The flag is set by the
    // updater's relaunch callback.
    if (this.relaunchOnExit) this.relaunch();
    // Exits explicitly, so work that outlasted the time limits cannot keep the process alive.
    process.exit(0);
  }

  private relaunch(): void {
    // Repeats this process's own command: Node's flags from execArgv, then the script and its
    // arguments. Detached and without shared streams, the child can outlive its parent, and the
    // Relaunched mark makes it wait for the lock.
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, [PlatformEnv.Relaunched]: '1' },
    });
    child.unref();
  }

  createWindow(options: WindowOptions): PlatformWindow {
    if (!this.chromiumPath) throw new PlatformSetupError('No Chromium to show the window');
    const window: ChromiumWindow = new ChromiumWindow(
      {
        executablePath: this.chromiumPath,
        profileDir: join(this.fennwickDir, 'profile'),
        headless: this.headless,
        debugPort: this.debugPort,
        openDevToolsAtStart: !this.isPackaged && this.env[PlatformEnv.DevTools] === '1',
        os: this.os,
        onPageRequest: (from, kind, channel, args) => this.pageRequest(from, kind, channel, args),
        serve: async (root, page) => {
          // Each served folder gets a server that stays open until finishQuit closes it; the
          // window receives the address of its page.
          const server = await serveFolder(root, this.windowPort);
          this.servers.push(server);
          return `${server.url}/${page}`;
        },
        windowEnded: (ended) => this.windowEnded(ended),
        log: this.log,
      },
      options,
    );
    // Membership makes the window part of the quit round and a target for the menu's copy, paste
    // and developer tools actions.
    this.windows.add(window);
    return window;
  }

  private windowEnded(window: ChromiumWindow): void {
    // The closing is recorded before the window leaves the set, so a quit that starts now still
    // waits for it.
    this.closing.add(window.close());
    this.windows.delete(window);
    // During a quit the windows end as a matter of course, so the event is held back; otherwise it
    // is sent when the last window goes.
    if (!this.quitting && this.windows.size === 0) this.events.emit('window-all-closed');
  }

  private async pageRequest(
    from: ChromiumWindow,
    kind: string,
    channel: string,
    args: unknown[],
  ): Promise<unknown> {
    // Handled ahead of the access check, so accelerators work without shell access. The answer
    // tells the page whether a menu item matched the key; the item's click is not awaited.
    if (kind === BindingKinds.Key) {
      const press = args[0];
      if (!isKeyPress(press)) return false;
      const item = findAcceleratedItem(this.menu, press, this.os);
      item?.click?.();
      return item !== undefined;
    }
    // Two gates for a channel call: shell access must be enabled, and the channel must be on the
    // list of page requests. Either failure rejects the page's call before the handler is reached.
    if (kind !== BindingKinds.Invoke || !this.shellAccess) throw new Error('Refused');
    if (!PAGE_REQUEST_CHANNELS.includes(channel as MainChannel))
      throw new Error(`Channel not allowed: ${channel}`);
    void from;
    return this.ipc.invoke(channel, ...args);
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.menu = this.withRoles(menu);
    // Menu and tray can be set in either order: a tray made later takes over the stored menu in
    // createTray.
    this.tray?.setApplicationMenu(trayEntries(this.menu));
  }

  /** Gives the platform's role items their action on the window's page. */
  private withRoles(menu: MenuItem[]): MenuItem[] {
    // Builds new items and leaves the caller's menu untouched. For the three roles handled here
    // the click is placed after the spread, so it overrides any click the item brought along,
    // while a given label is kept.
    return menu.map((item) => {
      const submenu = item.submenu && this.withRoles(item.submenu);
      // Looked up at the click, not when the menu is built, so a menu set before the first window
      // works; with no live window the click does nothing.
      const page = () => [...this.windows].find((w) => !w.isDestroyed());
      if (item.role === 'copy')
        return {
          ...item,
          label: item.label ?? 'Copy',
          accelerator: item.accelerator ?? 'CmdOrCtrl+C',
          click: () => page()?.evaluate("document.execCommand('copy')"),
        };
      if (item.role === 'paste')
        return {
          ...item,
          label: item.label ?? 'Paste',
          accelerator: item.accelerator ?? 'CmdOrCtrl+V',
          click: () => page()?.evaluate("document.execCommand('paste')"),
        };
      if (item.role === 'toggleDevTools')
        return {
          ...item,
          label: item.label ?? 'Toggle Developer Tools',
          click: () => page()?.toggleDevTools(),
        };
      return submenu ? { ...item, submenu } : item;
    });
  }

  get applicationMenu(): MenuItem[] {
    return this.menu;
  }

  /** The desktop's tray over the session bus; with no menu bar here, its menu also holds the application menu. */
  createTray(iconPath: string): PlatformTray {
    // Only one tray is kept: an earlier one is closed before its successor is made.
    this.tray?.close();
    const tray = new StatusNotifierTray({
      busAddress: this.env.DBUS_SESSION_BUS_ADDRESS || undefined,
      iconPath,
      id: TRAY_ID,
      title: PRODUCT_NAME,
      log: this.log,
    });
    this.tray = tray;
    tray.setApplicationMenu(trayEntries(this.menu));
    return tray;
  }

  async showOpenDialog(
    _parent: PlatformWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    if (!this.zenity) throw new Error('No folder dialog: install zenity');
    return zenityFolderDialog(this.zenity, options);
  }

  async openExternal(url: string): Promise<void> {
    if (!this.opener) throw new Error('No opener: install xdg-utils');
    await openExternalWith(this.opener, url);
  }

  async openPath(path: string): Promise<string> {
    // Reports the problem as text in the result, whereas openExternal throws; callers have to look
    // at the returned string.
    if (!this.opener) return 'No opener: install xdg-utils';
    return openPathWith(this.opener, path);
  }

  shouldUseDarkColors(): boolean {
    // GNOME's setting, when there is one
    return /dark/i.test(this.env.GTK_THEME ?? '');
  }

  onThemeUpdated(_listener: Listener): void {
    // no notice of a changed colour scheme reaches this process
  }

  setAboutPanelOptions(options: AboutPanelOptions): void {
    this.about = options;
  }

  showAboutPanel(): void {
    const about = this.about;
    if (!about) return;
    const text = `${about.applicationName}\n${about.applicationVersion}`;
    // Without zenity or a visible display, the same text goes to the log on one line.
    if (this.zenity && !this.headless) {
      const iconData = this.aboutIconData(about.iconPath);
      const child = spawn(
        this.zenity,
        [
          '--info',
          `--title=${about.applicationName}`,
          `--text=${text}`,
          `--window-icon=${about.iconPath}`,
          ...(iconData ? [`--icon-name=${ABOUT_ICON_NAME}`] : []),
        ],
        {
          stdio: 'ignore',
          env: iconData
            ? {
                ...this.env,
                XDG_DATA_DIRS: [iconData, this.env.XDG_DATA_DIRS || '/usr/local/share:/usr/share'].join(':'),
              }
            : this.env,
        },
      );
      // An error event without a listener would be thrown and could end the process; a dialog that
      // fails to start costs only a warning.
      child.on('error', (error) => this.log.warn('The About panel could not be shown', error));
    } else this.log.info(text.replace('\n', ' '));
  }

  /**
   * The dialog's own picture is found by icon name only: the logo is put where the desktop's icon lookup
   * finds it (as a loose icon and in the shared theme); answers that data folder, or nothing.
   */
  private aboutIconData(iconPath: string): string | undefined {
    const data = join(this.fennwickDir, 'about');
    try {
      // The files are copied anew each time the panel is shown, so a changed logo replaces the
      // earlier copy.
      for (const folder of [join(data, 'icons'), join(data, 'icons', 'hicolor', '512x512', 'apps')]) {
        mkdirSync(folder, { recursive: true });
        copyFileSync(iconPath, join(folder, `${ABOUT_ICON_NAME}.png`));
      }
      // The caller puts this folder first in XDG_DATA_DIRS, ahead of the system's own data
      // folders.
      return data;
    } catch (error) {
      // A failed copy is not fatal: the panel is then shown without the icon name and with the
      // environment unchanged.
      this.log.warn('The About panel shows no logo', error);
      return undefined;
    }
  }

  createThumbnail(path: string, size: ThumbnailSize): Promise<string> {
    return createThumbnail(path, size);
  }

  onWillQuit(task: () => Promise<void>): void {
    this.willQuit.push(task);
  }

  holdQuit(work: Promise<void>): void {
    // Has to be registered before finishQuit starts, since the list is read once there; a rejected
    // promise counts as finished.
    this.holds.push(work);
  }

  /**
   * Describes the present state: thumbnails and credentialStore are settled only once whenReady
   * has tried sharp and chosen the store. Before that they read "absent" and "model".
   */
  capabilities(): Record<string, CapabilityKind> {
    return {
      window: this.chromiumPath ? 'real' : 'absent',
      headless: this.headless ? 'real' : 'absent',
      singleInstance: 'real',
      folderDialog: this.zenity ? 'real' : 'absent',
      openUrlAndPath: this.opener ? 'real' : 'absent',
      thumbnails: this.sharpReady ? 'real' : 'absent',
      credentialStore: this.credentials.kind.startsWith('Secret Service') ? 'real' : 'model',
      shutdownNotice: 'real',
      tray: this.env.DBUS_SESSION_BUS_ADDRESS ? 'real' : 'absent',
      applicationMenu: 'model',
      darkModeNotice: 'absent',
      updater: 'model',
    };
  }
}
