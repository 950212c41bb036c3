import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import {
  STELLMAR_HELLO_PATH,
  STELLMAR_RPC_PATH,
  type RpcRequest,
  type RpcResponse,
} from '../common/stellmar-protocol';
import type { ServerAddress } from './address';

/** How long the library waits for a server to accept a connection (and finish a secure handshake). */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/**
 * How long an answer may make no progress before the library gives up on it. The server sends a
 * sign of life while a long command runs, so this bounds a stalled server, not a long command.
 */
export const DEFAULT_ANSWER_TIMEOUT_MS = 60_000;

export interface TransportTimeouts {
  connectMs: number;
  answerMs: number;
}

export type TransportRequest =
  | { op: 'probe'; handle: number; address: ServerAddress; timeouts: TransportTimeouts }
  | {
      op: 'rpc';
      handle: number;
      address: ServerAddress;
      timeouts: TransportTimeouts;
      trusted?: string;
      body: RpcRequest;
    }
  | { op: 'close'; handle: number };

export type TransportFailureReason =
  | 'refused'
  | 'host-unknown'
  | 'ssl-cleartext'
  | 'ssl-connect'
  | 'ssl-connect-timeout'
  | 'broken'
  | 'stalled'
  | 'bad-answer';

export type TransportAnswer =
  /**
   * A command's answer comes as the server's text, read by the caller (`readResponse`): a long
   * list is then parsed once, on the caller's thread, instead of parsed here and copied across.
   */
  | { kind: 'ok'; fingerprint?: string; text?: string }
  /** The secure server's key is not the trusted one (or none is trusted); nothing was sent. */
  | { kind: 'untrusted'; fingerprint: string }
  | { kind: 'failed'; reason: TransportFailureReason; detail: string };

class TransportFailure extends Error {
  constructor(
    readonly reason: TransportFailureReason,
    detail: string,
  ) {
    super(detail);
  }
}

class Untrusted extends Error {
  constructor(readonly fingerprint: string) {
    super('the server key is not the trusted one');
  }
}

const HOST_UNKNOWN_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA']);
const REFUSED_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'EADDRNOTAVAIL']);
/** Failures of a kept connection that the server closed while it was idle: the request never arrived. */
const STALE_SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE']);

function classify(err: unknown, phase: 'connect' | 'handshake' | 'exchange'): TransportFailure {
  if (err instanceof TransportFailure) return err;
  const e = err as NodeJS.ErrnoException;
  const code = e?.code ?? '';
  const detail = e?.message ?? String(err);
  if (HOST_UNKNOWN_CODES.has(code)) return new TransportFailure('host-unknown', detail);
  if (REFUSED_CODES.has(code)) return new TransportFailure('refused', detail);
  if (phase === 'handshake') return new TransportFailure('ssl-connect', detail);
  return new TransportFailure('broken', detail);
}

function connectPlain(address: ServerAddress, timeoutMs: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: address.host, port: address.port });
    socket.setTimeout(timeoutMs, () => {
      socket.destroy();
      reject(new TransportFailure('refused', 'connect timed out'));
    });
    socket.once('connect', () => {
      socket.setTimeout(0);
      resolve(socket);
    });
    socket.once('error', (err) => reject(classify(err, 'connect')));
  });
}

function connectSecure(
  address: ServerAddress,
  timeoutMs: number,
): Promise<{ socket: tls.TLSSocket; fingerprint: string }> {
  return new Promise((resolve, reject) => {
    let tcpUp = false;
    // The key is pinned by its fingerprint (trust on first use), so no certificate authority is asked.
    const socket = tls.connect({
      host: address.host,
      port: address.port,
      servername: net.isIP(address.host) ? undefined : address.host,
      rejectUnauthorized: false,
      minVersion: 'TLSv1.2',
    });
    socket.setTimeout(timeoutMs, () => {
      socket.destroy();
      reject(
        tcpUp
          ? new TransportFailure('ssl-connect-timeout', 'secure handshake timed out')
          : new TransportFailure('refused', 'connect timed out'),
      );
    });
    socket.once('connect', () => {
      tcpUp = true;
    });
    socket.once('secureConnect', () => {
      socket.setTimeout(0);
      const fingerprint = socket.getPeerCertificate()?.fingerprint256;
      if (!fingerprint) {
        socket.destroy();
        reject(new TransportFailure('ssl-connect', 'the server presented no certificate'));
        return;
      }
      resolve({ socket, fingerprint });
    });
    socket.once('error', (err) => reject(classify(err, tcpUp ? 'handshake' : 'connect')));
  });
}

/** True when a secure handshake succeeds at the address: the server speaks only the secure protocol. */
async function speaksTls(address: ServerAddress, timeoutMs: number): Promise<boolean> {
  try {
    const { socket } = await connectSecure(address, timeoutMs);
    socket.destroy();
    return true;
  } catch {
    return false;
  }
}

/**
 * The one connection of a library handle: kept open between commands, opened again only when the
 * server has closed it. A secure connection's key is judged before anything is sent on it.
 */
class HandleConnection extends http.Agent {
  fingerprint: string | undefined;
  /** The key a new secure connection must show; null: any key (a probe only reads it). */
  expect: string | null = null;
  timeouts: TransportTimeouts;

  constructor(
    readonly address: ServerAddress,
    timeouts: TransportTimeouts,
  ) {
    super({ keepAlive: true, maxSockets: 1, maxFreeSockets: 1 });
    this.timeouts = timeouts;
  }

  override createConnection(
    _options: http.ClientRequestArgs,
    done?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const callback = done ?? (() => undefined);
    const opened = this.address.secure
      ? connectSecure(this.address, this.timeouts.connectMs).then(({ socket, fingerprint }) => {
          this.fingerprint = fingerprint;
          if (this.expect !== null && fingerprint !== this.expect) {
            socket.destroy();
            throw new Untrusted(fingerprint);
          }
          return socket as net.Socket;
        })
      : connectPlain(this.address, this.timeouts.connectMs);
    opened.then(
      (socket) => callback(null, socket),
      (err: Error) => callback(err, undefined as unknown as Duplex),
    );
    return undefined;
  }

  /** Whether an open connection is there to be reused. */
  hasOpenSocket(): boolean {
    const open = (lists: NodeJS.ReadOnlyDict<unknown[]>) =>
      Object.values(lists).some((l) => (l?.length ?? 0) > 0);
    return open(this.freeSockets) || open(this.sockets);
  }
}

const connections = new Map<number, HandleConnection>();

function connectionOf(handle: number, address: ServerAddress, timeouts: TransportTimeouts): HandleConnection {
  let c = connections.get(handle);
  if (c && c.address.key !== address.key) {
    c.destroy();
    c = undefined;
  }
  if (!c) {
    c = new HandleConnection(address, timeouts);
    connections.set(handle, c);
  }
  c.timeouts = timeouts;
  return c;
}

interface Exchanged {
  status: number;
  text: string;
}

function exchangeOn(
  conn: HandleConnection,
  method: 'GET' | 'POST',
  path: string,
  body: string | undefined,
): Promise<Exchanged> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { host: conn.address.hostPort };
    if (body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = Buffer.byteLength(body);
    }
    let answered = false;
    let stalled = false;
    const req = http.request({
      method,
      path,
      headers,
      agent: conn,
      host: conn.address.host,
      port: conn.address.port,
    });
    req.once('error', (err) => {
      if (stalled) {
        reject(new TransportFailure('stalled', `no answer for ${conn.timeouts.answerMs} ms`));
        return;
      }
      if (err instanceof Untrusted || err instanceof TransportFailure) {
        reject(err);
        return;
      }
      const code = (err as NodeJS.ErrnoException).code ?? '';
      const stale =
        req.reusedSocket && !answered && (STALE_SOCKET_CODES.has(code) || /hang up/.test(err.message));
      reject(stale ? new StaleSocket(err.message) : classify(err, 'exchange'));
    });
    // A stalled peer: nothing arrived for the whole time-out, whatever the command's length.
    req.setTimeout(conn.timeouts.answerMs, () => {
      stalled = true;
      req.destroy();
    });
    req.once('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      const cutOff = () =>
        reject(
          stalled
            ? new TransportFailure('stalled', `no progress for ${conn.timeouts.answerMs} ms`)
            : new TransportFailure('broken', 'the answer was cut off'),
        );
      res.once('error', cutOff);
      res.once('aborted', cutOff);
      res.once('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.end(body);
  });
}

class StaleSocket extends Error {}

async function exchange(
  conn: HandleConnection,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<TransportAnswer | Exchanged> {
  try {
    try {
      return await exchangeOn(conn, method, path, body);
    } catch (err) {
      if (!(err instanceof StaleSocket)) throw err;
      // The kept connection had been closed by the server (a restart): nothing was received, so once more.
      return await exchangeOn(conn, method, path, body);
    }
  } catch (err) {
    if (err instanceof Untrusted) return { kind: 'untrusted', fingerprint: err.fingerprint };
    const failure =
      err instanceof StaleSocket ? new TransportFailure('broken', err.message) : classify(err, 'exchange');
    conn.destroy();
    // A plain request to a secure server ends in a reset or garbage; tell that apart for the user.
    if (
      !conn.address.secure &&
      failure.reason === 'broken' &&
      (await speaksTls(conn.address, conn.timeouts.connectMs))
    ) {
      throw new TransportFailure('ssl-cleartext', failure.message);
    }
    throw failure;
  }
}

function isRpcResponse(x: unknown): x is RpcResponse {
  const r = x as RpcResponse;
  if (typeof r !== 'object' || r === null || !Array.isArray(r.info)) return false;
  if (r.error === undefined) return true;
  return (
    typeof r.error === 'object' && typeof r.error?.message === 'string' && Array.isArray(r.error.errorIds)
  );
}

async function answer(request: TransportRequest): Promise<TransportAnswer> {
  if (request.op === 'close') {
    connections.get(request.handle)?.destroy();
    connections.delete(request.handle);
    return { kind: 'ok' };
  }
  const conn = connectionOf(request.handle, request.address, request.timeouts);
  if (request.op === 'probe') {
    // Reachability only: the key is read but not judged, and nothing of the user is sent.
    conn.expect = null;
    const got = await exchange(conn, 'GET', STELLMAR_HELLO_PATH);
    if ('kind' in got) return got;
    if (got.status !== 200)
      return { kind: 'failed', reason: 'bad-answer', detail: `HTTP status ${got.status}` };
    return { kind: 'ok', fingerprint: conn.fingerprint };
  }
  if (request.address.secure) {
    const trusted = request.trusted ?? '';
    // A connection opened by a probe was not judged yet: judge it before the command goes out.
    if (conn.hasOpenSocket() && conn.fingerprint !== trusted) {
      return { kind: 'untrusted', fingerprint: conn.fingerprint ?? '' };
    }
    conn.expect = trusted;
  } else {
    conn.expect = null;
  }
  const got = await exchange(conn, 'POST', STELLMAR_RPC_PATH, JSON.stringify(request.body));
  if ('kind' in got) return got;
  if (got.status !== 200)
    return { kind: 'failed', reason: 'bad-answer', detail: `HTTP status ${got.status}` };
  return { kind: 'ok', text: got.text, fingerprint: conn.fingerprint };
}

/** A command's answer from the server's text, or the failure of an answer that is not one. */
export function readResponse(text: string): RpcResponse | Extract<TransportAnswer, { kind: 'failed' }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'failed', reason: 'bad-answer', detail: 'the answer is not JSON' };
  }
  if (!isRpcResponse(parsed))
    return { kind: 'failed', reason: 'bad-answer', detail: 'the answer has no records' };
  return parsed;
}

/** Carries out one request; transport failures are answers, never exceptions. */
export async function runTransport(request: TransportRequest): Promise<TransportAnswer> {
  try {
    return await answer(request);
  } catch (err) {
    const f = classify(err, 'exchange');
    return { kind: 'failed', reason: f.reason, detail: f.message };
  }
}

/** How many handles hold a connection (tests). */
export function openConnectionCount(): number {
  return connections.size;
}
