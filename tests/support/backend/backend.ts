import { readFileSync } from 'node:fs';
import { io, type Socket } from 'socket.io-client';
import { mainLogPath } from '../../../src/lib/common/log-file';
import { BACKEND_IDLE_TIMEOUT_MS } from '../../../src/lib/backend/constants';
import type {
  ClientToServerEvents,
  PushEnvelope,
  ServerToClientEvents,
} from '../../../src/lib/common/contracts';
import { WATCHER_DEFAULT_PORT, serviceOrigin } from '../../../src/lib/common/contracts';
import { listenAndLog } from '../../../src/lib/common/start-service';
import { LogTexts } from '../../../src/lib/backend/constants';
import { type BackendApp, createBackendApp } from '../../../src/lib/backend/server';
import { testToken, tokenHeader } from '../service-token';

export { useTempHome } from '../basics';

export type PushClient = Socket<ServerToClientEvents, ClientToServerEvents> & {
  /** Every "message" received, in order. */
  received: (string | PushEnvelope)[];
};

export function readLog(): string {
  try {
    return readFileSync(mainLogPath(), 'utf8');
  } catch {
    return '';
  }
}

export interface StartBackendOptions {
  idleTimeoutMs?: number;
  /** The watcher service's origin; its usual one when absent. */
  watcherUrl?: string;
  /** 0, a free one, when absent. */
  port?: number;
}

/** A backend on loopback, built as its start script builds it; `server.close()` ends it. */
export async function startBackend(
  qjApiUrl: string,
  options: StartBackendOptions = {},
): Promise<{ server: BackendApp; url: string; port: number }> {
  const server = createBackendApp({
    token: testToken(),
    qjApiUrl,
    watcherUrl: options.watcherUrl ?? serviceOrigin(WATCHER_DEFAULT_PORT),
    idleTimeoutMs: options.idleTimeoutMs ?? BACKEND_IDLE_TIMEOUT_MS,
  });
  const listening = await listenAndLog(
    { target: server.server, port: options.port ?? 0 },
    LogTexts.Listening,
  );
  return { server, url: listening.url, port: listening.port };
}

/** A push client that has received its greeting; it carries the token unless `headers` say otherwise. */
export function connectPush(url: string, headers: Record<string, string> = {}): Promise<PushClient> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: { ...tokenHeader(), ...headers },
  }) as PushClient;
  socket.received = [];
  socket.on('message', (payload) => socket.received.push(payload));
  return new Promise((resolve, reject) => {
    socket.once('message', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** Waits until the client holds `count` messages, or fails after the time given. */
export async function waitForMessages(client: PushClient, count: number, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (client.received.length < count) {
    if (Date.now() - start > timeoutMs)
      throw new Error(`Expected ${count} messages, got ${client.received.length}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets anything in flight arrive, for tests that check nothing more came. */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
