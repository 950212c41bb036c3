/*
 * Answers GET and HEAD requests with files from one folder. Each request passes through
 * applyWindowPageHeaders first; then its path is decoded, joined to the folder and checked before
 * the file is streamed, and a failed check ends the response early.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { listen, type ListeningService } from '../../../src/lib/common/service-frame';
import { applyWindowPageHeaders } from '../../window-page-headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Serves a built folder on loopback; nothing outside the folder is reachable. */
export function serveFolder(root: string, port: number): Promise<ListeningService> {
  // The trailing separator makes the prefix check below end at a folder border: with /srv/app/ as
  // base, /srv/app-old/x does not match.
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    applyWindowPageHeaders(req, res);
    let path: string;
    try {
      // A broken escape such as %zz throws here and gets a 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://window').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
    // Checked after decoding, because /..%2Fx turns into /../x only then.
    if (!file.startsWith(base) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return listen(server, port);
}
