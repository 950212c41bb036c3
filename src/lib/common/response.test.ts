import express from 'express';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiResponse, humanizedStatus, isHttpClientError, respondWith } from './response';
import { HttpClientFailure } from './http-client-failure';
import { QjClientError } from './qj-error';

describe('humanizedStatus', () => {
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
    await new Promise<void>((resolve) => {
      server = app.listen(0, '127.0.0.1', () => resolve());
    });
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['/none', 200, '{"status":"success","data":[{"a":1}]}'],
    ['/zero', 200, '{"status":"success","data":"text"}'],
    ['/found', 302, '{"status":"unknown","data":"moved"}'],
    ['/missing', 404, '{"status":"fail","error":{"message":"Not here"}}'],
    ['/broken', 500, '{"status":"error","data":[],"error":{"message":"Something went wrong"}}'],
  ])('%s answers %i with the envelope in order, absent members left out', async (path, status, body) => {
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

describe('isHttpClientError', () => {
  it('is true only for a failure of the HTTP client', () => {
    const failure = new HttpClientFailure({ message: 'x', config: { method: 'GET', url: 'u', headers: {} } });
    expect(isHttpClientError(failure)).toBe(true);
    expect(isHttpClientError(new QjClientError({ message: 'x', errorIds: [] }))).toBe(false);
    expect(isHttpClientError(new Error('x'))).toBe(false);
    expect(isHttpClientError({ response: { status: 500 } })).toBe(false);
    expect(isHttpClientError(null)).toBe(false);
    expect(isHttpClientError('x')).toBe(false);
  });
});
