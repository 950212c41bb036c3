/*
 * Runs the shared service frame on a real port and checks what a client gets back over HTTP, after
 * testing the origin and host rules as plain functions. One service with a few small routes is
 * started before the tests and serves all of them; the request helper adds the token header and a
 * matching Host unless a test overrides them. Where the reply alone cannot settle a case, the
 * tests also read the log file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { flushLog } from './log-file';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainLogPath } from './log-file';
import { respondWith } from './response';
import {
  createServiceApp,
  isAllowedHost,
  isAllowedOrigin,
  listen,
  type ListeningService,
} from './service-frame';
import { type TempHome, useTempHome } from '../../../tests/support/basics';
import { testToken, tokenHeader } from '../../../tests/support/service-token';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let home: TempHome;
let service: ListeningService;

/**
 * Resolves for any HTTP status, so that refusals can be checked like other answers; it rejects
 * only when the request itself fails.
 */
function call(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: 'localhost',
        port: service.port,
        path,
        method,
        headers: { Host: `localhost:${service.port}`, ...tokenHeader(), ...headers },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  home = useTempHome('fennwick-frame-');
  const app = createServiceApp({
    token: testToken(),
    routes: (frame) => {
      frame.get('/', (_req, res) => void res.send('Fennwick test'));
      frame.get('/api/v1/label', (req, res) => void respondWith(res, { data: req.logger.label }));
      frame.post('/api/v1/echo', (req, res) => void respondWith(res, { data: req.body as unknown }));
      frame.get('/api/v1/throws', () => {
        throw new Error('route broke');
      });
      // Nothing here calls next: the rejected promise has to reach the frame's error step by
      // itself, as the synchronous throw above does.
      frame.get('/api/v1/rejects', async () => {
        await Promise.resolve();
        throw new Error('async route broke');
      });
    },
  });
  // Port 0 lets the system pick a free port; the tests read the actual one from service.port, as
  // the host rule compares against it.
  service = await listen(app, 0);
});

afterAll(async () => {
  await service.close();
  await home.restore();
});

/**
 * Gives empty text when there is no log file yet. Callers await flushLog first.
 */
function log(): string {
  return existsSync(mainLogPath()) ? readFileSync(mainLogPath(), 'utf8') : '';
}

describe('cross-origin rule', () => {
  // The pattern is anchored at both ends and demands a port for http and https, so a missing port,
  // a trailing slash or a longer host name is each enough to fail. "qrc:" must be the entire
  // origin.
  it.each([
    ['http://localhost:3000', true],
    ['https://127.0.0.1:8443', true],
    ['http://127.0.0.1:3000', true],
    ['qrc:', true],
    ['http://localhost', false],
    ['https://localhost', false],
    ['http://localhost:3000.example', false],
    ['http://localhost:3000/', false],
    ['xhttp://localhost:3000', false],
    ['xqrc:', false],
    ['qrc:x', false],
    ['http://localhost.example:3000', false],
    ['file://', false],
    ['null', false],
    ['http://127.0.0.2:3000', false],
  ])('%s allowed: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });
});

describe('host rule', () => {
  // A Host without a port counts as port 80, hence "localhost" passes for 80 and fails for 3001.
  // The name is lower-cased and compared whole: "localhost.evil.example" is not accepted for
  // starting with a loopback name.
  it.each([
    ['localhost:3001', 3001, true],
    ['LOCALHOST:3001', 3001, true],
    ['127.0.0.1:3001', 3001, true],
    ['[::1]:3001', 3001, true],
    ['localhost:3002', 3001, false],
    ['localhost', 3001, false],
    ['localhost', 80, true],
    ['evil.example:3001', 3001, false],
    ['localhost.evil.example:3001', 3001, false],
    ['127.0.0.1.nip.io:3001', 3001, false],
    ['', 3001, false],
  ])('%s on port %i allowed: %s', (host, port, allowed) => {
    expect(isAllowedHost(host, port)).toBe(allowed);
  });
});

describe('service frame over a real socket', () => {
  it('serves a local program that sends no origin, without a cross-origin allowance', async () => {
    const answer = await call('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('Fennwick test');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['http://localhost:3000', 'http://127.0.0.1:3000', 'qrc:'])(
    'names the allowed origin %s back',
    async (origin) => {
      const answer = await call('/api/v1/label', { Origin: origin });
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The local guard runs before the cors step, so a refused origin gets the 403 envelope and no
  // allowance header.
  it.each(['http://localhost:3000.example', 'https://localhost', 'xqrc:', 'https://evil.example', 'null'])(
    'refuses the origin %s with 403',
    async (origin) => {
      const answer = await call('/api/v1/label', { Origin: origin });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toEqual({ status: 'fail', error: { message: 'Origin not allowed' } });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('refuses a foreign Host or another port with 403, and serves the loopback names', async () => {
    // The last entry has an accepted name but the wrong port, which shows that the name alone does
    // not suffice.
    for (const host of ['evil.example', `evil.example:${service.port}`, `localhost:${service.port + 1}`]) {
      const answer = await call('/', { Host: host });
      expect(answer.status).toBe(403);
      expect(JSON.parse(answer.body)).toEqual({ status: 'fail', error: { message: 'Host not allowed' } });
    }
    for (const host of [`127.0.0.1:${service.port}`, `[::1]:${service.port}`]) {
      expect((await call('/', { Host: host })).status).toBe(200);
    }
  });

  it('answers a preflight of an allowed origin with 204 and the methods and headers', async () => {
    const answer = await call(
      '/api/v1/echo',
      {
        Origin: 'http://localhost:3000',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-qjport,x-transactionid,content-type',
      },
      'OPTIONS',
    );
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:3000');
    // These are the cors package's default methods, as corsOptions sets the origin alone; the
    // allowed headers below are the requested ones echoed back.
    expect(answer.headers['access-control-allow-methods']).toBe('GET,HEAD,PUT,PATCH,POST,DELETE');
    expect(answer.headers['access-control-allow-headers']).toBe('x-qjport,x-transactionid,content-type');
  });

  it('gives each request its own label and none without a transaction id', async () => {
    const labels = [];
    // The two spellings of the header must give the same result, since Node lower-cases incoming
    // header names.
    const sets: Record<string, string>[] = [
      { 'X-TRANSACTIONID': '12345' },
      { 'x-transactionid': '67890' },
      {},
    ];
    for (const headers of sets) {
      labels.push((JSON.parse((await call('/api/v1/label', headers)).body) as { data: string }).data);
    }
    expect(labels).toEqual(['[12345]', '[67890]', '']);
  });

  it('parses JSON bodies and answers a broken one with a 400 envelope', async () => {
    const json = { 'Content-Type': 'application/json' };
    const good = await call('/api/v1/echo', json, 'POST', '{"files":["a"]}');
    expect(JSON.parse(good.body)).toEqual({ status: 'success', data: { files: ['a'] } });
    // The missing quotes make this invalid JSON. The parser's error may quote the body, so the
    // frame answers with a fixed text and returns before its error logging; the word must not turn
    // up in the log.
    const bad = await call('/api/v1/echo', json, 'POST', '{"password":hunter2}');
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.body)).toEqual({ status: 'fail', error: { message: 'Malformed request body' } });
    await flushLog();
    expect(log()).not.toContain('hunter2');
  });

  // The refused values, a root that is not absolute and a client name starting with a dash, are
  // stopped by the frame before the label route runs.
  it.each<[Record<string, string>, number]>([
    [{ 'X-QJROOT': '/home/anna/art', 'X-QJCLIENT': 'anna-art-0' }, 200],
    // the window's create call sends both empty: left to the routes' own guards
    [{ 'X-QJROOT': '', 'X-QJCLIENT': '' }, 200],
    [{ 'X-QJROOT': 'art' }, 400],
    [{ 'X-QJROOT': './art' }, 400],
    [{ 'X-QJCLIENT': '-d' }, 400],
  ])('takes the workspace context %j with %i', async (headers, status) => {
    expect((await call('/api/v1/label', headers)).status).toBe(status);
  });

  it.each(['/api/v1/throws', '/api/v1/rejects'])(
    'turns a failure of %s into a 500 envelope, logged at error under the label',
    async (path) => {
      const answer = await call(path, { 'X-TRANSACTIONID': '55555' });
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.body)).toEqual({
        status: 'error',
        error: { message: 'Something went wrong' },
      });
      await flushLog();
      // The client sees only the general message, while the log keeps the real one. The pattern
      // expects the request's label, the level, one more bracketed field and then the error;
      // "async " is optional so that it fits both routes.
      expect(log()).toMatch(/\[55555\]\[error\]\[[^\]]+\] Error: (async )?route broke/);
    },
  );
});
