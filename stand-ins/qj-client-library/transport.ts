import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';
import {
  STELLMAR_HELLO_PATH,
  STELLMAR_RPC_PATH,
  type RpcRequest,
  type RpcResponse,
} from '../common/stellmar-protocol';
import type { ServerAddress } from './address';

/** A server that accepts no connection within this time counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 30_000;

export type TransportRequest =
  | { op: 'probe'; address: ServerAddress }
  | { op: 'rpc'; address: ServerAddress; trusted?: string; body: RpcRequest };

export type TransportFailureReason =
  'refused' | 'host-unknown' | 'ssl-cleartext' | 'ssl-connect' | 'broken' | 'bad-answer';

export type TransportAnswer =
  | { kind: 'ok'; fingerprint?: string; response?: RpcResponse }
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

const HOST_UNKNOWN_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL', 'EAI_NODATA']);
const REFUSED_CODES = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'EADDRNOTAVAIL']);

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

function connectPlain(address: ServerAddress): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: address.host, port: address.port });
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => {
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

function connectSecure(address: ServerAddress): Promise<{ socket: tls.TLSSocket; fingerprint: string }> {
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
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => {
      socket.destroy();
      reject(new TransportFailure(tcpUp ? 'ssl-connect' : 'refused', 'connect timed out'));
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
async function speaksTls(address: ServerAddress): Promise<boolean> {
  try {
    const { socket } = await connectSecure(address);
    socket.destroy();
    return true;
  } catch {
    return false;
  }
}

function exchange(
  socket: net.Socket,
  address: ServerAddress,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { host: address.hostPort, connection: 'close' };
    if (body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = http.request({ method, path, headers, createConnection: () => socket });
    req.once('error', (err) => reject(classify(err, 'exchange')));
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.once('error', (err) => reject(classify(err, 'exchange')));
      res.once('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.end(body);
  });
}

async function open(
  address: ServerAddress,
  trusted: string | null | undefined,
): Promise<{ socket: net.Socket; fingerprint?: string } | TransportAnswer> {
  if (!address.secure) return { socket: await connectPlain(address) };
  const { socket, fingerprint } = await connectSecure(address);
  if (trusted !== null && fingerprint !== trusted) {
    socket.destroy();
    return { kind: 'untrusted', fingerprint };
  }
  return { socket, fingerprint };
}

async function exchangeOnce(
  address: ServerAddress,
  trusted: string | null | undefined,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<TransportAnswer | { status: number; text: string; fingerprint?: string }> {
  const opened = await open(address, trusted);
  if ('kind' in opened) return opened;
  try {
    return {
      ...(await exchange(opened.socket, address, method, path, body)),
      fingerprint: opened.fingerprint,
    };
  } catch (err) {
    const failure = classify(err, 'exchange');
    // A plain request to a secure server ends in a reset or garbage; tell that apart for the user.
    if (!address.secure && failure.reason === 'broken' && (await speaksTls(address))) {
      throw new TransportFailure('ssl-cleartext', failure.message);
    }
    throw failure;
  } finally {
    opened.socket.destroy();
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
  if (request.op === 'probe') {
    // Reachability only: the key is read but not judged, and nothing of the user is sent.
    const got = await exchangeOnce(request.address, null, 'GET', STELLMAR_HELLO_PATH);
    if ('kind' in got) return got;
    if (got.status !== 200)
      return { kind: 'failed', reason: 'bad-answer', detail: `HTTP status ${got.status}` };
    return { kind: 'ok', fingerprint: got.fingerprint };
  }
  const got = await exchangeOnce(
    request.address,
    request.address.secure ? (request.trusted ?? '') : null,
    'POST',
    STELLMAR_RPC_PATH,
    JSON.stringify(request.body),
  );
  if ('kind' in got) return got;
  if (got.status !== 200)
    return { kind: 'failed', reason: 'bad-answer', detail: `HTTP status ${got.status}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(got.text);
  } catch {
    return { kind: 'failed', reason: 'bad-answer', detail: 'the answer is not JSON' };
  }
  if (!isRpcResponse(parsed))
    return { kind: 'failed', reason: 'bad-answer', detail: 'the answer has no records' };
  return { kind: 'ok', response: parsed, fingerprint: got.fingerprint };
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
