import type { NextFunction, Request, Response } from 'express';
import { DEFAULT_QJIGNORE_FILE } from '../../../common/env';
import { headerValue } from '../../../common/headers';
import { newLogger } from '../../../common/logger';
import { QjClient, type QjClientOptions } from '../../lib/qj/client';
import type { ClientPool } from '../../lib/qj/pool';
import { DEFAULT_QJ_CHARSET, QJ_PROG, QjApiHeaders, QjApiPaths } from '../../constants';

declare module 'express-serve-static-core' {
  interface Request {
    /** The request's connected Stellmar client; absent on the file routes. */
    qj: QjClient;
  }
}

/** Paths served from files in the workspace root, without a client. */
const CLIENT_FREE_URLS: readonly string[] = [QjApiPaths.Config, QjApiPaths.Ignores];
/** Paths whose body carries the server, user and password. */
const CREDENTIAL_PATHS: readonly string[] = [QjApiPaths.Login, QjApiPaths.Logout];

export interface ConnectionOptions {
  /** The ignore file's name, given to the client library. */
  ignoreFile?: string;
  /** Where connected clients wait for the next request; each request connects anew when absent. */
  pool?: ClientPool;
}

function bodyText(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The client's options from the request's context headers (and, for a login, its body). */
export function clientOptions(req: Request, options: ConnectionOptions = {}): QjClientOptions {
  const header = (name: string) => headerValue(req.headers, name);
  const credentials = CREDENTIAL_PATHS.includes(req.path.replace(/(.)\/+$/, '$1'));
  const body: unknown = credentials ? req.body : undefined;
  const opts: QjClientOptions = {
    charset: header(QjApiHeaders.QjCharset) ?? DEFAULT_QJ_CHARSET,
    ignoreFile: options.ignoreFile ?? DEFAULT_QJIGNORE_FILE,
    prog: QJ_PROG,
  };
  const port = bodyText(body, 'port') ?? header(QjApiHeaders.QjPort);
  const user = bodyText(body, 'user') ?? header(QjApiHeaders.QjUser);
  const client = header(QjApiHeaders.QjClient);
  const cwd = header(QjApiHeaders.QjRoot);
  const password = bodyText(body, 'password');
  if (port !== undefined) opts.port = port;
  if (user !== undefined) opts.user = user;
  if (client !== undefined) opts.client = client;
  if (cwd !== undefined) opts.cwd = cwd;
  if (password !== undefined) opts.password = password;
  return opts;
}

/**
 * Gives the request a connected client as `qj` and closes it once the reply is done. A failed
 * connect goes to the error middleware and no route runs.
 */
export function connection(options: ConnectionOptions = {}) {
  return function connectionMiddleware(req: Request, res: Response, next: NextFunction): void {
    if (CLIENT_FREE_URLS.includes(req.url)) {
      next();
      return;
    }
    const opts = clientOptions(req, options);
    // the request's own logger carries the same transaction id, made safe by the logging step
    const logger =
      (req as Partial<Request>).logger ?? newLogger(headerValue(req.headers, QjApiHeaders.TransactionId));
    let qj: QjClient;
    if (options.pool) {
      qj = options.pool.take(opts, logger);
    } else {
      qj = new QjClient(opts);
      qj.logger = logger;
      qj.connect();
    }
    req.qj = qj;
    // Commands block, so the route has answered by the time the reply closes. A reply cut off
    // before its end may leave a command's answer half read: that client is not kept.
    res.once('close', () => {
      if (options.pool) {
        options.pool.give(qj, opts, res.writableFinished);
        return;
      }
      try {
        qj.disconnect();
      } catch {
        // logged by disconnect; the reply is already gone
      }
    });
    next();
  };
}
