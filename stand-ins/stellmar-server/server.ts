import type { IncomingMessage, ServerResponse } from 'node:http';
import { STELLMAR_HELLO_PATH, STELLMAR_RPC_PATH } from '../common/stellmar-protocol';
import { completeSso, ssoUserOf } from './auth';
import { loadSettings } from './settings';
import type { StellmarService } from './service';
import { ssoDonePage, ssoFormPage, ssoRefusedPage, ssoUnknownPage } from './sso-page';

export const SSO_PATH_PREFIX = '/sso/';
/** Room for a thumbnail attribute written as hexadecimal, with the rest of the request. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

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

/** The request handler of the stand-in server: the command endpoint, the greeting and the sign-on page. */
export function createRequestHandler(
  service: StellmarService,
  fingerprint: string,
): (req: IncomingMessage, res: ServerResponse) => void {
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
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
      send(res, 200, 'application/json', JSON.stringify(service.run(parsed)));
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
        const outcome = completeSso(
          { db: service.db, settings: loadSettings(service.dataDir) },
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
