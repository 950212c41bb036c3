import cors, { type CorsOptions } from 'cors';
import express, { type ErrorRequestHandler, type Express, type RequestHandler } from 'express';
import { Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { controlCharacterMessage, headerWithControlCharacter } from './control-characters';
import {
  contextHeaderProblem,
  decodeHeadersInPlace,
  ENCODED_HEADERS_HEADER,
  HeaderDecodingError,
  headerValue,
  repeatedHeader,
  repeatedHeaderMessage,
} from './headers';
import { logging, requestLogger } from './logger';
import { respondWith } from './response';
import { SERVICE_KEEP_ALIVE_MS } from './constants';
import { tokenGuard } from './service-token';

import { encodedHeaderNames, LOOPBACK_HOSTNAMES, SERVICE_HOST, SOMETHING_WENT_WRONG } from './contracts';

/** Every service listens on this host only. */
export { SERVICE_HOST };

/** Local pages (http or https on localhost or 127.0.0.1 with a port) and the embedded "qrc:" origin. */
export const LOCAL_ORIGIN_RE = /^(?:https?:\/\/(?:localhost|127\.0\.0\.1):\d+|qrc:)$/;

const DEFAULT_HTTP_PORT = 80;

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && LOCAL_ORIGIN_RE.test(origin);
}

/** True when the Host header names this machine's loopback with exactly the service's port. */
export function isAllowedHost(host: string | undefined, port: number | undefined): boolean {
  if (!host || port === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const hostPort = match[2] === undefined ? DEFAULT_HTTP_PORT : Number(match[2]);
  return LOOPBACK_HOSTNAMES.includes(match[1]) && hostPort === port;
}

/** The cross-origin rule: an allowed origin is named back; any other gets no allowance. */
export const corsOptions: CorsOptions = {
  origin: (origin, callback) => callback(null, isAllowedOrigin(origin) ? origin : false),
};

export const ORIGIN_REFUSED_MESSAGE = 'Origin not allowed';
export const HOST_REFUSED_MESSAGE = 'Host not allowed';

/**
 * Pages of other sites (a foreign Origin) and names that resolve here by a trick (DNS rebinding:
 * a foreign Host) are refused; local programs that send no Origin are served.
 */
export const localGuard: RequestHandler = (req, res, next) => {
  const origin = headerValue(req.headers, 'Origin');
  if (origin !== undefined && !isAllowedOrigin(origin)) {
    requestLogger(req).warn('Refused request', req.method, req.originalUrl, 'from origin', origin);
    respondWith(res, { status: 403, error: { message: ORIGIN_REFUSED_MESSAGE } });
    return;
  }
  if (!isAllowedHost(req.headers.host, req.socket.localPort)) {
    requestLogger(req).warn('Refused request', req.method, req.originalUrl, 'for host', req.headers.host);
    respondWith(res, { status: 403, error: { message: HOST_REFUSED_MESSAGE } });
    return;
  }
  next();
};

function clientErrorStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { status, statusCode, expose } = error as {
    status?: unknown;
    statusCode?: unknown;
    expose?: unknown;
  };
  const value = typeof status === 'number' ? status : statusCode;
  return expose === true && typeof value === 'number' && value >= 400 && value <= 499 ? value : undefined;
}

export { SOMETHING_WENT_WRONG };

export const BodyErrorMessages = {
  'entity.parse.failed': 'Malformed request body',
  'entity.too.large': 'Request body too large',
  other: 'Request body not readable',
} as const;

function bodyErrorMessage(error: unknown): string {
  const type = (error as { type?: unknown }).type;
  return type === 'entity.parse.failed' || type === 'entity.too.large'
    ? BodyErrorMessages[type]
    : BodyErrorMessages.other;
}

/** Last step: whatever no route or service middleware answered becomes an envelope. */
export const frameErrors: ErrorRequestHandler = (error: unknown, req, res, next) => {
  if (res.headersSent) {
    next(error);
    return;
  }
  const status = clientErrorStatus(error);
  if (status !== undefined) {
    // A body that cannot be read is the caller's fault. The parser's own text quotes the body,
    // which may hold a password, so it is answered with a fixed text instead.
    respondWith(res, { status, error: { message: bodyErrorMessage(error) } });
    return;
  }
  requestLogger(req).error(error);
  respondWith(res, { status: 500, error: { message: SOMETHING_WENT_WRONG } });
};

/** A header meant to carry one value that arrives twice ("anna" and "ben" read as "anna, ben") is refused. */
export const singleHeaders: RequestHandler = (req, res, next) => {
  const name = repeatedHeader(req.headersDistinct);
  if (name === undefined) {
    next();
    return;
  }
  respondWith(res, { status: 400, error: { message: repeatedHeaderMessage(name) } });
};

/** Every route of every service sees the workspace context only once it is usable (see contextHeaderProblem). */
export const contextHeaders: RequestHandler = (req, res, next) => {
  const problem = contextHeaderProblem(req.headers);
  if (problem === undefined) {
    next();
    return;
  }
  respondWith(res, { status: 400, error: { message: problem } });
};

export const NOT_JSON_MESSAGE = 'The request body must be JSON (Content-Type: application/json)';

function hasBody(req: Parameters<RequestHandler>[0]): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** A body that no parser took (text/plain, a form) would reach the routes as nothing at all: refused. */
export const unreadBody: RequestHandler = (req, res, next) => {
  if (req.body === undefined && hasBody(req)) {
    respondWith(res, { status: 400, error: { message: NOT_JSON_MESSAGE } });
    return;
  }
  next();
};

export interface ServiceFrameOptions {
  /** This start's secret: a request without it is refused before anything reads it. */
  token: string;
  /** Read-only paths served without the token besides the root (the documentation page). */
  openPrefixes?: readonly string[];
  /** Installs the service's routers, between the body parsers and the error step. */
  routes: (app: Express) => void;
  /**
   * Largest JSON body of the routes in `fileListPaths`, in body-parser's notation ("64mb"); every
   * other route reads at most DEFAULT_JSON_BODY_LIMIT.
   */
  jsonLimit?: string;
  /** The whole paths of the routes that carry file lists ("/api/v1/workspace/sync"). */
  fileListPaths?: readonly string[];
  /** Also read bodies of this type as raw bytes. */
  raw?: { type: string; limit: string };
}

/**
 * Header values sent percent-encoded under the marker header are decoded before anything reads
 * them; a listed value that does not decode, or that decodes to a control character (a NUL, a line
 * break), is the caller's fault.
 */
export const decodedHeaders: RequestHandler = (req, res, next) => {
  const refuse = (message: string) => {
    requestLogger(req).warn('Refused request', req.method, req.originalUrl, message);
    respondWith(res, { status: 400, error: { message } });
  };
  const marker = req.headers[ENCODED_HEADERS_HEADER.toLowerCase()];
  const listed = encodedHeaderNames(Array.isArray(marker) ? marker.join(',') : marker);
  try {
    decodeHeadersInPlace(req.headers);
  } catch (error) {
    if (!(error instanceof HeaderDecodingError)) throw error;
    refuse(error.message);
    return;
  }
  const bad = headerWithControlCharacter(req.headers, listed);
  if (bad !== undefined) {
    refuse(controlCharacterMessage(`The header ${bad.toUpperCase()}`));
    return;
  }
  next();
};

/**
 * Largest JSON body of a route that carries no file list: a form, a login, a setting. A large body
 * costs memory while it is read, so only the routes that need one take it.
 */
export const DEFAULT_JSON_BODY_LIMIT = '100kb';

function jsonBodies(options: ServiceFrameOptions): RequestHandler {
  const small = express.json({ limit: DEFAULT_JSON_BODY_LIMIT });
  const paths = new Set(options.fileListPaths ?? []);
  if (options.jsonLimit === undefined || paths.size === 0) return small;
  const large = express.json({ limit: options.jsonLimit });
  return (req, res, next) => {
    const path = req.path.length > 1 ? req.path.replace(/\/+$/, '') : req.path;
    (paths.has(path) ? large : small)(req, res, next);
  };
}

/**
 * The frame every service shares: logging, the local guard, cross-origin rule, the token, bodies,
 * routes, errors. A preflight is answered before the token is asked for: it never carries one.
 */
export function createServiceApp(options: ServiceFrameOptions): Express {
  const app = express();
  app.use(logging);
  app.use(localGuard);
  app.use(cors(corsOptions));
  app.use(tokenGuard({ token: options.token, openPrefixes: options.openPrefixes }));
  app.use(singleHeaders);
  // the root is checked as the caller meant it, after its marked values are decoded
  app.use(decodedHeaders);
  app.use(contextHeaders);
  app.use(jsonBodies(options));
  if (options.raw) app.use(express.raw({ type: options.raw.type, limit: options.raw.limit }));
  app.use(unreadBody);
  options.routes(app);
  app.use(frameErrors);
  return app;
}

export interface ListenOptions {
  host?: string;
  /** Closes a connection idle for this long; none when absent. */
  timeoutMs?: number;
}

export interface ListeningService {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

export function keptAlive(server: Server): Server {
  server.keepAliveTimeout = SERVICE_KEEP_ALIVE_MS;
  return server;
}

/** Listens on 127.0.0.1 (port 0 picks a free one) and gives back what it takes to stop again. */
export function listen(
  target: Express | Server,
  port: number,
  options: ListenOptions = {},
): Promise<ListeningService> {
  const host = options.host ?? SERVICE_HOST;
  const server = target instanceof Server ? target : keptAlive(createServer(target));
  if (options.timeoutMs !== undefined) server.timeout = options.timeoutMs;
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: actual,
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
