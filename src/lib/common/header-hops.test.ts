/*
 * Checks that header values outside plain ASCII are decoded on arrival and encoded again on the
 * way out. A test calls the first app, whose route puts its own reading beside the one the second
 * app returns, so one answer shows both hops. Calls use the shared client where it has to do the
 * encoding, and rawCall where the test writes the header text and marker itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TempHome, useTempHome } from '../../../tests/support/basics';
import { headerPairs, rawRequest, type RawAnswer } from '../../../tests/support/raw-request';
import { HeaderNames, headerValue } from './headers';
import { copyHeaders, get } from './http_client';
import { respondWith } from './response';
import { createServiceApp, listen, type ListeningService } from './service-frame';
import { testToken, tokenHeader } from '../../../tests/support/service-token';

// two services in a row, as the backend calls the REST service: each reads its headers, the
// first copies them onward through the shared client
let home: TempHome;
let first: ListeningService;
let second: ListeningService;
/**
 * The accent is an e followed by U+0301: a hop that normalised the text to a single character
 * would return a different string and fail the comparison.
 */
const ROOT = '/home/anna/日本/Cafe\u0301';

function read(req: { headers: Record<string, unknown> }) {
  return {
    root: headerValue(req.headers, HeaderNames.QjRoot),
    user: headerValue(req.headers, HeaderNames.QjUser),
    marker: headerValue(req.headers, 'X-QJENCODED'),
  };
}

function rawCall(port: number, headers: Record<string, string>): Promise<RawAnswer> {
  return rawRequest(`http://localhost:${port}`, '/api/v1/read', { headers: headerPairs(headers) });
}

beforeAll(async () => {
  home = useTempHome('fennwick-hops-');
  second = await listen(
    createServiceApp({
      token: testToken(),
      routes: (app) => app.get('/api/v1/read', (req, res) => void respondWith(res, { data: read(req) })),
    }),
    0,
  );
  first = await listen(
    createServiceApp({
      token: testToken(),
      routes: (app) =>
        app.get('/api/v1/read', async (req, res) => {
          const onward = await get<{ data: unknown }>({
            url: `${second.url}/api/v1/read`,
            headers: { ...copyHeaders(req), ...tokenHeader() },
          });
          respondWith(res, { data: { here: read(req), onward: onward.data.data } });
        }),
    }),
    0,
  );
});

afterAll(async () => {
  // Optional, so that teardown still restores the home when setup failed before a service was
  // assigned.
  await first?.close();
  await second?.close();
  await home.restore();
});

describe('header values that are not plain ASCII, across two services', () => {
  it('arrive decoded at every hop, the marker read by nobody', async () => {
    const answer = await get<{ data: unknown }>({
      url: `${first.url}/api/v1/read`,
      headers: {
        ...tokenHeader(),
        [HeaderNames.QjRoot]: ROOT,
        [HeaderNames.QjUser]: 'zoë',
        [HeaderNames.TransactionId]: '01234',
      },
    });
    // JSON cannot carry undefined, so an absent marker is missing from the answer; toEqual treats
    // the two alike.
    const seen = { root: ROOT, user: 'zoë', marker: undefined };
    expect(answer.data.data).toEqual({ here: seen, onward: seen });
  });

  it('keep an unmarked value as it is sent', async () => {
    const answer = await rawCall(first.port, {
      Host: `localhost:${first.port}`,
      'X-QJROOT': '/tmp/%E6%97%A5',
    });
    expect(JSON.parse(answer.text)).toMatchObject({ data: { here: { root: '/tmp/%E6%97%A5' } } });
  });

  it('refuse a marked value that does not decode with 400 and a clear text', async () => {
    // E6 opens a three-byte UTF-8 sequence but only one more byte follows: valid percent signs,
    // invalid UTF-8.
    const answer = await rawCall(first.port, {
      Host: `localhost:${first.port}`,
      'X-QJROOT': '%E6%97',
      'X-QJENCODED': 'X-QJROOT',
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({
      status: 'fail',
      error: {
        message: 'The header X-QJROOT is marked as encoded in X-QJENCODED but is not percent-encoded UTF-8',
      },
    });
  });
});
