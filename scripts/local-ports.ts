import { createServer } from 'node:net';
import { IPV6_LOOPBACK, SERVICE_HOST } from '../src/lib/common/contracts';

/** The loopback addresses on which a port of ours must be free: a program on either could answer for "localhost". */
export const LOOPBACK_ADDRESSES = [SERVICE_HOST, IPV6_LOOPBACK] as const;

/** Errors of a machine without the address at all (no IPv6): nothing can hold the port there. */
const NO_ADDRESS_CODES = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);

/** Whether another program listens on the port at the address. */
export function portTakenOn(port: number, host: string): Promise<boolean> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') done(true);
      else if (NO_ADDRESS_CODES.has(error.code ?? '')) done(false);
      else fail(error);
    });
    server.listen({ port, host, ipv6Only: host === IPV6_LOOPBACK }, () => server.close(() => done(false)));
  });
}

/** The first loopback address on which the port is taken, if any. */
export async function takenPortAddress(port: number): Promise<string | undefined> {
  for (const host of LOOPBACK_ADDRESSES) if (await portTakenOn(port, host)) return host;
  return undefined;
}

export interface NeededPort {
  port: number;
  /** The setting that moves it. */
  env: string;
  what: string;
}

/** Refuses the start when any needed port is held on either loopback address, naming it and its setting. */
export async function checkPortsFree(ports: readonly NeededPort[]): Promise<void> {
  for (const needed of ports) {
    if (needed.port === 0) continue;
    const host = await takenPortAddress(needed.port);
    if (host !== undefined)
      throw new Error(
        `Port ${needed.port} (${needed.what}) is taken by another program on ${host.includes(':') ? `[${host}]` : host}; end it, or set ${needed.env} to a free port`,
      );
  }
}
