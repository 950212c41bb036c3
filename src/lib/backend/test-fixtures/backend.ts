import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { mainLogPath } from '../../common/log-file';
import { BACKEND_IDLE_TIMEOUT_MS } from '../constants';
import type { ClientToServerEvents, PushEnvelope, ServerToClientEvents } from '../push-events';
import { Server } from '../server';

export type PushClient = Socket<ServerToClientEvents, ClientToServerEvents> & {
  /** Every "message" received, in order. */
  received: (string | PushEnvelope)[];
};

/** A home folder of the test's own, so the shared log and tickets land there. */
export function useTempHome(prefix: string): { home: string; restore: () => void } {
  const saved = process.env.HOME;
  const home = mkdtempSync(join(tmpdir(), prefix));
  process.env.HOME = home;
  return {
    home,
    restore: () => {
      if (saved === undefined) delete process.env.HOME;
      else process.env.HOME = saved;
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export function readLog(): string {
  try {
    return readFileSync(mainLogPath(), 'utf8');
  } catch {
    return '';
  }
}

export async function startBackend(
  qjApiUrl: string,
  timeout = BACKEND_IDLE_TIMEOUT_MS,
): Promise<{ server: Server; url: string; port: number }> {
  const server = new Server({ port: 0, timeout, qjApiUrl });
  const listening = await server.listen();
  return { server, url: listening.url, port: listening.port };
}

/** A push client that has received its greeting. */
export function connectPush(url: string, headers: Record<string, string> = {}): Promise<PushClient> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    extraHeaders: headers,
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
