/*
 * Pins the HTTP replies that respondWith sends, using real express servers on the loopback address
 * and fetch. The first server checks exact status and body text; the second answers the same data
 * once through respondWith and once through express's own json, and the two replies must agree.
 * The plain functions beside it, humanizedStatus and isHttpClientError, are checked by value
 * without a server.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse, humanizedStatus, isHttpClientError, respondWith } from './response';
import { HttpClientFailure } from './http-client-failure';
import { QjClientError } from './qj-error';

describe('humanizedStatus', () => {
  // The rows sit on the edges of the ranges: 299 is still success, 499 is fail while 500 is error,
  // and 600 falls back to unknown like the codes below 200 and the redirects.
  it.each([
    [200, 'success'],
    [204, 'success'],
    [299, 'success'],
    [0, 'unknown'],
    [101, 'unknown'],
    [302, 'unknown'],
    [400, 'fail'],
    [404, 'fail'],
    [499, 'fail'],
    [500, 'error'],
    [599, 'error'],
    [600, 'unknown'],
  ])('%i is %s', (status, word) => {
    expect(humanizedStatus(status)).toBe(word);
  });
});

describe('respondWith', () => {
  let server: ReturnType<ReturnType<typeof express>['listen']>;
  let base: string;

  beforeAll(async () => {
    const app = express();
    app.get('/none', (_req, res) => void respondWith(res, { data: [{ a: 1 }] }));
    // Status 0 counts as not given, so this route is expected to answer 200.
    app.get('/zero', (_req, res) => void respondWith(res, { status: 0, data: 'text' }));
    app.get('/found', (_req, res) => void respondWith(res, { status: 302, data: 'moved' }));
    app.get(
      '/missing',
      (_req, res) => void respondWith(res, { status: 404, error: { message: 'Not here' } }),
    );
    app.get(
      '/broken',
      (_req, res) =>
        void respondWith(res, { status: 500, error: { message: 'Something went wrong' }, data: [] }),
    );
    // Port 0 lets the system pick a free one, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((resolve) => {
      server = app.listen(0, '127.0.0.1', () => resolve());
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Bodies are compared as text, so the order of members counts: /broken passes error before data,
  // yet data must come first in the answer.
  it.each([
    ['/none', 200, '{"status":"success","data":[{"a":1}]}'],
    ['/zero', 200, '{"status":"success","data":"text"}'],
    ['/found', 302, '{"status":"unknown","data":"moved"}'],
    ['/missing', 404, '{"status":"fail","error":{"message":"Not here"}}'],
    ['/broken', 500, '{"status":"error","data":[],"error":{"message":"Something went wrong"}}'],
  ])('%s answers %i with the envelope in order, absent members left out', async (path, status, body) => {
    // With manual redirects, fetch hands back the 302 itself.
    const answer = await fetch(base + path, { redirect: 'manual' });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.text()).toBe(body);
  });

  it('builds an envelope with status 200 when given none', () => {
    expect(new ApiResponse().status).toBe(200);
    expect(JSON.stringify(new ApiResponse({ status: 0 }))).toBe('{"status":"success"}');
  });
});

describe('respondWith writes what express would', () => {
  let server: ReturnType<ReturnType<typeof express>['listen']>;
  let base: string;
  // The ä takes two bytes in UTF-8, so a content-length counted in characters would be wrong, and
  // <&> are the characters that the 'json escape' setting rewrites.
  const data = [{ path: '//depot/ä b.txt', note: '<&>' }];

  beforeAll(async () => {
    const root = express();
    // each app answers /ours through respondWith and /express through express's own json
    const mount = (prefix: string, setup: (app: ReturnType<typeof express>) => void) => {
      const app = express();
      setup(app);
      // 204 is among them because such a reply carries no body, whatever data is passed.
      for (const status of [200, 201, 204, 404, 500]) {
        app.all(`/ours/${status}`, (_req, res) => void respondWith(res, { status, data }));
        app.all(`/express/${status}`, (_req, res) => {
          const envelope = new ApiResponse({ status, data });
          res.status(envelope.status).json(envelope.toJSON());
        });
      }
      // The type is set before the reply is written; express's json keeps a type that is already
      // there, so respondWith must keep it too.
      app.all('/ours/typed', (_req, res) => void respondWith(res.type('text/plain'), { data }));
      app.all(
        '/express/typed',
        (_req, res) => void res.type('text/plain').status(200).json({ status: 'success', data }),
      );
      root.use(prefix, app);
    };
    // Each app has its own settings: tags as express makes them by default, no tags, and no tags
    // with indented and escaped JSON. A body written without regard to these settings would differ
    // in the last one.
    mount('/tagged', () => undefined);
    mount('/untagged', (app) => app.set('etag', false));
    mount('/spaced', (app) => {
      app.set('etag', false);
      app.set('json spaces', 2);
      app.set('json escape', true);
    });
    await new Promise<void>((resolve) => {
      server = root.listen(0, '127.0.0.1', () => resolve());
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Takes only the headers that depend on the body or its framing; one such as Date could differ
  // between the two requests. An absent header reads as null, so both sides must lack it together.
  async function reply(path: string, init: RequestInit) {
    const answer = await fetch(base + path, init);
    const headers = Object.fromEntries(
      ['content-type', 'content-length', 'etag', 'transfer-encoding'].map((name) => [
        name,
        answer.headers.get(name),
      ]),
    );
    return { status: answer.status, headers, body: await answer.text() };
  }

  const apps = ['/tagged', '/untagged', '/spaced'];
  const routes = ['200', '201', '204', '404', '500', 'typed'];
  const requests: [string, RequestInit][] = [
    ['GET', { method: 'GET' }],
    ['POST', { method: 'POST' }],
    ['HEAD', { method: 'HEAD' }],
    ['GET If-None-Match *', { headers: { 'If-None-Match': '*' } }],
    ['GET If-Modified-Since', { headers: { 'If-Modified-Since': new Date().toUTCString() } }],
  ];
  // 3 apps, 6 routes and 5 requests give 90 cases, each comparing one pair of replies.
  it.each(
    apps.flatMap((app) =>
      routes.flatMap((route) => requests.map(([name, init]) => [app, route, name, init] as const)),
    ),
  )('%s /%s %s: the same status, headers and body', async (app, route, _name, init) => {
    expect(await reply(`${app}/ours/${route}`, init)).toEqual(await reply(`${app}/express/${route}`, init));
  });
});

describe('isHttpClientError', () => {
  it('is true only for a failure of the HTTP client', () => {
    const failure = new HttpClientFailure({ message: 'x', config: { method: 'GET', url: 'u', headers: {} } });
    expect(isHttpClientError(failure)).toBe(true);
    expect(isHttpClientError(new QjClientError({ message: 'x', errorIds: [] }))).toBe(false);
    expect(isHttpClientError(new Error('x'))).toBe(false);
    // Having a response with a status is not enough: a plain object of that shape is refused, and
    // null or a string must give false rather than throw.
    expect(isHttpClientError({ response: { status: 500 } })).toBe(false);
    expect(isHttpClientError(null)).toBe(false);
    expect(isHttpClientError('x')).toBe(false);
  });
});
