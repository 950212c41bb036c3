import { BRIDGE_GLOBAL_NAME, MainChannels, ShellCommands } from '../../lib/common/contracts';

export { ShellCommands };

/** The requests with an answer that the page sends the main process. */
export const ShellRequests = MainChannels;

/** The shell's object on the page: listeners get the payload only; `on` gives a disposer. */
export interface ShellGlobal {
  platform?: string;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

export class NotShellEnvError extends Error {
  constructor(
    message = '\n  The current environment seems not to be the desktop shell: the shell instance and some features may not be supported.\n',
  ) {
    super(message);
    this.name = 'NotShellEnvError';
  }
}

/** The shell's window object as the page reaches it: its outer size and resize events. */
export interface ShellWindow {
  getSize(): { width: number; height: number };
  on(event: 'resize', listener: () => void): () => void;
}

type Listener = (event: unknown, payload: unknown) => void;

/** What the page tells the user when the shell could not do what was asked. */
export type ShellNotice = { message: string; variant: 'warning' | 'error' };

export type ShellOutcome<T> = { ok: true; answer: T | undefined } | { ok: false; reason: string };

function findShell(scope: unknown): ShellGlobal | undefined {
  const shell = (scope as Record<string, unknown> | undefined)?.[BRIDGE_GLOBAL_NAME];
  if (shell === null || typeof shell !== 'object') return undefined;
  const candidate = shell as Partial<ShellGlobal>;
  return typeof candidate.invoke === 'function' && typeof candidate.on === 'function'
    ? (candidate as ShellGlobal)
    : undefined;
}

/** The page's side of the main process's messages; silent outside the shell. */
export class ShellBridge {
  readonly isShellEnv: boolean;
  private readonly shell: ShellGlobal | undefined;
  private readonly disposers = new Map<string, Map<Listener, () => void>>();
  private readonly noticeListeners = new Set<(notice: ShellNotice) => void>();

  constructor(scope: unknown = globalThis) {
    this.shell = findShell(scope);
    this.isShellEnv = this.shell !== undefined;
  }

  /** The page's own window as the shell lends it; outside the shell there is none. */
  get shellInstance(): { window: ShellWindow } {
    if (!this.shell) throw new NotShellEnvError();
    const page = globalThis as unknown as Window;
    return {
      window: {
        getSize: () => ({ width: page.outerWidth, height: page.outerHeight }),
        on: (_event, listener) => {
          page.addEventListener('resize', listener);
          return () => page.removeEventListener('resize', listener);
        },
      },
    };
  }

  subscribeToShellEvent(channel: string, listener: Listener): void {
    if (!this.shell) return;
    let dispose: () => void;
    try {
      dispose = this.shell.on(channel, (payload) => listener(undefined, payload));
    } catch {
      return; // a channel the shell does not allow
    }
    const listeners = this.disposers.get(channel) ?? new Map<Listener, () => void>();
    listeners.get(listener)?.();
    listeners.set(listener, dispose);
    this.disposers.set(channel, listeners);
  }

  unsubscribeFromEvent(channel: string, listener: Listener): void {
    const listeners = this.disposers.get(channel);
    const dispose = listeners?.get(listener);
    if (!listeners || !dispose) return;
    dispose();
    listeners.delete(listener);
  }

  /** Tells the user of a request the shell could not carry out; the store that listens shows it. */
  tell(notice: ShellNotice): void {
    for (const listener of this.noticeListeners) listener(notice);
  }

  /** Gives a disposer. */
  onNotice(listener: (notice: ShellNotice) => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  /** Sends a request and does not wait for it; a refusal is dropped. */
  invoke(channel: string, ...args: unknown[]): void {
    void this.request(channel, ...args);
  }

  /** A request whose answer the page needs; nothing outside the shell or when the shell refuses. */
  async request<T = unknown>(channel: string, ...args: unknown[]): Promise<T | undefined> {
    const outcome = await this.attempt<T>(channel, ...args);
    return outcome.ok ? outcome.answer : undefined;
  }

  /** A request whose failure the caller wants to know of; outside the shell it fails too. */
  async attempt<T = unknown>(channel: string, ...args: unknown[]): Promise<ShellOutcome<T>> {
    if (!this.shell) return { ok: false, reason: new NotShellEnvError().message.trim() };
    try {
      return { ok: true, answer: (await this.shell.invoke(channel, ...args)) as T };
    } catch (failure) {
      return { ok: false, reason: failure instanceof Error ? failure.message : String(failure) };
    }
  }
}

/** The credential store's entry that holds the Brenmoor account key of the window's login. */
export const ACCOUNT_KEY_CREDENTIAL = 'brenmoor-account-key';

/** The stored account key, or "" (also outside the shell). */
export async function readAccountKey(bridge: ShellBridge): Promise<string> {
  const key = await bridge.request<unknown>(ShellRequests.CredentialGet, ACCOUNT_KEY_CREDENTIAL);
  return typeof key === 'string' ? key : '';
}

/** Keeps the credential store equal to the login's key: an empty key removes the entry. */
export async function storeAccountKey(key: string, bridge: ShellBridge): Promise<void> {
  if (key === '') await bridge.request(ShellRequests.CredentialDelete, ACCOUNT_KEY_CREDENTIAL);
  else await bridge.request(ShellRequests.CredentialSet, ACCOUNT_KEY_CREDENTIAL, key);
}
