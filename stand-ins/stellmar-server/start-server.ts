import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { closerOf, listenOn } from '../common/serving';
import { STELLMAR_SSL_PREFIX } from '../common/stellmar-protocol';
import { ensureCertificate } from './certificate';
import { createRequestHandler, SSO_PATH_PREFIX } from './server';
import { StellmarService } from './service';

export const DEFAULT_STELLMAR_HOST = '127.0.0.1';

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
  close(): Promise<void>;
}

export async function startStellmarServer(options: StellmarServerOptions): Promise<RunningStellmarServer> {
  const host = options.host ?? DEFAULT_STELLMAR_HOST;
  const secure = options.secure ?? false;
  const cert = secure ? ensureCertificate(options.dataDir) : undefined;
  let port = options.port ?? 0;
  const address = (): string => `${secure ? STELLMAR_SSL_PREFIX : ''}${host}:${port}`;
  const service = new StellmarService(options.dataDir, {
    dataDir: options.dataDir,
    address,
    secure,
    startedAt: Math.floor(Date.now() / 1000),
    ssoUrl: (id) =>
      `${secure ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}${SSO_PATH_PREFIX}${id}`,
  });
  const handler = createRequestHandler(service, cert?.fingerprint ?? '');
  const server = cert
    ? https.createServer({ key: cert.key, cert: cert.cert }, handler)
    : http.createServer(handler);
  try {
    await listenOn(server, port, host);
  } catch (e) {
    service.close();
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  return {
    address: address(),
    port,
    host,
    fingerprint: cert?.fingerprint ?? '',
    dataDir: options.dataDir,
    close: closerOf(server, () => service.close()),
  };
}
