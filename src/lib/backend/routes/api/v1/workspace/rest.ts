import type { Request, RequestHandler, Response } from 'express';
import type { ErrorId } from '../../../../../common/errors/error-id';
import { get, httpTimeouts, post, put } from '../../../../../common/http_client';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { respondWith } from '../../../../../common/response';
import { NoFreeNameError } from '../../../../lib/name-search';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../../lib/qj-api';

const BAD_INPUT_STATUS = 400;

/** A request whose body cannot be acted on; answered 400 with its text before anything is done. */
export class BadInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadInputError';
  }
}

/** A route handler whose bad input is answered here and every other failure by the error middleware. */
export function handle(handler: (req: Request, res: Response) => Promise<unknown>): RequestHandler {
  return async (req, res) => {
    try {
      await handler(req, res);
    } catch (error) {
      if (res.headersSent) throw error;
      if (error instanceof BadInputError) {
        respondWith(res, { status: BAD_INPUT_STATUS, error: { message: error.message } });
      } else if (error instanceof NoFreeNameError) {
        respondWith(res, { status: error.status, error: { message: error.message } });
      } else throw error;
    }
  };
}

function body(req: Request): Record<string, unknown> {
  const value: unknown = req.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A body member that must be a list of texts; an absent member is the empty list. */
export function textList(req: Request, name: string): string[] {
  const value = body(req)[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new BadInputError(`${name} must be a list of texts`);
  }
  return value;
}

/** A body member that must be a text when present. */
export function optionalText(req: Request, name: string): string | undefined {
  const value = body(req)[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadInputError(`${name} must be a text`);
  return value;
}

export function bodyMember(req: Request, name: string): unknown {
  return body(req)[name];
}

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
  req: Request,
  path: string,
  payload: unknown,
): Promise<T | undefined> {
  const answer = await post<Envelope<T>>({
    url: qjApiUrl(req, path),
    headers: peerHeaders(req),
    payload,
    timeoutMs: qjTimeoutMs(path),
  });
  return answer.data?.data;
}

export async function qjGet<T = unknown>(
  req: Request,
  path: string,
  query?: Record<string, string>,
  timeoutMs = qjTimeoutMs(path),
) {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  const answer = await get<Envelope<T>>({
    url: qjApiUrl(req, path) + search,
    headers: peerHeaders(req),
    timeoutMs,
  });
  return answer.data?.data;
}

export async function qjPut<T = unknown>(
  req: Request,
  path: string,
  payload: unknown,
  query?: Record<string, string>,
): Promise<T | undefined> {
  const search = query ? `?${new URLSearchParams(query).toString()}` : '';
  const answer = await put<Envelope<T>>({
    url: qjApiUrl(req, path) + search,
    headers: peerHeaders(req),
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
