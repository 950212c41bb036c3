import type { Logger } from '../../../common/logger';
import { QjClient, type QjClientOptions } from './client';

/** How long a connected client waits for the next request of the same caller, in milliseconds. */
export const IDLE_CLIENT_MS = 10_000;
/** Connected clients kept waiting in one worker at most. */
export const IDLE_CLIENT_MAX = 16;

interface Idle {
  client: QjClient;
  timer: NodeJS.Timeout;
  since: number;
}

function quietly(client: QjClient): void {
  try {
    client.disconnect();
  } catch {
    // logged by disconnect
  }
}

/**
 * Connected clients of finished requests, kept a short while for the next request with the very
 * same server, user, workspace, root and character set: a new connection and its check cost a
 * cheap command more than the command itself. Clients that carry a password are never kept.
 */
export class ClientPool {
  private readonly idle = new Map<string, Idle[]>();
  private count = 0;

  private readonly idleMs: number;
  private readonly max: number;
  private readonly make: (options: QjClientOptions) => QjClient;

  /** `make` replaces the library's clients, for tests. */
  constructor(
    settings: {
      idleMs?: number;
      max?: number;
      make?: (options: QjClientOptions) => QjClient;
    } = {},
  ) {
    this.idleMs = settings.idleMs ?? IDLE_CLIENT_MS;
    this.max = settings.max ?? IDLE_CLIENT_MAX;
    this.make = settings.make ?? ((options) => new QjClient(options));
  }

  /**
   * Only a client whose server, user and workspace the request named is kept: what the library
   * takes from the workspace's configuration file is read when the client is made, and that file
   * may have changed by the next request.
   */
  static keyOf(options: QjClientOptions): string | undefined {
    const { port, user, client, cwd, charset, ignoreFile, prog } = options;
    if (options.password !== undefined || !port || !user || !client) return undefined;
    return JSON.stringify([port, user, client, cwd, charset, ignoreFile, prog]);
  }

  get size(): number {
    return this.count;
  }

  /** A connected client for these options: a kept one, else a new one, connected (which may throw). */
  take(options: QjClientOptions, logger: Logger): QjClient {
    const key = ClientPool.keyOf(options);
    const list = key === undefined ? undefined : this.idle.get(key);
    const kept = list?.pop();
    if (kept) {
      if (list?.length === 0) this.idle.delete(key as string);
      this.count -= 1;
      clearTimeout(kept.timer);
      kept.client.logger = logger;
      return kept.client;
    }
    const client = this.make(options);
    client.logger = logger;
    client.connect();
    return client;
  }

  /** The request is done with `client`: it is kept for the next one, or disconnected. */
  give(client: QjClient, options: QjClientOptions, reusable: boolean): void {
    const key = ClientPool.keyOf(options);
    if (!reusable || key === undefined || !client.isConnected() || client.faulted) {
      quietly(client);
      return;
    }
    if (this.count >= this.max) this.dropOldest();
    const entry: Idle = {
      client,
      timer: setTimeout(() => this.expire(key, entry), this.idleMs),
      since: Date.now(),
    };
    // a kept client must not hold a worker that is asked to end
    entry.timer.unref();
    const list = this.idle.get(key) ?? [];
    list.push(entry);
    this.idle.set(key, list);
    this.count += 1;
  }

  /** Disconnects every kept client. */
  close(): void {
    for (const list of this.idle.values())
      for (const entry of list) {
        clearTimeout(entry.timer);
        quietly(entry.client);
      }
    this.idle.clear();
    this.count = 0;
  }

  private expire(key: string, entry: Idle): void {
    const list = this.idle.get(key);
    const index = list?.indexOf(entry) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (list.length === 0) this.idle.delete(key);
    this.count -= 1;
    quietly(entry.client);
  }

  private dropOldest(): void {
    let oldest: { key: string; entry: Idle } | undefined;
    for (const [key, list] of this.idle) {
      const first = list[0];
      if (first && (!oldest || first.since < oldest.entry.since)) oldest = { key, entry: first };
    }
    if (oldest) {
      clearTimeout(oldest.entry.timer);
      this.expire(oldest.key, oldest.entry);
    }
  }
}
