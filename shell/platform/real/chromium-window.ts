import type { BrowserContext, Dialog, Frame, Page } from 'playwright-core';

/** Who made a call through the binding, as the browser driver reports it. */
interface BindingSource {
  page: Page;
  frame: Frame;
}
import { Emitter, closeEvent } from '../emitter';
import type { Listener, PlatformWindow, WindowEvents, WindowOptions } from '../types';
import { BINDING_NAME, BindingKinds, DELIVER_NAME, bridgeScript } from './bridge-script';
import { applyProfilePreferences } from './profile-preferences';

let driver: Promise<typeof import('playwright-core')> | undefined;

/**
 * The browser driver, loaded once. It is large, and its loading holds the process for a while: the shell
 * asks for it once the services are started, so that it loads while they start and the window waits.
 */
export function loadDriver(): Promise<typeof import('playwright-core')> {
  if (!driver) {
    driver = import('playwright-core');
    // a failed load is the launch's to report, not an unhandled rejection of the early call
    driver.catch(() => undefined);
  }
  return driver;
}

/**
 * What the app window shows before the page, which would otherwise start without its bridge. An address
 * of its own: Chromium makes no app window of "about:blank", but a tabbed one with its toolbar.
 */
function blankPage(title: string): string {
  return `data:text/html,${encodeURIComponent(`<!doctype html><title>${escapeHtml(title)}</title>`)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Longest wait for messages still on their way to the page before the window ends. */
export const PENDING_SEND_WAIT_MS = 1000;
/** Longest wait for a new-window request to name its address. */
const NEW_WINDOW_URL_WAIT_MS = 2000;

export interface ChromiumWindowHost {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Chromium's remote debugging port, only when a setting asks for it (tests). */
  debugPort: number | undefined;
  openDevToolsAtStart: boolean;
  os: string;
  /** The page's request through the bridge; rejects what is not allowed. */
  onPageRequest(window: ChromiumWindow, kind: string, channel: string, args: unknown[]): Promise<unknown>;
  /** Serves a built folder at the fixed window origin; answers the page's address. */
  serve(root: string, page: string): Promise<string>;
  windowEnded(window: ChromiumWindow): void;
  log: { info(...args: unknown[]): void; warn(...args: unknown[]): void; error(...args: unknown[]): void };
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Keeps the bar about a missing sandbox away, so the page keeps the window's full height. */
const NO_SANDBOX_ARGS = ['--test-type'];

/** Chromium's own sandbox, which it cannot use as root. */
export function sandboxSettings(uid: number | undefined): { chromiumSandbox: boolean; args: string[] } {
  return uid === 0 ? { chromiumSandbox: false, args: NO_SANDBOX_ARGS } : { chromiumSandbox: true, args: [] };
}
/** What Chromium says when the system gives it no sandbox to use. */
const NO_USABLE_SANDBOX_RE = /no usable sandbox|sandbox.*(not|cannot|could not)|setuid sandbox/i;

/**
 * The main window as a Chromium app window. Hidden means minimised and out of the user's way, while the
 * page lives on with its state and gets its messages: the user's close is refused through the page's close
 * guard. A window that ended without asking (a crash) comes back minimised.
 */
export class ChromiumWindow implements PlatformWindow {
  readonly options: WindowOptions;
  private readonly host: ChromiumWindowHost;
  private readonly events = new Emitter<WindowEvents>();
  private context: BrowserContext | undefined;
  private page: Page | undefined;
  private url: string | undefined;
  private launching: Promise<void> | undefined;
  private visible = false;
  private focused = false;
  private minimized = false;
  private destroyed = false;
  private shownOnce = false;
  private endingOurs = false;
  /** The main process let a close go ahead: the page's end is no user's close. */
  private closeAllowed = false;
  private openHandler: ((url: string) => void) | undefined;
  private readonly pending = new Set<Promise<unknown>>();

  constructor(host: ChromiumWindowHost, options: WindowOptions) {
    this.host = host;
    this.options = options;
  }

  get currentUrl(): string | undefined {
    return this.url;
  }

  /** The page's origin: the only sender the bridge answers. */
  get origin(): string | undefined {
    return this.url ? new URL(this.url).origin : undefined;
  }

  async loadURL(url: string): Promise<void> {
    this.url = url;
    await this.ensureLaunched();
  }

  async loadFile(root: string, page: string): Promise<void> {
    await this.loadURL(await this.host.serve(root, page));
  }

  /** True when the call comes from the main frame of this window's page at its own origin. */
  isOwnSender(source: BindingSource): boolean {
    if (!this.page || source.page !== this.page || source.frame !== this.page.mainFrame()) return false;
    try {
      return new URL(source.frame.url()).origin === this.origin;
    } catch {
      return false;
    }
  }

  private ensureLaunched(): Promise<void> {
    if (this.page && !this.page.isClosed()) return Promise.resolve();
    this.launching ??= this.launch().finally(() => {
      this.launching = undefined;
    });
    return this.launching;
  }

  private async launch(): Promise<void> {
    const url = this.url;
    if (!url || this.destroyed) return;
    const { host, options } = this;
    const args = [
      // the app window opens empty: the page is loaded once the bridge is in place, so it loads once
      `--app=${blankPage(options.title)}`,
      `--window-size=${options.width},${options.height}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ];
    if (host.debugPort !== undefined) args.push(`--remote-debugging-port=${host.debugPort}`);
    if (host.openDevToolsAtStart) args.push('--auto-open-devtools-for-tabs');
    if (host.headless) args.push('--disable-gpu');
    // the server passwords of the window's forms stay out of the browser's profile
    applyProfilePreferences(host.profileDir);
    const { chromium } = await loadDriver();
    const start = (sandbox: { chromiumSandbox: boolean; args: string[] }) =>
      chromium.launchPersistentContext(host.profileDir, {
        executablePath: host.executablePath,
        headless: host.headless,
        args: [...args, ...sandbox.args],
        chromiumSandbox: sandbox.chromiumSandbox,
        viewport: null,
        ignoreDefaultArgs: ['--enable-automation'],
        // the shutdown signals are the shell's notice: the page must still get "close-app"
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    const sandbox = sandboxSettings(process.getuid?.());
    const context = await start(sandbox).catch((error: unknown) => {
      if (!sandbox.chromiumSandbox || !NO_USABLE_SANDBOX_RE.test(String(error))) throw error;
      host.log.warn('This system gives Chromium no sandbox; the window runs without one');
      return start(sandboxSettings(0));
    });
    if (this.destroyed) {
      await context.close();
      return;
    }
    this.context = context;
    await context.exposeBinding(
      BINDING_NAME,
      (source: BindingSource, kind: unknown, channel: unknown, callArgs: unknown) =>
        this.fromPage(source, kind, channel, callArgs),
    );
    await context.addInitScript({ content: bridgeScript({ os: host.os }) });
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    context.on('page', (other) => {
      if (other !== this.page) void this.redirectNewWindow(other);
    });
    page.on('close', () => this.pageGone(page));
    page.on('dialog', (dialog) => this.onDialog(page, dialog));
    // the close guard needs the page to count as used; each new document starts unused
    page.on('load', () => {
      page.evaluate('0').catch(() => {});
    });
    context.on('close', () => this.pageGone(page));
    await page.goto(url, { waitUntil: 'load' });
    this.focused = await page.evaluate<boolean>('document.hasFocus()').catch(() => false);
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.visible = true;
      this.events.emit('ready-to-show');
    } else if (!this.visible) {
      await this.setWindowState('minimized');
    }
  }

  private async fromPage(
    source: BindingSource,
    kind: unknown,
    channel: unknown,
    args: unknown,
  ): Promise<unknown> {
    if (!this.isOwnSender(source)) throw new Error('Refused: not the window’s own page');
    if (typeof kind !== 'string' || typeof channel !== 'string' || !Array.isArray(args))
      throw new Error('Refused');
    if (kind === BindingKinds.Window) {
      if (channel === 'focus') {
        this.focused = true;
        this.minimized = false;
        this.events.emit('focus');
      } else if (channel === 'blur') {
        this.focused = false;
        this.events.emit('blur');
      } else if (channel === 'resize') this.keepMinimumSize(args[0]);
      else if (channel === 'open' && typeof args[0] === 'string') this.openHandler?.(args[0]);
      return undefined;
    }
    return this.host.onPageRequest(this, kind, channel, args);
  }

  private keepMinimumSize(size: unknown): void {
    if (typeof size !== 'object' || size === null) return;
    const { width, height } = size as { width?: unknown; height?: unknown };
    if (typeof width !== 'number' || typeof height !== 'number' || width === 0 || height === 0) return;
    const { minWidth, minHeight } = this.options;
    if (width >= minWidth && height >= minHeight) return;
    void this.withWindow((cdp, windowId) =>
      cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(width, minWidth), height: Math.max(height, minHeight) },
      }),
    );
  }

  /** A page that asks for a new window: its address goes to the handler, the window is closed unseen. */
  private async redirectNewWindow(other: Page): Promise<void> {
    let url = other.url();
    if (url === '' || url === 'about:blank') {
      url = await Promise.race([
        other.waitForEvent('request', { timeout: NEW_WINDOW_URL_WAIT_MS }).then((r) => r.url()),
        other
          .waitForURL((u) => u.href !== 'about:blank', {
            timeout: NEW_WINDOW_URL_WAIT_MS,
            waitUntil: 'commit',
          })
          .then(() => other.url()),
      ]).catch(() => other.url());
    }
    await other.close().catch(() => {});
    if (url && url !== 'about:blank') this.openHandler?.(url);
  }

  /** The page's close guard asks before the window closes: the shell's close rule decides. */
  private onDialog(page: Page, dialog: Dialog): void {
    if (dialog.type() !== 'beforeunload' || page !== this.page || this.destroyed) return;
    const event = closeEvent();
    this.events.emit('close', event);
    // a refused close keeps the page as it is (the shell's handler hides the window)
    if (event.defaultPrevented) dialog.dismiss().catch(() => {});
    else {
      this.closeAllowed = true;
      dialog.accept().catch(() => {});
    }
  }

  private pageGone(page: Page): void {
    if (page !== this.page) return;
    this.page = undefined;
    const context = this.context;
    this.context = undefined;
    if (context) void context.close().catch(() => {});
    if (this.destroyed || this.endingOurs) return;
    if (this.closeAllowed) {
      this.finish();
      return;
    }
    // the window ended without asking (the browser crashed or was ended): it comes back hidden
    const event = closeEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) {
      this.visible = false;
      this.focused = false;
      this.ensureLaunched().catch((error: unknown) =>
        this.host.log.error('The window could not be opened again', error),
      );
    } else this.finish();
  }

  private async withWindow<T>(
    action: (cdp: import('playwright-core').CDPSession, windowId: number) => Promise<T>,
  ): Promise<T | undefined> {
    const page = this.page;
    if (!page || !this.context || this.host.headless) return undefined;
    try {
      const cdp = await this.context.newCDPSession(page);
      try {
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        return await action(cdp, windowId);
      } finally {
        await cdp.detach().catch(() => {});
      }
    } catch (error) {
      this.host.log.warn('Window control failed', error);
      return undefined;
    }
  }

  private async setWindowState(windowState: WindowState): Promise<void> {
    await this.withWindow((cdp, windowId) =>
      cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } }),
    );
  }

  private track(work: Promise<unknown>): void {
    const settled = work.catch((error: unknown) => this.host.log.warn('Window call failed', error));
    this.pending.add(settled);
    void settled.finally(() => this.pending.delete(settled));
  }

  show(): void {
    if (this.destroyed) return;
    this.host.log.info('The window is shown');
    this.visible = true;
    this.minimized = false;
    this.track(
      this.ensureLaunched().then(async () => {
        await this.setWindowState('normal');
        await this.page?.bringToFront();
      }),
    );
  }

  hide(): void {
    if (this.destroyed) return;
    this.host.log.info('The window is hidden');
    this.visible = false;
    this.focused = false;
    this.track(this.setWindowState('minimized'));
  }

  focus(): void {
    if (this.destroyed) return;
    this.focused = true;
    this.track(this.ensureLaunched().then(() => this.page?.bringToFront()));
  }

  restore(): void {
    if (this.destroyed) return;
    this.host.log.info('The window is restored');
    this.minimized = false;
    this.visible = true;
    this.track(this.setWindowState('normal'));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.finish();
  }

  /** The close of a quit: handlers may refuse it; otherwise the window ends (the browser goes in `close`). */
  emitCloseForQuit(result: { prevented: boolean }): void {
    const event = closeEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) {
      result.prevented = true;
      return;
    }
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
  }

  private finish(): void {
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
    this.host.windowEnded(this);
  }

  /** Ends the browser once the messages on their way have arrived (bounded). */
  async close(): Promise<void> {
    this.endingOurs = true;
    this.destroyed = true;
    const pending = Promise.allSettled([...this.pending]);
    await Promise.race([pending, new Promise((resolve) => setTimeout(resolve, PENDING_SEND_WAIT_MS))]);
    await this.launching?.catch(() => {});
    const context = this.context;
    this.context = undefined;
    this.page = undefined;
    await context?.close().catch(() => {});
  }

  isVisible = (): boolean => this.visible && !this.destroyed;
  isMinimized = (): boolean => this.minimized || (!this.visible && !this.destroyed && this.shownOnce);
  isFocused = (): boolean => this.focused && this.visible;
  isDestroyed = (): boolean => this.destroyed;

  send(channel: string, payload: unknown): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    this.track(
      page.evaluate(
        ([deliver, name, value]) => {
          const target = (globalThis as unknown as Record<string, unknown>)[deliver as string];
          if (typeof target === 'function') (target as (c: unknown, p: unknown) => void)(name, value);
        },
        [DELIVER_NAME, channel, payload] as const,
      ),
    );
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  openDevTools(): void {
    if (!this.host.openDevToolsAtStart)
      this.host.log.info('Developer tools open at start when FENNWICK_DEVTOOLS=1 is set');
  }

  toggleDevTools(): void {
    this.openDevTools();
  }

  /** Runs a script in the page, for the platform's own roles (copy, paste). */
  evaluate(script: string): void {
    const page = this.page;
    if (page) this.track(page.evaluate(script));
  }

  on<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.events.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: Listener<WindowEvents[E]>): void {
    this.events.once(event, listener);
  }
}
