import type * as Axios from 'axios';
import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  InternalAxiosRequestConfig,
  RawAxiosRequestHeaders,
} from 'axios';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import {
  DAM_HEADERS,
  HeaderNames,
  type HeaderSource,
  WORKSPACE_CONTEXT_HEADERS,
  encodeHeaders,
  headerValue,
  pickHeaders,
} from './headers';
import {
  HttpClientFailure,
  type HttpClientCallConfig,
  type HttpClientFailureResponse,
} from './http-client-failure';
import { LOOPBACK_HOSTNAMES, SERVICE_TOKEN_HEADER } from './contracts';
import { LOGGED_LIST_MAX_ITEMS } from './constants';
import { newLogger } from './logger';
import { QjClientError, type QjLibraryError } from './qj-client-error';

export { HttpClientFailure, isHttpClientError } from './http-client-failure';
export type { HttpClientCallConfig, HttpClientFailureResponse } from './http-client-failure';

/** Calls to these carry passwords or account keys in their bodies, which therefore are never logged. */
export const SECRET_BODY_URL_PARTS = ['/login', '/logout', '/api/account/sessions'] as const;

/** A call that answers at once (a login, a list, a Brenmoor call) fails after this long without an answer. */
export const HTTP_CLIENT_TIMEOUT_MS = 60_000;
/** A call that moves many files (an upload, a download, a reconcile) may take this long at most. */
export const HTTP_CLIENT_LONG_TIMEOUT_MS = 30 * 60_000;

/**
 * A local service being started again by its supervisor refuses connections for a moment; a call
 * refused at connect is sent again, this often, for this long, before it fails.
 */
export const REFUSED_RETRY_PAUSE_MS = 250;
export const REFUSED_RETRY_WAIT_MS = 10_000;

/** Settings that move the time-outs, in milliseconds. */
export const HttpTimeoutEnv = {
  Short: 'FENNWICK_HTTP_TIMEOUT_MS',
  Long: 'FENNWICK_HTTP_LONG_TIMEOUT_MS',
  /** How long a call that a local service refuses is sent again. */
  Refused: 'FENNWICK_REFUSED_RETRY_MS',
} as const;

function timeoutSetting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The time-outs in force: read at each call, so a setting applies without a restart of the module. */
export const httpTimeouts = {
  short: (): number => timeoutSetting(HttpTimeoutEnv.Short, HTTP_CLIENT_TIMEOUT_MS),
  long: (): number => timeoutSetting(HttpTimeoutEnv.Long, HTTP_CLIENT_LONG_TIMEOUT_MS),
  refused: (): number => timeoutSetting(HttpTimeoutEnv.Refused, REFUSED_RETRY_WAIT_MS),
};

/** The local services by origin, so that a call they refuse can name the one that is not running. */
const localServices = new Map<string, string>();

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Names the local service at `url`'s origin: calls to it are sent again while it restarts. */
export function nameLocalService(url: string, name: string): void {
  const origin = originOf(url);
  if (origin !== undefined) localServices.set(origin, name);
}

function localServiceOf(url: string | undefined): string | undefined {
  const origin = url === undefined ? undefined : originOf(url);
  return origin === undefined ? undefined : localServices.get(origin);
}

export type HttpHeaders = Record<string, string>;

export interface GetOptions {
  url: string;
  headers?: HttpHeaders;
  /** Fails the call when no whole answer has come by then; the short time-out when absent. */
  timeoutMs?: number;
}

export interface SendOptions extends GetOptions {
  payload?: unknown;
}

export type HttpClientAnswer<T = unknown> = AxiosResponse<T>;

function bodyIsSecret(url: string): boolean {
  return SECRET_BODY_URL_PARTS.some((part) => url.includes(part));
}

/** The HTTP client's package, once loaded (see `theClient`). */
let axios: typeof Axios | undefined;

function isAxiosError(error: unknown): error is AxiosError {
  return axios !== undefined && error instanceof axios.AxiosError;
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (axios !== undefined && headers instanceof axios.AxiosHeaders) return headers.toJSON();
  return typeof headers === 'object' && headers !== null ? { ...(headers as Record<string, unknown>) } : {};
}

const UNLOGGED_HEADERS = new Set([
  HeaderNames.Authorization.toLowerCase(),
  SERVICE_TOKEN_HEADER.toLowerCase(),
]);

function withoutAuthorization(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !UNLOGGED_HEADERS.has(name.toLowerCase())),
  );
}

function callConfig(config: InternalAxiosRequestConfig | undefined): HttpClientCallConfig {
  return {
    method: (config?.method ?? 'get').toUpperCase(),
    url: config?.url ?? '',
    headers: plainHeaders(config?.headers),
    data: config?.data as unknown,
  };
}

function loggerFor(headers: Record<string, unknown>) {
  return newLogger(headerValue(headers, HeaderNames.TransactionId));
}

/** The payload as the caller gave it; by the time a call fails its config holds it serialised. */
const payloads = new WeakMap<InternalAxiosRequestConfig, unknown>();

/**
 * Values that are not plain ASCII go on percent-encoded, under the marker header; the headers as
 * they then go out.
 */
function encodeOutgoing(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const headers = plainHeaders(config.headers);
  const given: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') given[name] = value;
  }
  const encoded = encodeHeaders(given);
  let changed = false;
  for (const [name, value] of Object.entries(encoded)) {
    if (given[name] === value) continue;
    config.headers.set(name, value);
    changed = true;
  }
  return changed ? plainHeaders(config.headers) : headers;
}

/** What a call has been through on its way: sent again after a reset, refused since when. */
interface CallHistory {
  resent?: boolean;
  refusedSince?: number;
}

/** Kept on the call's settings, which a call sent again copies. */
const HISTORY_KEY = 'fennwickCallHistory';

type WithHistory = InternalAxiosRequestConfig & { [HISTORY_KEY]?: CallHistory };

function loggedList(list: unknown[]): unknown {
  if (list.length <= LOGGED_LIST_MAX_ITEMS) return list;
  return { first: list.slice(0, LOGGED_LIST_MAX_ITEMS), count: list.length };
}

/** A body fit for the log: its long lists, itself or its members, keep their first items and their count. */
export function loggedBody(body: unknown): unknown {
  if (Array.isArray(body)) return loggedList(body);
  if (typeof body !== 'object' || body === null) return body;
  const entries = Object.entries(body);
  if (!entries.some(([, value]) => Array.isArray(value) && value.length > LOGGED_LIST_MAX_ITEMS)) return body;
  return Object.fromEntries(
    entries.map(([key, value]) => [key, Array.isArray(value) ? loggedList(value) : value]),
  );
}

function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const headers = encodeOutgoing(config);
  payloads.set(config, config.data);
  const url = config.url ?? '';
  const log = loggerFor(headers);
  log.info(`Requesting ${(config.method ?? 'get').toUpperCase()} ${url}`);
  if (!bodyIsSecret(url)) log.debug('Request data:', loggedBody(config.data));
  return config;
}

function qjErrorOf(body: unknown): QjClientError | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, data } = body as { error?: unknown; data?: unknown };
  if (typeof error !== 'object' || error === null || !('errorIds' in error)) return undefined;
  const info = data === undefined || data === null ? [] : Array.isArray(data) ? data : [data];
  return new QjClientError(error as QjLibraryError, info);
}

/** The most severe server message that is still only a warning ("file(s) up-to-date", "not opened"). */
const WARNING_SEVERITY = 2;

/** True when every server message of the failure is a warning or less: an outcome, not a fault. */
export function isOnlyWarning(qjerror: QjClientError | undefined): boolean {
  const ids: unknown = qjerror?.error.errorIds;
  return (
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.every((id: unknown) => {
      const severity = (id as { severity?: unknown } | null)?.severity;
      return typeof severity === 'number' && severity <= WARNING_SEVERITY;
    })
  );
}

/**
 * A kept connection that the peer reset before a word of the answer. Either the peer had given it
 * up with the request unread (a service whose idle time-out fired while it was busy), or it died
 * while it ran the call: the client cannot tell which.
 */
function resetBeforeAnswer(error: AxiosError): boolean {
  const request = error.request as { reusedSocket?: unknown } | undefined;
  if (error.response || request?.reusedSocket !== true) return false;
  const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
  return (error.code === 'ECONNRESET' && syscall === 'read') || error.code === 'EPIPE';
}

/**
 * Only a call that changes nothing is sent again after such a reset: a sync or a submit may have
 * run on the server already, and must not run twice.
 */
const SENT_AGAIN_AFTER_RESET = new Set(['get', 'head']);

/**
 * An idle kept connection is closed on our side after this long, well before the local services
 * close theirs (`SERVICE_KEEP_ALIVE_MS`), so a call never goes out on one the service is closing.
 */
const KEPT_CONNECTION_IDLE_MS = 4000;

const KEPT_HTTP = new HttpAgent({ keepAlive: true, timeout: KEPT_CONNECTION_IDLE_MS });
const KEPT_HTTPS = new HttpsAgent({ keepAlive: true, timeout: KEPT_CONNECTION_IDLE_MS });

/** Agents that open a new connection for each call. */
const FRESH_HTTP = new HttpAgent({ keepAlive: false });
const FRESH_HTTPS = new HttpsAgent({ keepAlive: false });

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The call made again when its failure allows it; undefined when it is to fail. */
function retried(error: AxiosError): Promise<AxiosResponse> | undefined {
  const config = error.config;
  if (!config || error.response || config.signal?.aborted) return undefined;
  const withHistory = config as WithHistory;
  const history: CallHistory = { ...withHistory[HISTORY_KEY] };
  withHistory[HISTORY_KEY] = history;
  const log = loggerFor(plainHeaders(config.headers));
  const call = callConfig(config);
  if (!history.resent && resetBeforeAnswer(error)) {
    if (!SENT_AGAIN_AFTER_RESET.has(config.method?.toLowerCase() ?? '')) {
      log.info(
        `Connection reset before an answer; not sent again, it may have run: ${call.method} ${call.url}`,
      );
      return undefined;
    }
    history.resent = true;
    log.info(`Connection reset before an answer; sending again ${call.method} ${call.url}`);
    // another kept connection of that peer may be as stale as this one
    return theClient().then((client) =>
      client.request({ ...config, httpAgent: FRESH_HTTP, httpsAgent: FRESH_HTTPS }),
    );
  }
  if (error.code !== 'ECONNREFUSED' || localServiceOf(call.url) === undefined) return undefined;
  if (history.refusedSince === undefined) {
    history.refusedSince = Date.now();
    log.info(`Connection refused; trying again while the service starts: ${call.method} ${call.url}`);
  }
  if (Date.now() - history.refusedSince + REFUSED_RETRY_PAUSE_MS > httpTimeouts.refused()) return undefined;
  return pause(REFUSED_RETRY_PAUSE_MS)
    .then(theClient)
    .then((client) => client.request(config));
}

function onFailure(error: unknown): Promise<unknown> {
  const again = isAxiosError(error) ? retried(error) : undefined;
  return again ?? failed(error);
}

function failed(error: unknown): Promise<never> {
  const axiosError = isAxiosError(error) ? error : undefined;
  const config = axiosError?.config;
  const payload = config && payloads.has(config) ? payloads.get(config) : (config?.data as unknown);
  const call = { ...callConfig(config), data: payload };
  const log = loggerFor(call.headers);
  const answer = axiosError?.response;
  const qjerror = answer ? qjErrorOf(answer.data) : undefined;
  // the caller decides whether a warning matters; most take it as the normal outcome it is
  const warning = isOnlyWarning(qjerror);
  if (warning) log.info(`Request ${call.method} ${call.url} answered with a server warning`);
  else log.error(`Request failed ${call.method} ${call.url}`);
  log.debug('Request headers:', withoutAuthorization(call.headers));
  if (!bodyIsSecret(call.url)) log.debug('Request data:', loggedBody(payload));

  let response: HttpClientFailureResponse | undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (answer) {
    response = {
      status: answer.status,
      statusText: answer.statusText,
      headers: plainHeaders(answer.headers),
      data: answer.data,
    };
    if (warning) log.info(`Status ${answer.status} ${answer.statusText}: ${qjerror?.message.trim() ?? ''}`);
    else log.error(`Response failed with status ${answer.status} ${answer.statusText}`);
    log.debug('Response data:', loggedBody(answer.data));
  } else if (axiosError?.request) {
    log.error('Request phase failed:', axiosError.name, axiosError.code, axiosError.message);
  } else {
    log.error('Something went wrong:', message);
  }
  return Promise.reject(
    new HttpClientFailure({
      message,
      config: call,
      response,
      request: axiosError?.request,
      code: axiosError?.code,
      qjerror,
      service: axiosError?.code === 'ECONNREFUSED' ? localServiceOf(call.url) : undefined,
      cause: error,
    }),
  );
}

let client: Promise<AxiosInstance> | undefined;

/**
 * The one client of a process for calls to the other local services and the Brenmoor Server.
 * Certificates are checked as usual, redirects are not followed (an answer outside 200 to 299 fails).
 * Its package is loaded at the first call: it takes long to load, and a process starts without it.
 */
function theClient(): Promise<AxiosInstance> {
  client ??= import('axios').then((module) => {
    axios = module;
    const made = module.default.create({
      httpAgent: KEPT_HTTP,
      httpsAgent: KEPT_HTTPS,
      maxRedirects: 0,
      headers: { Accept: 'application/json' },
    });
    made.interceptors.request.use(onRequest);
    made.interceptors.response.use(undefined, onFailure);
    return made;
  });
  return client;
}

type Method = 'GET' | 'DELETE' | 'POST' | 'PUT';

/**
 * A call to a service on this computer never goes through a proxy that the environment names: it
 * carries the service token and passwords, and no proxy could reach the loopback address anyway.
 */
function viaLoopback(url: string): boolean {
  try {
    return LOOPBACK_HOSTNAMES.includes(new URL(url).hostname);
  } catch {
    return false;
  }
}

async function call<T>(
  method: Method,
  url: string,
  headers: HttpHeaders = {},
  payload?: unknown,
  timeoutMs?: number,
) {
  try {
    const hasBody = payload !== undefined;
    const sent: RawAxiosRequestHeaders = { ...headers };
    if (hasBody && headerValue(headers, HeaderNames.ContentType) === undefined) {
      sent[HeaderNames.ContentType] = 'application/json';
    }
    const timeout = timeoutMs ?? httpTimeouts.short();
    // a peer that accepts and never answers must not hold the caller for good
    return await (
      await theClient()
    ).request<T>({
      method,
      url,
      headers: sent,
      data: payload,
      timeout,
      signal: AbortSignal.timeout(timeout),
      ...(viaLoopback(url) ? { proxy: false as const } : {}),
    });
  } catch (error) {
    if (error instanceof HttpClientFailure) throw error;
    // something failed before the hooks ran (a URL that cannot be parsed, say)
    return failed(error);
  }
}

export function get<T = unknown>({ url, headers, timeoutMs }: GetOptions): Promise<HttpClientAnswer<T>> {
  return call<T>('GET', url, headers, undefined, timeoutMs);
}

export function del<T = unknown>({ url, headers, timeoutMs }: GetOptions): Promise<HttpClientAnswer<T>> {
  return call<T>('DELETE', url, headers, undefined, timeoutMs);
}

export function post<T = unknown>(options: SendOptions): Promise<HttpClientAnswer<T>> {
  return call<T>('POST', options.url, options.headers, options.payload, options.timeoutMs);
}

export function put<T = unknown>(options: SendOptions): Promise<HttpClientAnswer<T>> {
  return call<T>('PUT', options.url, options.headers, options.payload, options.timeoutMs);
}

/** The workspace context headers that the incoming request carries with a value. */
export function copyHeaders(req?: HeaderSource): HttpHeaders {
  return pickHeaders(req, WORKSPACE_CONTEXT_HEADERS);
}

/** Content-Type and Authorization of the incoming request, for a call to the Brenmoor Server. */
export function copyDAMHeaders(req?: HeaderSource): HttpHeaders {
  return pickHeaders(req, DAM_HEADERS);
}

export const httpClient = { get, del, post, put, copyHeaders, copyDAMHeaders };
export default httpClient;
