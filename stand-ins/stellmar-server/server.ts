import type { IncomingMessage, ServerResponse } from 'node:http';
import { LOOPBACK_HOSTNAMES } from '../../src/lib/common/contracts';
import { STELLMAR_HELLO_PATH, STELLMAR_RPC_PATH } from '../common/stellmar-protocol';
import { completeSso, denySso, ssoUserOf } from './auth';
import type { StellmarService } from './service';
import { ssoDeniedPage, ssoDonePage, ssoFormPage, ssoRefusedPage, ssoUnknownPage } from './sso-page';

export const SSO_PATH_PREFIX = '/sso/';
/** Room for a thumbnail attribute written as hexadecimal, with the rest of the request. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** While a command runs, a blank goes out this often so that the client sees the answer progress. */
export const ANSWER_HEARTBEAT_MS = 5_000;

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Runs a command somewhere (a command thread, or this thread) and gives its answer as JSON text. */
export type CommandRunner = (raw: unknown) => Promise<string> | string;

export interface OwnAddress {
  /** The host the server listens on, as clients write it (brackets around an IPv6 address). */
  host: string;
  port: () => number;
  secure: boolean;
}

/**
 * Only the server's own address may be named in Host: a page that reaches the port through a name
 * of its own (DNS rebinding) is refused. Browsers send an Origin; programs do not. So a request
 * with one is refused, but for the sign-on page posting to itself.
 */
export function refusal(req: IncomingMessage, own: OwnAddress, ssoPage: boolean): string | undefined {
  const port = own.port();
  const names = new Set([own.host.toLowerCase(), ...LOOPBACK_HOSTNAMES].map((h) => `${h}:${port}`));
  const host = (req.headers.host ?? '').toLowerCase();
  if (!names.has(host)) return 'This server answers only to its own address.';
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  if (ssoPage && origin.toLowerCase() === `${own.secure ? 'https' : 'http'}://${host}`) return undefined;
  return 'Requests from web pages are not served.';
}

/** The request handler of the stand-in server: the command endpoint, the greeting and the sign-on page. */
export function createRequestHandler(
  service: StellmarService,
  fingerprint: string,
  own: OwnAddress,
  runCommand: CommandRunner = (raw) => JSON.stringify(service.run(raw)),
): (req: IncomingMessage, res: ServerResponse) => void {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refused = refusal(req, own, url.pathname.startsWith(SSO_PATH_PREFIX));
    if (refused) {
      req.resume();
      send(res, 403, 'text/plain', refused);
      return;
    }
    if (req.method === 'GET' && url.pathname === STELLMAR_HELLO_PATH) {
      send(res, 200, 'application/json', JSON.stringify({ fingerprint }));
      return;
    }
    if (req.method === 'POST' && url.pathname === STELLMAR_RPC_PATH) {
      let parsed: unknown;
      try {
        parsed = JSON.parse((await readBody(req)).toString('utf8'));
      } catch (e) {
        if (e instanceof BodyTooLarge) {
          send(res, 413, 'text/plain', 'Request too large');
          return;
        }
        parsed = undefined;
      }
      service.logOnly(parsed);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.flushHeaders();
      // Blanks before the answer keep a long command's connection alive; JSON passes them by.
      const beat = setInterval(() => res.write(' '), ANSWER_HEARTBEAT_MS);
      try {
        res.end(await runCommand(parsed));
      } finally {
        clearInterval(beat);
      }
      return;
    }
    if (url.pathname.startsWith(SSO_PATH_PREFIX)) {
      const id = url.pathname.slice(SSO_PATH_PREFIX.length);
      const user = /^[0-9a-f]+$/.test(id) ? ssoUserOf(service, id) : undefined;
      if (!user) {
        send(res, 404, 'text/html; charset=utf-8', ssoUnknownPage());
        return;
      }
      if (req.method === 'GET') {
        send(res, 200, 'text/html; charset=utf-8', ssoFormPage(user));
        return;
      }
      if (req.method === 'POST') {
        const form = new URLSearchParams((await readBody(req)).toString('utf8'));
        if (form.get('choice') === 'deny') {
          denySso(service, id);
          send(res, 200, 'text/html; charset=utf-8', ssoDeniedPage());
          return;
        }
        const outcome = completeSso(
          { db: service.db, settings: service.settings() },
          id,
          form.get('password') ?? '',
        );
        if (outcome === 'done') send(res, 200, 'text/html; charset=utf-8', ssoDonePage());
        else send(res, 403, 'text/html; charset=utf-8', ssoRefusedPage(user));
        return;
      }
    }
    send(res, 404, 'text/plain', 'Not found');
  };
  return (req, res) => {
    handle(req, res).catch((e: unknown) => {
      process.stderr.write(`stellmar-server: ${e instanceof Error ? e.message : String(e)}\n`);
      if (!res.headersSent) send(res, 500, 'text/plain', 'Internal error');
      else res.destroy();
    });
  };
}
