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

/** Answers with the envelope: its HTTP status, and its body as JSON. */
export function respondWith<D, E>(res: Response, options: ApiResponseOptions<D, E> = {}): Response {
  const envelope = new ApiResponse(options);
  return res.status(envelope.status).json(envelope.toJSON());
}
