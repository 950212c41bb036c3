import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import type { RequestHandler } from 'express';
import {
  SERVICE_TOKEN_ENV,
  SERVICE_TOKEN_FILE,
  SERVICE_TOKEN_HEADER,
  TOKEN_REFUSED_MESSAGE,
} from './contracts';
import { headerValue } from './headers';
import { requestLogger } from './logger';
import { PRIVATE_FILE_MODE, ensurePrivateDir, fennwickDir } from './private-files';
import { respondWith } from './response';
import { createWholeFileSync, replaceWholeFileSync } from './whole-file';

export { SERVICE_TOKEN_ENV, SERVICE_TOKEN_HEADER, TOKEN_REFUSED_MESSAGE };

/** Random bytes of a new token: 256 bits, written as hexadecimal digits. */
const TOKEN_BYTES = 32;
/** What a token may hold: it travels in a header and in an address fragment as it is. */
const TOKEN_RE = /^[A-Za-z0-9._~-]{16,256}$/;

export class ServiceTokenError extends Error {
  override name = 'ServiceTokenError';
}

export function newServiceToken(): string {
  return randomBytes(TOKEN_BYTES).toString('hex');
}

export function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_RE.test(value);
}

/** `~/.fennwick/token`. */
export function serviceTokenPath(home: string = homedir()): string {
  return join(fennwickDir(home), SERVICE_TOKEN_FILE);
}

/** Writes the token for this user's programs: 0600 in a 0700 folder, replaced whole. */
export function writeServiceToken(token: string, home: string = homedir()): string {
  if (!isUsableToken(token)) throw new ServiceTokenError('The token is not usable');
  ensurePrivateDir(fennwickDir(home));
  const path = serviceTokenPath(home);
  replaceWholeFileSync(path, `${token}\n`, PRIVATE_FILE_MODE);
  return path;
}

function readTokenFile(path: string): string {
  const token = readFileSync(path, 'utf8').trim();
  if (!isUsableToken(token)) throw new ServiceTokenError(`${path} holds no usable token`);
  return token;
}

/**
 * The token of a service: `FENNWICK_TOKEN` when set, else the token file; a service started alone
 * before any start of the program makes the file once (the first of several to start wins).
 */
export function readServiceToken(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const given = env[SERVICE_TOKEN_ENV];
  if (given !== undefined && given !== '') {
    if (!isUsableToken(given)) throw new ServiceTokenError(`${SERVICE_TOKEN_ENV} is not a usable token`);
    return given;
  }
  const path = serviceTokenPath(home);
  try {
    return readTokenFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  ensurePrivateDir(fennwickDir(home));
  try {
    // whole or not at all: a file left empty by a full disk or a crash would stop every later start
    createWholeFileSync(path, `${newServiceToken()}\n`, PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readTokenFile(path);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compared in constant time: digests of equal length, whatever the given text's length. */
export function tokenMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** Whether a request's headers carry the token. */
export function carriesToken(headers: IncomingHttpHeaders, token: string): boolean {
  return tokenMatches(headerValue(headers, SERVICE_TOKEN_HEADER), token);
}

/** The header a call to a local service adds. */
export function tokenHeaders(token: string): Record<string, string> {
  return { [SERVICE_TOKEN_HEADER]: token };
}

const READ_METHODS = new Set(['GET', 'HEAD']);

export interface TokenGuardOptions {
  token: string;
  /** Read-only paths served without the token besides the root (the documentation page). */
  openPrefixes?: readonly string[];
}

function isOpen(method: string, path: string, prefixes: readonly string[]): boolean {
  if (!READ_METHODS.has(method)) return false;
  if (path === '/') return true;
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Nothing runs for a request without this start's token: only the liveness answer at "/" (and the
 * given read-only pages) is served to anyone on this machine.
 */
export function tokenGuard(options: TokenGuardOptions): RequestHandler {
  if (!isUsableToken(options.token)) throw new ServiceTokenError('A service needs a usable token');
  const prefixes = options.openPrefixes ?? [];
  return (req, res, next) => {
    if (isOpen(req.method, req.path, prefixes) || carriesToken(req.headers, options.token)) {
      next();
      return;
    }
    requestLogger(req).warn('Refused request without the token', req.method, req.originalUrl);
    respondWith(res, { status: 401, error: { message: TOKEN_REFUSED_MESSAGE } });
  };
}
