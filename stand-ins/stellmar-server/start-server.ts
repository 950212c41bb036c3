import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { closerOf, listenOn } from '../common/serving';
import { STELLMAR_SSL_PREFIX } from '../common/stellmar-protocol';
import { ensureCertificate } from './certificate';
import { CommandPool } from './command-pool';
import { createRequestHandler, SSO_PATH_PREFIX } from './server';
import { StellmarService } from './service';

export const DEFAULT_STELLMAR_HOST = '127.0.0.1';
/** A client's idle connection is closed after this long; the client opens a new one when it needs it. */
export const IDLE_CONNECTION_TIMEOUT_MS = 10 * 60 * 1000;

export interface StellmarServerOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Serve over TLS with the data folder's key; the address then carries the ssl: prefix. */
  secure?: boolean;
}

export interface RunningStellmarServer {
  /** The address clients use: host:port, or ssl:host:port. */
  address: string;
  port: number;
  host: string;
  /** Empty for a plain server. */
  fingerprint: string;
  dataDir: string;
  /** Connections accepted since the start (tests: a client keeps one for its handle). */
  connectionCount(): number;
  close(): Promise<void>;
}

export async function startStellmarServer(options: StellmarServerOptions): Promise<RunningStellmarServer> {
  const host = options.host ?? DEFAULT_STELLMAR_HOST;
  const secure = options.secure ?? false;
  const cert = secure ? ensureCertificate(options.dataDir) : undefined;
  let port = options.port ?? 0;
  const address = (): string => `${secure ? STELLMAR_SSL_PREFIX : ''}${host}:${port}`;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const ssoBase = (): string => `${secure ? 'https' : 'http'}://${shownHost}:${port}${SSO_PATH_PREFIX}`;
  const startedAt = Math.floor(Date.now() / 1000);
  const service = new StellmarService(options.dataDir, {
    dataDir: options.dataDir,
    address,
    secure,
    startedAt,
    ssoUrl: (id) => `${ssoBase()}${id}`,
  });
  let pool: CommandPool | undefined;
  const handler = createRequestHandler(
    service,
    cert?.fingerprint ?? '',
    { host: shownHost, port: () => port, secure },
    (raw) => (pool ? pool.run(raw) : JSON.stringify(service.runUnlogged(raw))),
  );
  const server = cert
    ? https.createServer({ key: cert.key, cert: cert.cert }, handler)
    : http.createServer(handler);
  // A client keeps its connection between commands for as long as its handle lives.
  server.keepAliveTimeout = IDLE_CONNECTION_TIMEOUT_MS;
  let connections = 0;
  server.on(cert ? 'secureConnection' : 'connection', () => (connections += 1));
  try {
    await listenOn(server, port, host);
    port = (server.address() as AddressInfo).port;
    const threads = new CommandPool({
      dataDir: options.dataDir,
      address: address(),
      secure,
      startedAt,
      ssoBase: ssoBase(),
    });
    await threads.start();
    pool = threads;
  } catch (e) {
    await new Promise((r) => server.close(r));
    service.close();
    throw e;
  }
  const running = pool;
  const closeServer = closerOf(server);
  return {
    address: address(),
    port,
    host,
    fingerprint: cert?.fingerprint ?? '',
    dataDir: options.dataDir,
    connectionCount: () => connections,
    close: async () => {
      await closeServer();
      await running.close();
      if (service.db.open) service.close();
    },
  };
}
