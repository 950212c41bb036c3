import type { Request } from 'express';
import type { ErrorId } from '../../../../../common/errors/error-id';
import { get, httpTimeouts, post, put } from '../../../../../common/http_client';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import type { BackendContext } from '../../../../context';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../../lib/qj-api';

/** Routes that answer at once; the others may move or look at every file of a workspace. */
const QUICK_PATHS: ReadonlySet<string> = new Set([
  QjApiPaths.Config,
  QjApiPaths.Ignores,
  QjApiPaths.Info,
  QjApiPaths.Property,
  QjApiPaths.Workspace,
  QjApiPaths.Workspaces,
  `${QjApiPaths.Changelist}/`,
]);

/** The time-out of a call to one route of the REST service. */
export function qjTimeoutMs(path: string): number {
  return QUICK_PATHS.has(path) ? httpTimeouts.short() : httpTimeouts.long();
}

interface Envelope<T> {
  data?: T;
}

/** The `data` of a REST reply. */
export async function qjPost<T = unknown>(
  context: BackendContext,
  req: Request,
  path: string,
  payload: unknown,
): Promise<T | undefined> {
  const answer = await post<Envelope<T>>({
    url: qjApiUrl(context, path),
    headers: peerHeaders(context, req),
    payload,
    timeoutMs: qjTimeoutMs(path),
  });
  return answer.data?.data;
}

export async function qjGet<T = unknown>(
  context: BackendContext,
  req: Request,
  path: string,
  query?: Record<string, string>,
  timeoutMs = qjTimeoutMs(path),
) {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  const answer = await get<Envelope<T>>({
    url: qjApiUrl(context, path) + search,
    headers: peerHeaders(context, req),
    timeoutMs,
  });
  return answer.data?.data;
}

export async function qjPut<T = unknown>(
  context: BackendContext,
  req: Request,
  path: string,
  payload: unknown,
  query?: Record<string, string>,
): Promise<T | undefined> {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  const answer = await put<Envelope<T>>({
    url: qjApiUrl(context, path) + search,
    headers: peerHeaders(context, req),
    payload,
    timeoutMs: qjTimeoutMs(path),
  });
  return answer.data?.data;
}

/** True when the failure is the server reporting nothing but these harmless outcomes. */
export function isHarmless(error: unknown, ...entries: ErrorId[]): boolean {
  return isHttpClientError(error) && error.qjerror?.isOnly(...entries) === true;
}

/** The records of a REST reply, or the empty list when the server reported a harmless outcome. */
export async function orEmpty<T>(call: Promise<T[] | undefined>, ...harmless: ErrorId[]): Promise<T[]> {
  try {
    return (await call) ?? [];
  } catch (error) {
    if (isHarmless(error, ...harmless)) return [];
    throw error;
  }
}

/** Only the records of a list; texts and anything else are dropped. */
export function recordsOf(list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is Record<string, unknown> =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}
