import type { IncomingMessage, ServerResponse } from 'node:http';
// with its extension: the window's build configuration loads this module as it is
import { BACKEND_DEFAULT_PORT, SERVICE_HOST, serviceOrigin } from '../src/lib/common/contracts/ports.ts';

/** The window's query names the backend's port (`?backend=4001`), as the page itself reads it. */
const BACKEND_PARAM = 'backend';
const MAX_PORT = 65535;
/** The stand-in Brenmoor Server's port at `npm start`. */
const DEFAULT_BRENMOOR_PORT = 8085;

/** Settings of the window's pages: the Brenmoor Servers whose thumbnails the page loads. */
export const WindowPageEnv = {
  /** Space-separated origins (`https://brenmoor.example.com`); the stand-in's when unset. */
  BrenmoorOrigins: 'FENNWICK_BRENMOOR_ORIGINS',
  BrenmoorPort: 'BRENMOOR_PORT',
} as const;

function backendPortOf(url: string | undefined): number {
  const given = new URL(url ?? '/', 'http://window').searchParams.get(BACKEND_PARAM);
  const port = given === null || given === '' ? NaN : Number(given);
  return Number.isInteger(port) && port > 0 && port <= MAX_PORT ? port : BACKEND_DEFAULT_PORT;
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.replace(/\/$/, '');
  } catch {
    return false;
  }
}

/** The Brenmoor origins of the setting, else the stand-in's on its port. */
export function brenmoorOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const named = (env[WindowPageEnv.BrenmoorOrigins] ?? '').split(/\s+/).filter(isOrigin);
  if (named.length > 0) return named.map((origin) => new URL(origin).origin);
  const port = Number(env[WindowPageEnv.BrenmoorPort] || DEFAULT_BRENMOOR_PORT);
  return [
    serviceOrigin(Number.isInteger(port) && port > 0 && port <= MAX_PORT ? port : DEFAULT_BRENMOOR_PORT),
  ];
}

/**
 * The page runs only its own scripts and talks only to its backend (HTTP and the push channel) and
 * to the Brenmoor Server, whose thumbnails it fetches and shows as in-memory images. Styles are
 * written at run time by the widget kit, hence inline styles.
 */
export function windowContentPolicy(backendPort: number, brenmoor: readonly string[]): string {
  const backend = `http://${SERVICE_HOST}:${backendPort} ws://${SERVICE_HOST}:${backendPort}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src 'self' data: blob: ${brenmoor.join(' ')}`,
    `connect-src 'self' ${backend} ${brenmoor.join(' ')}`,
  ].join('; ');
}

/** Every answer of the window's server: never kept in a cache, and under the page's policy. */
export function windowPageHeaders(
  url: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  return {
    'Cache-Control': 'no-store',
    'Content-Security-Policy': windowContentPolicy(backendPortOf(url), brenmoorOrigins(env)),
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Sets the headers on an answer; a cache rule that a later step sets is kept at "no-store". */
export function applyWindowPageHeaders(req: IncomingMessage, res: ServerResponse): void {
  for (const [name, value] of Object.entries(windowPageHeaders(req.url))) res.setHeader(name, value);
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name: string, value: number | string | readonly string[]) =>
    setHeader(name, name.toLowerCase() === 'cache-control' ? 'no-store' : value);
}
