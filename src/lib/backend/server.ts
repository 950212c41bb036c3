import { type Express, type ErrorRequestHandler, Router } from 'express';
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { BACKEND_INSTANCE_HEADER, LocalServiceNames } from '../common/contracts';
import { nameLocalService } from '../common/http_client';
import { createServiceApp } from '../common/service-frame';
import {
  API_DOCS_PATH,
  BACKEND_FILE_LIST_PATHS,
  BACKEND_IDLE_TIMEOUT_MS,
  BACKEND_JSON_BODY_LIMIT,
} from './constants';
import { type BackendContext, trimOrigin } from './context';
import { QueueManager } from './lib/queue/manager';
import { KeyedSerialiser } from './lib/serialiser';
import { Server as PushServer } from './push/server';
import { buildRoutes } from './routes';
import { type PushFunctions, wsResponse } from './ws_response';

export interface BackendOptions {
  /** The origins of the peers: the version-control REST service and the watcher service. */
  qjApiUrl: string;
  watcherUrl: string;
  /** This start's secret: asked of every request, carried on every call to the peers. */
  token: string;
  /** A connection idle this long, with no request being served on it, is closed. */
  idleTimeoutMs?: number;
  /** Largest JSON body of a route that carries a file list; BACKEND_JSON_BODY_LIMIT when absent. */
  jsonLimit?: string;
}

/** One backend: its app, the HTTP server that carries the app and the push channel, and its context. */
export interface BackendApp {
  app: Express;
  /** Not listening yet: the caller listens on it. */
  server: HttpServer;
  context: BackendContext;
  /** Ends the queues, every push connection and, when it listens, the HTTP server. */
  close(): Promise<void>;
}

export const INVALID_JSON_MESSAGE = 'Bad Request: the body is not valid JSON';

/**
 * A body that is not JSON gets a short plain answer: no stack trace, and nothing of the body,
 * which may hold a password, is repeated or logged.
 */
export const invalidJson: ErrorRequestHandler = (error: unknown, _req, res, next) => {
  const type = (error as { type?: unknown } | null)?.type;
  if (type !== 'entity.parse.failed' || res.headersSent) {
    next(error);
    return;
  }
  res.status(400).type('text/plain').send(INVALID_JSON_MESSAGE);
};

/**
 * Closes a connection when it has been idle for the time-out, but never while the backend is
 * still working on one of its requests: the caller would see a failure for work that goes on.
 * A caller that stops sending in the middle of its request is idle, and is closed.
 */
function closeIdleConnections(server: HttpServer, timeoutMs: number): void {
  const active = new WeakMap<Socket, Set<IncomingMessage>>();
  server.timeout = timeoutMs;
  server.keepAliveTimeout = timeoutMs;
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const requests = active.get(socket) ?? new Set<IncomingMessage>();
    active.set(socket, requests);
    requests.add(req);
    res.once('close', () => requests.delete(req));
  });
  // with a listener here the HTTP server no longer destroys timed-out sockets itself
  server.on('timeout', (socket: Socket) => {
    const requests = [...(active.get(socket) ?? [])];
    const working = requests.length > 0 && requests.every((req) => req.complete);
    if (!working) socket.destroy();
  });
}

/**
 * The documentation page, built once per app at its first request (its document and the page's files take
 * longer to load than the rest of the service); its server entry is the address each page was reached by.
 */
function mountApiDocs(app: Express): void {
  let page: Promise<Router> | undefined;
  app.use(API_DOCS_PATH, (req, res, next) => {
    page ??= apiDocsPage().catch((error: unknown) => {
      page = undefined;
      throw error;
    });
    page.then((router) => router(req, res, next), next);
  });
}

async function apiDocsPage(): Promise<Router> {
  const [{ buildApiDocument }, { apiDocsHandlers }] = await Promise.all([
    import('./docs/build'),
    import('./docs/serve'),
  ]);
  const router = Router();
  router.use(...(await apiDocsHandlers(await buildApiDocument())));
  return router;
}

function closeHttpServer(server: HttpServer): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/** The context of one backend: its peers, and the queues and name searches it owns. */
export function createBackendContext(
  peers: Pick<BackendOptions, 'qjApiUrl' | 'watcherUrl' | 'token'>,
  push: PushFunctions,
): BackendContext {
  const qjApiUrl = trimOrigin(peers.qjApiUrl);
  const watcherUrl = trimOrigin(peers.watcherUrl);
  // a call that one of them refuses while its supervisor starts it again is sent again meanwhile
  nameLocalService(qjApiUrl, LocalServiceNames.QjApi);
  nameLocalService(watcherUrl, LocalServiceNames.Watcher);
  return {
    qjApiUrl,
    token: peers.token,
    watcherUrl,
    queues: new QueueManager({ qjApiUrl, token: peers.token, push }),
    push,
    nameSearches: new KeyedSerialiser(),
    uploads: new Map(),
  };
}

/** Builds a backend from its peers' addresses; it owns its queues and its push server. */
export function createBackendApp(options: BackendOptions): BackendApp {
  const instance = randomUUID();
  // filled once the context is made: its push functions need the push server, which needs the app's server
  const routes = Router();
  const app = createServiceApp({
    token: options.token,
    // the documentation page is read in a browser that cannot send the header; its requests do
    openPrefixes: [API_DOCS_PATH],
    jsonLimit: options.jsonLimit ?? BACKEND_JSON_BODY_LIMIT,
    fileListPaths: BACKEND_FILE_LIST_PATHS,
    routes: (frame) => {
      // a watching process that sees a new instance asks it to reconcile what the last one lost
      frame.use((_req, res, next) => {
        res.setHeader(BACKEND_INSTANCE_HEADER, instance);
        next();
      });
      frame.use(routes);
      mountApiDocs(frame);
      frame.use(invalidJson);
    },
  });
  // An answer is the state of the moment, never one to revalidate from a cache; hashing a changes
  // list of thousands of files for its tag costs more than sending it.
  app.set('etag', false);
  const server = createServer(app);
  const pushServer = new PushServer(server, { token: options.token });
  // after the push server, which moves the request listeners that exist when it attaches
  closeIdleConnections(server, options.idleTimeoutMs ?? BACKEND_IDLE_TIMEOUT_MS);
  const context = createBackendContext(options, wsResponse(pushServer));
  routes.use(buildRoutes(context));
  return {
    app,
    server,
    context,
    close: async () => {
      context.queues.close();
      pushServer.close();
      await closeHttpServer(server);
    },
  };
}
