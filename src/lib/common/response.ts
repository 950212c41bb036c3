import type { Response } from 'express';
import type { HumanizedStatus } from './contracts';

export { isHttpClientError } from './http-client-failure';

export type { HumanizedStatus } from './contracts';

export const DEFAULT_HTTP_STATUS = 200;

/** The envelope's status word for an HTTP status. */
export function humanizedStatus(status: number): HumanizedStatus {
  if (status >= 200 && status <= 299) return 'success';
  if (status >= 400 && status <= 499) return 'fail';
  if (status >= 500 && status <= 599) return 'error';
  return 'unknown';
}

export interface ApiResponseOptions<D = unknown, E = unknown> {
  status?: number;
  data?: D;
  error?: E;
}

/** The body of every envelope: absent members are left out. */
export interface ApiResponseBody<D = unknown, E = unknown> {
  status: HumanizedStatus;
  data?: D;
  error?: E;
}

/** The common reply envelope of the three services and of every push message. */
export class ApiResponse<D = unknown, E = unknown> {
  readonly status: number;
  readonly data?: D;
  readonly error?: E;

  constructor(options: ApiResponseOptions<D, E> = {}) {
    this.status = options.status ? options.status : DEFAULT_HTTP_STATUS;
    if (options.data !== undefined) this.data = options.data;
    if (options.error !== undefined) this.error = options.error;
  }

  get humanizedStatus(): HumanizedStatus {
    return humanizedStatus(this.status);
  }

  toJSON(): ApiResponseBody<D, E> {
    const body: ApiResponseBody<D, E> = { status: this.humanizedStatus };
    if (this.data !== undefined) body.data = this.data;
    if (this.error !== undefined) body.error = this.error;
    return body;
  }
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** Replies whose body express strips, with some of their headers. */
const BODILESS_STATUSES = new Set([204, 205, 304]);

/**
 * Whether express's `json` would write nothing but the status, the type, the length and the text:
 * no tag to compute, no setting that changes the text, no conditional request to weigh, a body to
 * send. Most replies are such; writing them directly saves a reply a good part of its cost.
 */
function plainJsonReply(res: Response, status: number): boolean {
  const { app, req } = res as Partial<Response>;
  if (!app || !req) return false;
  return (
    Number.isInteger(status) &&
    status >= 100 &&
    status <= 999 &&
    !BODILESS_STATUSES.has(status) &&
    req.method !== 'HEAD' &&
    req.headers['if-none-match'] === undefined &&
    req.headers['if-modified-since'] === undefined &&
    !app.get('etag fn') &&
    !app.get('json replacer') &&
    !app.get('json spaces') &&
    !app.get('json escape') &&
    !res.hasHeader('Content-Type') &&
    !res.hasHeader('Transfer-Encoding') &&
    !res.hasHeader('ETag')
  );
}

/** Answers with the envelope: its HTTP status, and its body as JSON. */
export function respondWith<D, E>(res: Response, options: ApiResponseOptions<D, E> = {}): Response {
  const envelope = new ApiResponse(options);
  if (!plainJsonReply(res, envelope.status)) return res.status(envelope.status).json(envelope.toJSON());
  const text = JSON.stringify(envelope.toJSON());
  res.statusCode = envelope.status;
  res.setHeader('Content-Type', JSON_CONTENT_TYPE);
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
  return res;
}
