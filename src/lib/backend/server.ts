import type { Express, ErrorRequestHandler } from 'express';
import {
  createServer,
  type IncomingMessage,
  type Server as HttpServer,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';
import swaggerUi from 'swagger-ui-express';
import mainLogger from '../common/logger';
import { createServiceApp, listen, type ListeningService } from '../common/service-frame';
import { API_DOCS_PATH, BACKEND_DEFAULT_PORT, BACKEND_IDLE_TIMEOUT_MS, LogTexts } from './constants';
import { buildApiDocument } from './docs/build';
import { apiDocsInfo } from './docs/info';
import { setQjApiUrl } from './lib/qj-api';
import { initServer, releaseServer } from './push/instance';
import type { Server as PushServer } from './push/server';
import rootRouter from './routes';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** A connection idle this long, with no request being served on it, is closed. */
  timeout: number;
  /** Where the version-control REST service answers; its usual address when absent. */
  qjApiUrl?: string;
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

/** The backend: its routes, its HTTP server and the push server over it. */
export class Server {
  readonly app: Express;
  readonly options: ServerOptions;
  readonly httpServer: HttpServer;
  readonly socketServer: PushServer;
  private listening?: ListeningService;

  constructor(options: ServerOptions) {
    this.app = createServiceApp({ routes: (app) => this.setRoutes(app) });
    this.options = options;
    if (options.qjApiUrl !== undefined) setQjApiUrl(options.qjApiUrl);
    this.httpServer = createServer(this.app);
    this.socketServer = initServer(this.httpServer);
    // after the push server, which moves the request listeners that exist when it attaches
    closeIdleConnections(this.httpServer, options.timeout);
  }

  /** Between the frame's body parser and its last error step. */
  setRoutes(app: Express): void {
    app.use(rootRouter);
    app.use(invalidJson);
  }

  /** The documentation page, built once. */
  private mountApiDocs(): void {
    const document = buildApiDocument();
    this.app.use(
      API_DOCS_PATH,
      swaggerUi.serve,
      swaggerUi.setup(document, { customSiteTitle: apiDocsInfo.title }),
    );
  }

  async listen(): Promise<ListeningService> {
    this.mountApiDocs();
    this.listening = await listen(this.httpServer, this.options.port);
    mainLogger.info(`${LogTexts.Listening}${this.listening.port}`);
    return this.listening;
  }

  get port(): number | undefined {
    return this.listening?.port;
  }

  get url(): string | undefined {
    return this.listening?.url;
  }

  /** Ends every push connection and every HTTP connection. */
  async close(): Promise<void> {
    this.socketServer.close();
    releaseServer(this.socketServer);
    if (this.listening) await this.listening.close();
  }
}

export const defaultServerOptions: ServerOptions = {
  port: BACKEND_DEFAULT_PORT,
  timeout: BACKEND_IDLE_TIMEOUT_MS,
};

export default Server;
