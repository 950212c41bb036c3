import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closerOf, listenOn } from '../common/serving';
import { createBrenmoorApp, type BrenmoorAppOptions } from './server';

/** Loopback only: the control routes let any caller switch failures on. */
export const DEFAULT_BRENMOOR_HOST = '127.0.0.1';

/** The window's origins, separated by commas, when the server runs as a process. */
export const BRENMOOR_WINDOW_ORIGIN_ENV = 'BRENMOOR_WINDOW_ORIGIN';

export interface BrenmoorServerOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The Stellmar Server behind the instance (host:port). */
  stellmarAddress: string;
  checkPassword?: BrenmoorAppOptions['checkPassword'];
  windowOrigins?: BrenmoorAppOptions['windowOrigins'];
}

export interface RunningBrenmoorServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export async function startBrenmoorServer(options: BrenmoorServerOptions): Promise<RunningBrenmoorServer> {
  const host = options.host ?? DEFAULT_BRENMOOR_HOST;
  mkdirSync(options.dataDir, { recursive: true });
  let url = '';
  const app = createBrenmoorApp({
    dataDir: options.dataDir,
    stellmarAddress: options.stellmarAddress,
    baseUrl: () => url,
    checkPassword: options.checkPassword,
    windowOrigins: options.windowOrigins,
  });
  const server = createServer(app);
  await listenOn(server, options.port ?? 0, host);
  const { port } = server.address() as AddressInfo;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return { url, port, dataDir: options.dataDir, close: closerOf(server) };
}
