import net from 'node:net';
import tls from 'node:tls';
import {
  STELLMAR_HELLO_PATH,
  STELLMAR_RPC_PATH,
  type RpcRequest,
  type RpcResponse,
} from '../common/stellmar-protocol';
import type { ServerAddress } from './address';

/**
 * How long the library waits for a server to accept a connection (and finish a secure handshake),
 * and then for the first word of its answer on that new connection.
 */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
/** How often the server sends a sign of life while a long command runs. */
export const SERVER_SIGN_OF_LIFE_MS = 5_000;
/** Signs of life that may go missing before an answer counts as stalled. */
export const MISSED_SIGNS_OF_LIFE = 3;
/**
 * How long an answer may make no progress before the library gives up on it: a few missed signs
 * of life, so that this bounds a stalled server, not a long command.
 */
export const DEFAULT_ANSWER_TIMEOUT_MS = SERVER_SIGN_OF_LIFE_MS * MISSED_SIGNS_OF_LIFE;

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
  /** `waitedMs`: for a stall, how long nothing came. */
  | { kind: 'failed'; reason: TransportFailureReason; detail: string; waitedMs?: number };

class TransportFailure extends Error {
  constructor(
    readonly reason: TransportFailureReason,
    detail: string,
    readonly waitedMs?: number,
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

/** TCP keep-alive probes on a kept connection start after this much quiet. */
const KEEP_ALIVE_PROBE_MS = 1_000;

/**
 * The one connection of a library handle: kept open between commands, opened again only when the
 * server has closed it. A secure connection's key is judged before anything is sent on it.
 */
class HandleConnection {
  fingerprint: string | undefined;
  /** The key a new secure connection must show; null: any key (a probe only reads it). */
  expect: string | null = null;
  timeouts: TransportTimeouts;
  /** The connection between commands; absent until the first one and after the server closed it. */
  private idle: net.Socket | undefined;
  private readonly forgetIdle = () => {
    const socket = this.idle;
    this.idle = undefined;
    socket?.destroy();
  };

  constructor(
    readonly address: ServerAddress,
    timeouts: TransportTimeouts,
  ) {
    this.timeouts = timeouts;
  }

  async open(): Promise<net.Socket> {
    if (!this.address.secure) return connectPlain(this.address, this.timeouts.connectMs);
    const { socket, fingerprint } = await connectSecure(this.address, this.timeouts.connectMs);
    this.fingerprint = fingerprint;
    if (this.expect !== null && fingerprint !== this.expect) {
      socket.destroy();
      throw new Untrusted(fingerprint);
    }
    return socket;
  }

  /** The kept connection, taken for one exchange; none when there is none to reuse. */
  take(): net.Socket | undefined {
    const socket = this.idle;
    this.idle = undefined;
    if (!socket) return undefined;
    socket.off('close', this.forgetIdle);
    socket.off('error', this.forgetIdle);
    if (socket.destroyed) return undefined;
    socket.ref();
    return socket;
  }

  /** Keeps the connection for the next command; the server may close it meanwhile. */
  keep(socket: net.Socket): void {
    this.idle?.destroy();
    this.idle = socket;
    socket.setKeepAlive(true, KEEP_ALIVE_PROBE_MS);
    // an idle connection never holds the thread, and its failure only means a new one next time
    socket.unref();
    socket.once('close', this.forgetIdle);
    socket.on('error', this.forgetIdle);
  }

  /** Whether an open connection is there to be reused. */
  hasOpenSocket(): boolean {
    return this.idle !== undefined && !this.idle.destroyed;
  }

  destroy(): void {
    this.forgetIdle();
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

/** An answer's head larger than this is no server's. */
const MAX_HEAD_BYTES = 64 * 1024;
const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Reads one HTTP/1.1 answer from its bytes as they arrive: the status, then a body sized by its
 * length, sent in chunks, or running to the connection's end. The library speaks only to its
 * server and reads only this much of the protocol, which costs a cheap command far less than a
 * general client. A malformed answer throws.
 */
export class AnswerReader {
  status = 0;
  /** Whether the connection may carry the next command once the answer is read. */
  keepAlive = true;
  private pending: Buffer = Buffer.alloc(0);
  private headRead = false;
  private mode: 'length' | 'chunked' | 'close' = 'length';
  /** Body bytes still due: of the whole body, or of the current chunk. */
  private due = 0;
  /** In a chunked body: the size line, the chunk's data, the line end after it, or the trailer. */
  private chunkPart: 'size' | 'data' | 'end' | 'trailer' = 'size';
  private readonly body: Buffer[] = [];
  done = false;

  /** Takes the next bytes; true once the whole answer has arrived. */
  push(data: Buffer): boolean {
    this.pending = this.pending.length === 0 ? data : Buffer.concat([this.pending, data]);
    if (!this.headRead && !this.readHead()) return false;
    this.readBody();
    return this.done;
  }

  /** The connection ended: complete for a body that runs to the end, else cut off. */
  end(): boolean {
    if (this.headRead && this.mode === 'close') {
      this.done = true;
      this.keepAlive = false;
    }
    return this.done;
  }

  /** Whether any of the answer has arrived. */
  get started(): boolean {
    return this.headRead || this.pending.length > 0;
  }

  text(): string {
    return Buffer.concat(this.body).toString('utf8');
  }

  private readHead(): boolean {
    const at = this.pending.indexOf(HEAD_END);
    if (at < 0) {
      if (this.pending.length > MAX_HEAD_BYTES) throw new Error('the answer has no end of head');
      return false;
    }
    const lines = this.pending.subarray(0, at).toString('latin1').split('\r\n');
    this.pending = this.pending.subarray(at + HEAD_END.length);
    const status = /^HTTP\/1\.([01]) (\d{3})(?: |$)/.exec(lines[0]);
    if (!status) throw new Error('the answer is not HTTP');
    this.status = Number(status[2]);
    this.keepAlive = status[1] === '1';
    let length: number | undefined;
    let chunked = false;
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new Error('a header of the answer is malformed');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line
        .slice(colon + 1)
        .trim()
        .toLowerCase();
      if (name === 'content-length') {
        if (!/^\d+$/.test(value) || (length !== undefined && length !== Number(value)))
          throw new Error('the answer has a bad length');
        length = Number(value);
      } else if (name === 'transfer-encoding') {
        chunked = value.split(',').some((v) => v.trim() === 'chunked');
      } else if (name === 'connection') {
        const tokens = value.split(',').map((v) => v.trim());
        if (tokens.includes('close')) this.keepAlive = false;
        else if (tokens.includes('keep-alive')) this.keepAlive = true;
      }
    }
    this.headRead = true;
    if (chunked) this.mode = 'chunked';
    else if (length !== undefined) {
      this.mode = 'length';
      this.due = length;
    } else {
      this.mode = 'close';
      this.keepAlive = false;
    }
    return true;
  }

  private readBody(): void {
    if (this.mode === 'close') {
      if (this.pending.length > 0) this.body.push(this.pending);
      this.pending = Buffer.alloc(0);
      return;
    }
    if (this.mode === 'length') {
      const take = Math.min(this.due, this.pending.length);
      if (take > 0) this.body.push(this.pending.subarray(0, take));
      this.due -= take;
      this.pending = this.pending.subarray(take);
      if (this.due === 0) this.finish();
      return;
    }
    while (!this.done) {
      if (this.chunkPart === 'data') {
        const take = Math.min(this.due, this.pending.length);
        if (take > 0) this.body.push(this.pending.subarray(0, take));
        this.due -= take;
        this.pending = this.pending.subarray(take);
        if (this.due > 0) return;
        this.chunkPart = 'end';
        continue;
      }
      const at = this.pending.indexOf(CRLF);
      if (at < 0) {
        if (this.pending.length > MAX_HEAD_BYTES) throw new Error('a chunk line of the answer has no end');
        return;
      }
      const line = this.pending.subarray(0, at).toString('latin1');
      this.pending = this.pending.subarray(at + CRLF.length);
      if (this.chunkPart === 'end') {
        if (line !== '') throw new Error('a chunk of the answer is longer than it said');
        this.chunkPart = 'size';
      } else if (this.chunkPart === 'size') {
        const size = /^([0-9a-fA-F]+)[ \t]*(?:;.*)?$/.exec(line);
        if (!size) throw new Error('a chunk size of the answer is malformed');
        this.due = parseInt(size[1], 16);
        this.chunkPart = this.due === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        this.finish();
      }
    }
  }

  private finish(): void {
    this.done = true;
    // bytes after the answer were never asked for: the connection is not in step any more
    if (this.pending.length > 0) this.keepAlive = false;
  }
}

function requestBytes(address: ServerAddress, method: 'GET' | 'POST', path: string, body?: string): Buffer {
  let head = `${method} ${path} HTTP/1.1\r\nHost: ${address.hostPort}\r\nConnection: keep-alive\r\n`;
  if (body === undefined) return Buffer.from(`${head}\r\n`, 'latin1');
  const data = Buffer.from(body, 'utf8');
  head += `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${data.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), data]);
}

async function exchangeOn(
  conn: HandleConnection,
  method: 'GET' | 'POST',
  path: string,
  body: string | undefined,
): Promise<Exchanged> {
  const kept = conn.take();
  const socket = kept ?? (await conn.open());
  socket.setNoDelay(true);
  return new Promise((resolve, reject) => {
    const reader = new AnswerReader();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('close', onClose);
      socket.off('error', onError);
      socket.off('timeout', onTimeout);
      socket.setTimeout(0);
      outcome();
    };
    const fail = (err: Error) =>
      settle(() => {
        socket.destroy();
        reject(err);
      });
    const complete = () =>
      settle(() => {
        if (reader.keepAlive) conn.keep(socket);
        else socket.destroy();
        resolve({ status: reader.status, text: reader.text() });
      });
    /** Gone before a word of the answer on a kept connection: the server had closed it (a restart). */
    const gone = (err?: Error) => {
      if (kept && !reader.started) fail(new StaleSocket(err?.message ?? 'socket hang up'));
      else if (reader.started) fail(new TransportFailure('broken', 'the answer was cut off'));
      else fail(err ? classify(err, 'exchange') : new TransportFailure('broken', 'socket hang up'));
    };
    const onData = (data: Buffer) => {
      try {
        if (reader.push(data)) complete();
      } catch (err) {
        fail(new TransportFailure('broken', (err as Error).message));
      }
    };
    const onEnd = () => {
      if (reader.end()) complete();
      else gone();
    };
    const onClose = () => gone();
    const onError = (err: Error) => {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (STALE_SOCKET_CODES.has(code) || !reader.started) gone(err);
      else fail(classify(err, 'exchange'));
    };
    socket.on('data', onData);
    socket.once('end', onEnd);
    socket.once('close', onClose);
    socket.on('error', onError);
    // A peer that accepts and never answers is found as soon as one that is only slow to connect.
    const firstWaitMs = kept ? conn.timeouts.answerMs : conn.timeouts.connectMs;
    let waitMs = firstWaitMs;
    // A stalled peer: nothing arrived for the whole time-out, whatever the command's length.
    const onTimeout = () =>
      fail(
        new TransportFailure(
          'stalled',
          `${reader.started ? 'no progress' : 'no answer'} for ${waitMs} ms`,
          waitMs,
        ),
      );
    socket.on('timeout', onTimeout);
    socket.setTimeout(firstWaitMs);
    if (firstWaitMs !== conn.timeouts.answerMs) {
      // from the first word on, the signs of life of a long command set the pace
      socket.once('data', () => {
        if (settled) return;
        waitMs = conn.timeouts.answerMs;
        socket.setTimeout(waitMs);
      });
    }
    socket.write(requestBytes(conn.address, method, path, body));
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
    const failed: TransportAnswer = { kind: 'failed', reason: f.reason, detail: f.message };
    if (f.waitedMs !== undefined) failed.waitedMs = f.waitedMs;
    return failed;
  }
}

/** How many handles hold a connection (tests). */
export function openConnectionCount(): number {
  return connections.size;
}
