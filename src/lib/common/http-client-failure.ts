import type { QjClientError } from './qj-client-error';

/** Marks a failure of the shared HTTP client, also across copies of this module. */
export const HTTP_CLIENT_FAILURE = Symbol.for('fennwick.httpClientFailure');

/** The peer's answer to a failed call. */
export interface HttpClientFailureResponse {
  status: number;
  statusText: string;
  headers: Record<string, unknown>;
  /** The body, parsed from JSON where it was JSON. */
  data: unknown;
}

/** The call as it was made. */
export interface HttpClientCallConfig {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data?: unknown;
}

export interface HttpClientFailureFields {
  message: string;
  config: HttpClientCallConfig;
  response?: HttpClientFailureResponse;
  request?: unknown;
  code?: string;
  qjerror?: QjClientError;
  /** The local service that refused the call at connect, named: it is not running. */
  service?: string;
  cause?: unknown;
}

/** What every failed call of the shared HTTP client rejects with. */
export class HttpClientFailure extends Error {
  readonly [HTTP_CLIENT_FAILURE] = true;
  readonly config: HttpClientCallConfig;
  declare readonly response?: HttpClientFailureResponse;
  /** The request as sent; kept out of enumeration so a logged failure stays short. */
  declare readonly request?: unknown;
  declare readonly code?: string;
  declare readonly qjerror?: QjClientError;
  declare readonly service?: string;

  constructor(fields: HttpClientFailureFields) {
    super(fields.message, fields.cause === undefined ? undefined : { cause: fields.cause });
    this.name = 'HttpClientFailure';
    this.config = fields.config;
    if (fields.response) this.response = fields.response;
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.qjerror) this.qjerror = fields.qjerror;
    if (fields.service !== undefined) this.service = fields.service;
    Object.defineProperty(this, 'request', { value: fields.request, enumerable: false });
  }
}

/** True exactly for a failure of the shared HTTP client. */
export function isHttpClientError(error: unknown): error is HttpClientFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as Partial<Record<typeof HTTP_CLIENT_FAILURE, unknown>>)[HTTP_CLIENT_FAILURE] === true
  );
}
