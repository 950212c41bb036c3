/** The small platform layer the shell is written against; real and fake implementations are injected. */

export type OsName = 'win32' | 'darwin' | 'linux';

export type Listener<A extends unknown[] = []> = (...args: A) => void;

/** A close that a handler may cancel. */
export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** False hides the title bar. */
  frame: boolean;
  show: boolean;
  icon: string;
  title: string;
}

export interface WindowEvents {
  'ready-to-show': [];
  blur: [];
  focus: [];
  close: [CloseEvent];
  closed: [];
}

export interface PlatformWindow {
  readonly options: WindowOptions;
  loadURL(url: string): Promise<void>;
  /** Loads a page of a built folder: `root` is served, `page` is its path inside. */
  loadFile(root: string, page: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  /** Ends the window at once; no close event. */
  destroy(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  /** Posts a message to the page. */
  send(channel: string, payload: unknown): void;
  /** What happens instead when the page asks for a new window. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  openDevTools(): void;
  toggleDevTools(): void;
  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void;
  once<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void;
}

/** A role item is carried out by the platform itself. */
export type MenuRole = 'copy' | 'paste' | 'toggleDevTools';

export interface MenuItem {
  /** A line between items. */
  type?: 'separator';
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface PlatformTray {
  setImage(path: string): void;
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  popUpContextMenu(): void;
  on(event: 'click' | 'double-click' | 'right-click', listener: Listener): void;
}

export interface OpenDialogOptions {
  message: string;
  /** Folders only, with the choice to make a new one. */
  properties: ReadonlyArray<'openDirectory' | 'createDirectory'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  version: string;
  iconPath: string;
}

export interface UpdateInfo {
  version: string;
  [key: string]: unknown;
}

export interface AutoUpdaterLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

export interface PlatformAutoUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  logger: AutoUpdaterLogger | null;
  checkForUpdates(): Promise<unknown>;
  /** Quits, installs and, with `forceRunAfter`, starts the program again. */
  quitAndInstall(isSilent: boolean, forceRunAfter: boolean): void;
  on(event: 'update-downloaded', listener: Listener<[UpdateInfo]>): void;
}

export interface ThumbnailSize {
  width: number;
  height: number;
}

export interface CredentialStore {
  /** Where the secrets are kept, for the log; never a secret. */
  readonly kind: string;
  get(account: string): Promise<string | undefined>;
  set(account: string, secret: string): Promise<void>;
  delete(account: string): Promise<boolean>;
}

/** How real one capability is here: the system's own, an in-process model, or absent. */
export type CapabilityKind = 'real' | 'model' | 'absent';

export interface AppEvents {
  'second-instance': [argv: string[]];
  ready: [];
  activate: [];
  'before-quit': [];
  'window-all-closed': [];
  /** The operating system announces that it shuts down. */
  shutdown: [];
}

/** One request handler per channel, any number of message listeners. */
export interface MainIpc {
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  hasHandler(channel: string): boolean;
  /** Runs the request's handler; rejects when there is none. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): void;
  /** Raises a message inside the main process. */
  emit(channel: string, ...args: unknown[]): void;
}

export interface Platform {
  readonly os: OsName;
  /** False when the program runs unpackaged, from its sources (a development build). */
  readonly isPackaged: boolean;
  readonly ipc: MainIpc;
  readonly autoUpdater: PlatformAutoUpdater;
  readonly credentials: CredentialStore;
  getVersion(): string;
  hostname(): string;
  setProcessTitle(title: string): void;
  requestSingleInstanceLock(): Promise<boolean>;
  /** Lets a window's page reach the shell's objects (through the narrow bridge only). */
  enableShellAccess(): void;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Loads what making the window needs, in the time the services take to start; optional. */
  prepareWindow?(): void;
  on<E extends keyof AppEvents>(event: E, listener: Listener<AppEvents[E]>): void;
  /** Runs "before-quit", closes the windows and ends the program. */
  quit(): void;
  createWindow(options: WindowOptions): PlatformWindow;
  setApplicationMenu(menu: MenuItem[]): void;
  createTray(iconPath: string): PlatformTray;
  showOpenDialog(parent: PlatformWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Opens an address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a local path with its default application; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
  shouldUseDarkColors(): boolean;
  onThemeUpdated(listener: Listener): void;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  showAboutPanel(): void;
  /** A PNG data URL of the file's picture, fitted into the size. */
  createThumbnail(path: string, size: ThumbnailSize): Promise<string>;
  /** Work to finish before the process ends (bounded by the platform). */
  onWillQuit(task: () => Promise<void>): void;
  /** Work of a quit that has begun: the windows stay and the quit tasks wait until it settles (bounded). */
  holdQuit(work: Promise<void>): void;
  capabilities(): Record<string, CapabilityKind>;
}
