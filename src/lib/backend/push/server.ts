import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { Server as SocketIoServer, type Socket } from 'socket.io';
import { headerValue } from '../../common/headers';
import mainLogger from '../../common/logger';
import { corsOptions, isAllowedHost, isAllowedOrigin } from '../../common/service-frame';
import { carriesToken, TOKEN_REFUSED_MESSAGE } from '../../common/service-token';
import {
  type ClientToServerEvents,
  PUSH_GREETING,
  type PushEnvelope,
  PushEvents,
  type ServerToClientEvents,
  joinedText,
  leftText,
} from '../../common/contracts';

export type PushSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

export const HANDSHAKE_REFUSED_MESSAGE = 'Origin not allowed';

/** The channel's own path on the backend's server. */
export const PUSH_PATH = '/socket.io/';

/**
 * A new connection (no session id yet) must carry this start's token; the later requests of a
 * connection name its session, which only the one who opened it knows. A browser cannot put a
 * header on a WebSocket, so the window opens its connection by a plain request first.
 */
function isHandshakeWithoutToken(req: IncomingMessage, token: string): boolean {
  // a preflight never carries the header: the cross-origin layer answers it, and nothing opens
  if (req.method !== 'GET') return false;
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://backend');
  } catch {
    return false;
  }
  if (!url.pathname.startsWith(PUSH_PATH) || url.searchParams.has('sid')) return false;
  return !carriesToken(req.headers, token);
}

const REFUSED_BODY = JSON.stringify({ status: 'fail', error: { message: TOKEN_REFUSED_MESSAGE } });

/** Answers a handshake without the token 401 before the channel sees it, on plain requests and upgrades. */
function refuseWithoutToken(httpServer: HttpServer, token: string): void {
  type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;
  type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  const requests = httpServer.listeners('request') as RequestListener[];
  const upgrades = httpServer.listeners('upgrade') as UpgradeListener[];
  httpServer.removeAllListeners('request');
  httpServer.removeAllListeners('upgrade');
  httpServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (isHandshakeWithoutToken(req, token)) {
      mainLogger.warn('Refused push connection without the token');
      res.writeHead(401, { 'Content-Type': 'application/json' }).end(REFUSED_BODY);
      return;
    }
    for (const listener of requests) listener.call(httpServer, req, res);
  });
  httpServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (isHandshakeWithoutToken(req, token)) {
      mainLogger.warn('Refused push connection without the token');
      socket.end(
        `HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(REFUSED_BODY)}\r\n\r\n${REFUSED_BODY}`,
      );
      return;
    }
    for (const listener of upgrades) listener.call(httpServer, req, socket, head);
  });
}

/**
 * The channel's cross-origin answer headers do not stop a page of another site from opening
 * it, so the handshake itself is refused for a foreign Origin or Host, as the HTTP routes are.
 * Programs that send no Origin connect freely.
 */
export function isAllowedHandshake(req: IncomingMessage): boolean {
  const origin = headerValue(req.headers, 'Origin');
  if (origin !== undefined && !isAllowedOrigin(origin)) return false;
  return isAllowedHost(req.headers.host, req.socket.localPort);
}

/** Longest room name taken: a workspace name is far shorter. */
export const MAX_ROOM_NAME_CHARS = 1024;
/** Most rooms one connection may be in at once, its own room aside. */
export const MAX_ROOMS_PER_CONNECTION = 256;

/** A workspace's room: a non-empty text on one line, not longer than the bound; anything else is ignored. */
export function roomName(value: unknown): string | undefined {
  return typeof value === 'string' &&
    value !== '' &&
    value.length <= MAX_ROOM_NAME_CHARS &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(value)
    ? value
    : undefined;
}

export interface PushServerOptions {
  /** This start's secret, which a new connection's handshake must carry. */
  token: string;
}

/** The push server over the backend's HTTP server: rooms named after workspaces. */
export class Server {
  readonly io: SocketIoServer<ClientToServerEvents, ServerToClientEvents>;
  private closed = false;

  constructor(httpServer: HttpServer, options: PushServerOptions) {
    const { token } = options;
    this.io = new SocketIoServer<ClientToServerEvents, ServerToClientEvents>(httpServer, {
      cors: corsOptions,
      allowRequest: (req, callback) => {
        if (isAllowedHandshake(req) && carriesToken(req.headers, token)) {
          callback(null, true);
          return;
        }
        mainLogger.warn(
          'Refused push connection from origin',
          req.headers.origin,
          'for host',
          req.headers.host,
        );
        callback(HANDSHAKE_REFUSED_MESSAGE, false);
      },
    });
    refuseWithoutToken(httpServer, token);
    this.io.on('connection', (socket) => this.onConnection(socket));
  }

  private onConnection(socket: PushSocket): void {
    mainLogger.info(`New client connected. Socket ID: ${socket.id}`);
    socket.on(PushEvents.Message, (text) => {
      mainLogger.info(`Message from client: ${String(text)}`);
    });
    socket.emit(PushEvents.Message, PUSH_GREETING);
    socket.on(PushEvents.JoinWorkspace, (value) => {
      const room = roomName(value);
      if (room === undefined) {
        mainLogger.warn(
          `Client identified by socket ID ${socket.id} asked to join a room with an unusable name`,
        );
        return;
      }
      if (!socket.rooms.has(room) && socket.rooms.size > MAX_ROOMS_PER_CONNECTION) {
        mainLogger.warn(`Client identified by socket ID ${socket.id} is in too many rooms to join ${room}`);
        return;
      }
      void socket.join(room);
      socket.emit(PushEvents.Message, joinedText(room));
      mainLogger.info(`Client identified by socket ID ${socket.id} has joined ${room}`);
    });
    socket.on(PushEvents.LeaveWorkspace, (value) => {
      const room = roomName(value);
      if (room === undefined) return;
      void socket.leave(room);
      socket.emit(PushEvents.Message, leftText(room));
      mainLogger.info(`Client identified by socket ID ${socket.id} has left ${room}`);
    });
    // A window whose user logged out keeps its connection for the next login, but must not go on
    // receiving the outcomes of that user's workspaces.
    socket.on(PushEvents.CloseAll, () => {
      for (const room of [...socket.rooms]) if (room !== socket.id) void socket.leave(room);
      mainLogger.info(`Client identified by socket ID ${socket.id} has left all workspaces`);
    });
  }

  /** To the connections of the room, or to every connection when there is no room. */
  send(envelope: PushEnvelope, room?: string): void {
    // pushes after the close are dropped rather than sent into a closed server
    if (this.closed) return;
    const target = roomName(room);
    if (target === undefined) this.io.emit(PushEvents.Message, envelope);
    else this.io.to(target).emit(PushEvents.Message, envelope);
  }

  /** Ends every connection; the HTTP server beneath is its owner's to close. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }
}
