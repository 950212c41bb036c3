import type { Request } from 'express';
import { get, httpTimeouts } from '../../common/http_client';
import { HeaderNames, headerValue } from '../../common/headers';
import { WORKSPACE_EXISTS_STATUS } from '../../common/contracts';
import { isHttpClientError } from '../../common/http-client-failure';
import { qjerrors } from '../../common/qj-error';
import type { BackendContext } from '../context';
import { QjApiPaths, peerHeaders, qjApiUrl } from './qj-api';

/** Begins the description of every workspace the program makes. */
export const DESCRIPTION_PREFIX = 'Autocreated by Fennwick for ';
/** A server that answers every name as taken is not asked for ever. */
export const MAX_NAME_CANDIDATES = 1000;
/** The answer when every candidate up to the bound is taken. */
export const NO_FREE_NAME_STATUS = 409;

/** What the server says of a workspace name that no workspace has; servers word it either way. */
const FREE_NAME_ENTRIES = [qjerrors.MsgDm.NoSuchDomain, qjerrors.MsgDm.NoSuchDomain2];

/** Every candidate up to the bound names a workspace already. */
export class NoFreeNameError extends Error {
  readonly status = NO_FREE_NAME_STATUS;
  constructor(base: string, candidates: number) {
    super(`No free workspace name for ${base} among ${candidates}`);
    this.name = 'NoFreeNameError';
  }
}

/**
 * True when the workspace exists, false only when the server says it does not; any other
 * failure is thrown, so a workspace that cannot be looked at is never taken for free.
 */
export async function workspaceExists(context: BackendContext, req: Request, name: string): Promise<boolean> {
  try {
    await get({
      url: `${qjApiUrl(context, QjApiPaths.Workspace)}?${new URLSearchParams({ newClient: name }).toString()}`,
      headers: peerHeaders(context, req),
      timeoutMs: httpTimeouts.short(),
    });
    return true;
  } catch (error) {
    if (isHttpClientError(error) && error.qjerror?.isAny(...FREE_NAME_ENTRIES)) return false;
    throw error;
  }
}

/** The base followed by the smallest number from 0 that names no workspace yet. */
export async function firstFreeName(
  context: BackendContext,
  req: Request,
  base: string,
  maxCandidates = MAX_NAME_CANDIDATES,
): Promise<string> {
  for (let n = 0; n < maxCandidates; n += 1) {
    const candidate = `${base}${n}`;
    if (!(await workspaceExists(context, req, candidate))) return candidate;
  }
  throw new NoFreeNameError(base, maxCandidates);
}

const TCP_PREFIX = 'tcp:';
/** How often a search starts again when the found name was taken before it could be saved. */
export const NAME_SEARCH_ATTEMPTS = 3;

/**
 * One server however its address is written: "tcp:127.0.0.1:1666", "127.0.0.1:1666" and
 * "127.0.0.1:1666 " are one; a bare port is a server on this computer.
 */
export function serverKey(address: string): string {
  let rest = address.trim().toLowerCase();
  if (rest.startsWith(TCP_PREFIX)) rest = rest.slice(TCP_PREFIX.length);
  const secure = rest.startsWith('ssl:');
  if (secure) rest = rest.slice('ssl:'.length);
  if (/^\d+$/.test(rest)) rest = `localhost:${rest}`;
  return secure ? `ssl:${rest}` : rest;
}

/** True when the save was refused because a workspace had the name already. */
export function nameTaken(error: unknown): boolean {
  return isHttpClientError(error) && error.response?.status === WORKSPACE_EXISTS_STATUS;
}

/**
 * Runs a search for a free workspace name and the save under it, one at a time for the server
 * and user of the request (every route that makes workspaces shares the lock); a name taken
 * elsewhere before the save is searched for again.
 */
export function searchAndSave<T>(
  context: BackendContext,
  req: Request,
  search: () => Promise<T>,
): Promise<T> {
  const server = serverKey(headerValue(req.headers, HeaderNames.QjPort) ?? '');
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  return context.nameSearches.run(`${server}\n${user}`, async () => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await search();
      } catch (error) {
        if (!nameTaken(error) || attempt >= NAME_SEARCH_ATTEMPTS) throw error;
      }
    }
  });
}
