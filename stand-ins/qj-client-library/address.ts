import { isIP } from 'node:net';
import { STELLMAR_SSL_PREFIX } from '../common/stellmar-protocol';

/** A server address taken apart: `host:port`, `ssl:host:port`, or a bare port on this machine. */
export interface ServerAddress {
  secure: boolean;
  host: string;
  port: number;
  /** `host:port`, as messages name the server. */
  hostPort: string;
  /** The address as the library files tickets and fingerprints under it. */
  key: string;
}

export type AddressProblem = 'missing' | 'invalid';

const TCP_PREFIX = 'tcp:';
const MAX_PORT = 65_535;
const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function parseAddress(text: string): ServerAddress | AddressProblem {
  let rest = text.trim();
  if (rest === '') return 'missing';
  let secure = false;
  if (rest.toLowerCase().startsWith(STELLMAR_SSL_PREFIX)) {
    secure = true;
    rest = rest.slice(STELLMAR_SSL_PREFIX.length);
  } else if (rest.toLowerCase().startsWith(TCP_PREFIX)) {
    rest = rest.slice(TCP_PREFIX.length);
  }
  let host: string;
  let portText: string;
  const bracketed = /^\[([^\]]+)\]:(.*)$/.exec(rest);
  if (bracketed) {
    host = bracketed[1];
    portText = bracketed[2];
    if (isIP(host) !== 6) return 'invalid';
  } else {
    const colon = rest.lastIndexOf(':');
    host = colon < 0 ? 'localhost' : rest.slice(0, colon);
    portText = colon < 0 ? rest : rest.slice(colon + 1);
    if (host === '') return 'missing';
    if (isIP(host) !== 4 && !HOST_RE.test(host)) return 'invalid';
  }
  if (!/^\d{1,5}$/.test(portText)) return 'invalid';
  const port = Number(portText);
  if (port < 1 || port > MAX_PORT) return 'invalid';
  const shownHost = host.includes(':') ? `[${host}]` : host.toLowerCase();
  const hostPort = `${shownHost}:${port}`;
  return { secure, host, port, hostPort, key: `${secure ? STELLMAR_SSL_PREFIX : ''}${hostPort}` };
}
