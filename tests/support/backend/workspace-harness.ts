import { vi } from 'vitest';
import express, { Router } from 'express';
import { once } from 'node:events';
import { type Server as HttpServer, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connectPush, type Socket } from 'socket.io-client';
import { testToken, tokenHeader } from '../service-token';
import type { ErrorId } from '../../../src/lib/common/errors/error-id';
import { logging } from '../../../src/lib/common/logger';
import { errors } from '../../../src/lib/backend/middleware/errors';
import type { BackendContext } from '../../../src/lib/backend/context';
import { createBackendContext } from '../../../src/lib/backend/server';
import { Server as PushServer } from '../../../src/lib/backend/push/server';
import { wsResponse } from '../../../src/lib/backend/ws_response';
import { type PushEnvelope, PushEvents } from '../../../src/lib/common/contracts';

/** One call that reached the recording stand-in of the REST service. */
export interface RecordedCall {
  method: string;
  path: string;
  body: unknown;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

export interface StandInAnswer {
  status?: number;
  body?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
}

export type StandInHandler = (call: RecordedCall) => StandInAnswer | undefined;

/** A failure of the REST service for a server message, as its error middleware sends it. */
export function qjFailure(
  entry: ErrorId,
  data: unknown[] = [],
  status = 400,
  message?: string,
): StandInAnswer {
  return {
    status,
    body: {
      status: status >= 500 ? 'error' : 'fail',
      error: {
        message: message ?? entry.format,
        errorIds: [{ uniqueCode: entry.uniqueCode, severity: entry.severity, genericCode: entry.generic }],
      },
      data,
    },
  };
}

export function qjSuccess(data: unknown): StandInAnswer {
  return { status: 200, body: { status: 'success', data } };
}

function listen(server: HttpServer): Promise<string> {
  server.listen(0, '127.0.0.1');
  return once(server, 'listening').then(() => `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
}

async function closeServer(server: HttpServer): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/**
 * A stand-in of the version-control REST service on loopback that records every call and answers
 * by the first handler that gives an answer; "METHOD /path" handlers before the catch-all.
 */
export class RecordingQjApi {
  readonly calls: RecordedCall[] = [];
  private readonly routes = new Map<string, StandInHandler[]>();
  private fallback: StandInHandler = () => qjSuccess([]);
  private readonly server: HttpServer;
  url = '';

  /** `unrecorded`: "METHOD /path" routes answered as usual but left out of `calls`. */
  constructor(options: { unrecorded?: string[] } = {}) {
    const unrecorded = new Set(options.unrecorded);
    const app = express();
    app.use(express.json({ limit: '50mb' }));
    app.use((req, res) => {
      const path = req.path.replace(/^\/api\/v1/, '').replace(/\/+$/, '') || '/';
      const call: RecordedCall = {
        method: req.method,
        path,
        body: req.body as unknown,
        query: req.query,
        headers: req.headers,
      };
      if (!unrecorded.has(`${req.method} ${path}`)) this.calls.push(call);
      const handlers = this.routes.get(`${req.method} ${path}`) ?? [];
      let answer: StandInAnswer | undefined;
      for (const handler of handlers) {
        answer = handler(call);
        if (answer) break;
      }
      answer ??= this.fallback(call) ?? qjSuccess([]);
      const send = () => res.status(answer.status ?? 200).json(answer.body ?? { status: 'success' });
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
    this.server = createServer(app);
  }

  async start(): Promise<this> {
    this.url = await listen(this.server);
    return this;
  }

  /** Adds a handler for "METHOD /path" (the path below /api/v1). */
  on(route: string, handler: StandInHandler | StandInAnswer): this {
    const fn: StandInHandler = typeof handler === 'function' ? handler : () => handler;
    const list = this.routes.get(route) ?? [];
    list.push(fn);
    this.routes.set(route, list);
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this.routes.clear();
  }

  /** The calls as "METHOD /path" lines, in order. */
  sequence(): string[] {
    return this.calls.map((call) => `${call.method} ${call.path}`);
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }
}

/** The peers of a harness's routes; unreachable ones when absent. */
export interface HarnessPeers {
  qjApiUrl?: string;
  watcherUrl?: string;
}

const UNREACHABLE = 'http://127.0.0.1:1';

/** The routers a harness mounts, each under its path, made from the harness's context. */
export type HarnessMounts = (context: BackendContext) => [string, Router][];

/**
 * An HTTP server with the given routers under their paths, the error middleware and the push server,
 * and a backend context of its own.
 */
export class BackendHarness {
  private readonly server: HttpServer;
  // filled at the start, once the context exists: its push functions need the push server
  private readonly routes = Router();
  private push?: PushServer;
  private made?: BackendContext;
  private readonly sockets: Socket[] = [];
  url = '';

  constructor(private readonly mounts: HarnessMounts = () => []) {
    const app = express();
    app.use(express.json());
    app.use(logging);
    app.use(this.routes);
    this.server = createServer(app);
  }

  async start(peers: HarnessPeers = {}): Promise<this> {
    this.push = new PushServer(this.server, { token: testToken() });
    this.made = createBackendContext(
      {
        qjApiUrl: peers.qjApiUrl ?? UNREACHABLE,
        watcherUrl: peers.watcherUrl ?? UNREACHABLE,
        token: testToken(),
      },
      wsResponse(this.push),
    );
    for (const [path, router] of this.mounts(this.made)) this.routes.use(path, router);
    this.routes.use(errors(this.made));
    this.url = await listen(this.server);
    return this;
  }

  /** A window that has joined the rooms and keeps every push envelope it receives. */
  async window(...rooms: string[]): Promise<{ pushes: PushEnvelope[]; socket: Socket }> {
    const socket = connectPush(this.url, {
      transports: ['websocket'],
      forceNew: true,
      extraHeaders: tokenHeader(),
    });
    this.sockets.push(socket);
    const pushes: PushEnvelope[] = [];
    const joined = new Set<string>();
    socket.on(PushEvents.Message, (payload: string | PushEnvelope) => {
      if (typeof payload === 'string') {
        const room = /^You have joined (.*) channel$/.exec(payload);
        if (room) joined.add(room[1]);
        return;
      }
      pushes.push(payload);
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    for (const room of rooms) socket.emit(PushEvents.JoinWorkspace, room);
    while (!rooms.every((room) => joined.has(room))) await new Promise((resolve) => setTimeout(resolve, 5));
    return { pushes, socket };
  }

  /** The context its routes see, once started. */
  get context(): BackendContext {
    if (!this.made) throw new Error('The harness is not started');
    return this.made;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.disconnect();
    this.made?.queues.close();
    this.push?.close();
    await closeServer(this.server);
  }
}

/** Polls until the check holds; fails after the wait. */
export async function waitFor(check: () => boolean, waitMs = 5000): Promise<void> {
  // vi.waitFor, not expect.poll: it serves hooks too, outside a test
  await vi.waitFor(
    () => {
      if (!check()) throw new Error('Timed out waiting');
    },
    { timeout: waitMs, interval: 5 },
  );
}
