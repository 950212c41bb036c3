import type { Request } from 'express';
import { HeaderNames, headerValue } from '../../common/headers';
import { WORKSPACE_EXISTS_STATUS } from '../../common/contracts';
import { isHttpClientError } from '../../common/http-client-failure';
import { backendContext } from '../context';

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
export function searchAndSave<T>(req: Request, search: () => Promise<T>): Promise<T> {
  const server = serverKey(headerValue(req.headers, HeaderNames.QjPort) ?? '');
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  return backendContext(req).nameSearches.run(`${server}\n${user}`, async () => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await search();
      } catch (error) {
        if (!nameTaken(error) || attempt >= NAME_SEARCH_ATTEMPTS) throw error;
      }
    }
  });
}
