import type { Request, Response } from 'express';
import { DEFAULT_CHARSET } from '../../../../../common/contracts';
import { copyDAMHeaders, get, post } from '../../../../../common/http_client';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { requestLogger } from '../../../../../common/logger';
import { respondWith } from '../../../../../common/response';
import type { ErrorResponse } from '../../../../../common/contracts';

/** Paths of the Brenmoor Server that the backend calls, after its base address. */
export const BrenmoorApi = {
  InstanceSettings: '/api/instance_settings',
  AccountSessions: '/api/account/sessions',
  SsoSessions: '/api/account/sessions/zav',
  AccountProjects: '/api/account/projects',
  Projects: '/api/projects',
  Tree: '/api/qj/tree',
  Commits: '/api/qj/commits',
  FileReviews: '/api/file_reviews',
  Search: '/api/search',
} as const;

export const DamTexts = {
  CommunicationError: 'Communication error',
  BadAnswer: 'Something went wrong when communicating with DAM',
  BadAnswerSso: 'Something went wrong when communicating with DAM.',
  ValidationError: 'Validation error',
  Unreachable:
    'A problem occurred when communicating with Brenmoor. Check the server name, the network connection, and then try logging in again.',
  Refused: 'Invalid credentials.',
  NoProtocol: 'DAM URL does not contain protocol.',
  UnexpectedAnswer: 'Unexpected response. Check DAM URL.',
} as const;

/** The character set of a Brenmoor instance that names none. */
export const DEFAULT_DAM_CHARSET = DEFAULT_CHARSET;
const INTERNAL_ERROR_STATUS = 500;
export const INVALID_CREDENTIALS = { username: 'invalid', password: 'invalid' } as const;

/** A Brenmoor answer that lacks a member the route reads. */
export class BadDamAnswer extends Error {
  constructor(what: string) {
    super(`The Brenmoor answer has no ${what}`);
    this.name = 'BadDamAnswer';
  }
}

export function hasProtocol(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** A query in the order given, each value percent-encoded; `null` sends the name alone. */
export function queryString(params: readonly (readonly [string, string | number | null])[]): string {
  const parts = params.map(([name, value]) =>
    value === null ? name : `${name}=${encodeURIComponent(String(value))}`,
  );
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

/** The first text (or number) of a query or body member, or the empty text. */
export function queryText(value: unknown): string {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'number' && Number.isFinite(first)) return String(first);
  return typeof first === 'string' ? first : '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function damBase(req: Request): string {
  return headerValue(req.headers, HeaderNames.DamUrl) ?? '';
}

/** The answer body of a call to `base` + `path`, with the request's Brenmoor headers. */
export async function damGet(req: Request, base: string, path: string): Promise<unknown> {
  const answer = await get({ url: `${base}${path}`, headers: copyDAMHeaders(req) });
  return answer.data;
}

export async function damPost(req: Request, base: string, path: string, payload: unknown): Promise<unknown> {
  const answer = await post({ url: `${base}${path}`, headers: copyDAMHeaders(req), payload });
  return answer.data;
}

/** The list a member of the answer holds; a bad answer otherwise. */
export function listOf(body: unknown, ...path: string[]): Record<string, unknown>[] {
  let value: unknown = body;
  for (const name of path) value = isRecord(value) ? value[name] : undefined;
  if (!Array.isArray(value)) throw new BadDamAnswer(path.join('.'));
  return value.map((item: unknown) => {
    if (!isRecord(item)) throw new BadDamAnswer(`record in ${path.join('.')}`);
    return item;
  });
}

/** The failure reply of every Brenmoor route: the server's status, or 500 without one. */
export function damFailureStatus(error: unknown): number {
  return isHttpClientError(error) && error.response ? error.response.status : INTERNAL_ERROR_STATUS;
}

export function respondWithDamFailure(req: Request, res: Response, error: unknown, status?: number): void {
  // the HTTP client has logged its failed calls; anything else is new
  if (!isHttpClientError(error) && !(error instanceof BadDamAnswer)) {
    requestLogger(req).error('Brenmoor call failed:', error);
  } else if (error instanceof BadDamAnswer) {
    requestLogger(req).warn(error.message);
  }
  respondWith<typeof INVALID_CREDENTIALS, ErrorResponse>(res, {
    status: status ?? damFailureStatus(error),
    data: INVALID_CREDENTIALS,
    error: { message: DamTexts.ValidationError, qjmessage: DamTexts.Unreachable },
  });
}

/** Answers with the records of one Brenmoor list, each made by `toRecord`, or with the common failure. */
export async function respondWithDamList(
  req: Request,
  res: Response,
  path: string,
  listPath: readonly string[],
  toRecord: (item: Record<string, unknown>) => unknown,
): Promise<void> {
  try {
    const answer = await damGet(req, damBase(req), path);
    respondWith(res, { data: listOf(answer, ...listPath).map(toRecord) });
  } catch (error) {
    respondWithDamFailure(req, res, error);
  }
}

/** What the instance settings tell of the Stellmar Server behind it; undefined without one. */
export interface InstanceValues {
  qjport: string;
  charset: string;
  company: string | undefined;
}

export function instanceValues(settings: unknown): InstanceValues | undefined {
  if (!isRecord(settings) || !isRecord(settings.tavex)) return undefined;
  const { qjport, charset } = settings.tavex;
  if (typeof qjport !== 'string') return undefined;
  return {
    qjport,
    charset: typeof charset === 'string' && charset !== '' ? charset : DEFAULT_DAM_CHARSET,
    company: typeof settings.default_company === 'string' ? settings.default_company : undefined,
  };
}
