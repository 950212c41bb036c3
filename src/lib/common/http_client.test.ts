/*
 * Runs the shared HTTP client against a real Express peer on the loopback address and checks two
 * results of a call: what the caller receives and what reaches the log. The peer and the temporary
 * home live for the whole run, while the log folder is removed before each test. Log writing is
 * asynchronous, so a test makes its call, awaits flushLog and only then reads the text through
 * log(). Failed calls pass through failureOf, which hands back the rejection for inspection. Some
 * tests start a short-lived server of their own, for a proxy or an HTTPS peer.
 */
import express from 'express';
import { flushLog } from './log-file';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TempHome, freePort, useTempHome } from '../../../tests/support/basics';
import { failureOf } from '../../../tests/support/http-failure';
import { makeCertificate } from '../../../stand-ins/qj-client-library/test-fixtures/fake-server';
import { copyDAMHeaders, copyHeaders, del, get, loggedBody, post, put } from './http_client';
import { LOGGED_LIST_MAX_ITEMS } from './constants';
import { respondWith } from './response';
import { mainLogPath } from './log-file';
import { QjClientError } from './qj-error';

/**
 * Severity is what separates this from the warning below: an answer with severity 3 is expected in
 * the log as an error, one with severity 2 at info.
 */
const ERROR_IDS = [{ uniqueCode: 7210, severity: 3, genericCode: 5 }];
/** "File(s) up-to-date.": a warning, the normal answer of a sync with nothing to bring. */
const UP_TO_DATE_IDS = [{ uniqueCode: 6532, severity: 2, genericCode: 17 }];

let home: string;
let tempHome: TempHome;
let peer: ReturnType<ReturnType<typeof express>['listen']>;
let base: string;

/**
 * Gives an empty text when there is no log file yet, as after the cleanup before each test. A
 * check that something is not in the log would therefore pass on an empty log, so pair it with one
 * that expects a line.
 */
function log(): string {
  return existsSync(mainLogPath()) ? readFileSync(mainLogPath(), 'utf8') : '';
}

beforeAll(async () => {
  // The home is replaced before the peer starts, since the folder deleted before each test is
  // looked up under it.
  tempHome = useTempHome('fennwick-http-');
  home = tempHome.home;
  const app = express();
  // a reconcile may name many thousands of files
  app.use(express.json({ limit: '10mb' }));
  app.get('/api/v1/info', (req, res) => void respondWith(res, { data: [{ serverVersion: 'x' }] }));
  // Sends back what arrived, for whichever method was used, so a test can see the request from the
  // peer's side, including what the two copy functions make of its headers.
  app.all(
    '/echo',
    (req, res) =>
      void respondWith(res, {
        data: {
          method: req.method,
          body: req.body as unknown,
          copied: copyHeaders(req),
          dam: copyDAMHeaders(req),
        },
      }),
  );
  // Carries both errorIds and data, the pair from which the client is expected to build a qjerror
  // with its info.
  app.post(
    '/api/v1/submit',
    (_req, res) =>
      void respondWith(res, {
        status: 400,
        error: { message: 'Submit failed', errorIds: ERROR_IDS },
        data: [{ change: '12' }],
      }),
  );
  app.post(
    '/api/v1/sync',
    (_req, res) =>
      void respondWith(res, {
        status: 400,
        error: { message: 'File(s) up-to-date.\n', errorIds: UP_TO_DATE_IDS },
      }),
  );
  app.get(
    '/api/v1/broken',
    (_req, res) => void respondWith(res, { status: 500, error: { message: 'Something went wrong' } }),
  );
  app.post('/api/v1/login', (_req, res) => void respondWith(res, { status: 401, error: { message: 'no' } }));
  // Succeeds, unlike the login route above, so that the secrets test covers the logging of
  // accepted and refused calls.
  app.post('/api/account/sessions', (_req, res) => void respondWith(res, { data: { ok: true } }));
  // The target exists and answers 200, so a client that followed the redirect would be noticed by
  // its status.
  app.get('/moved', (_req, res) => res.redirect(302, '/api/v1/info'));
  // Returns one record for each file named, so a long request also produces a long refused answer.
  app.post(
    '/api/v1/reconcile',
    (req, res) =>
      void respondWith(res, {
        status: 400,
        error: { message: 'locked', errorIds: ERROR_IDS },
        data: ((req.body as { files: string[] }).files ?? []).map((depotFile) => ({ depotFile })),
      }),
  );
  // Port 0 lets the system choose a free port; it is known only once the server listens, so base
  // is built after this wait.
  await new Promise<void>((resolve) => {
    peer = app.listen(0, '127.0.0.1', () => resolve());
  });
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => peer.close(() => resolve()));
  await tempHome.restore();
});

beforeEach(() => {
  // With force, a folder that does not exist yet is no error.
  rmSync(join(home, '.fennwick'), { recursive: true, force: true });
});

describe('calls that succeed', () => {
  it('fulfil with the status and the envelope, logged under the transaction id', async () => {
    const answer = await get({ url: `${base}/api/v1/info`, headers: { 'X-TRANSACTIONID': '23456' } });
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ status: 'success', data: [{ serverVersion: 'x' }] });
    await flushLog();
    expect(log()).toMatch(
      new RegExp(`\\[23456\\]\\[info\\]\\[[^\\]]+\\] Requesting GET ${base}/api/v1/info\\n`),
    );
  });

  it.each([
    ['POST', post],
    ['PUT', put],
  ] as const)('%s sends the payload as a JSON body and logs it at debug', async (method, send) => {
    const answer = await send({ url: `${base}/echo`, payload: { files: ['//a/b'] }, headers: {} });
    expect(answer.data).toMatchObject({ data: { method, body: { files: ['//a/b'] } } });
    await flushLog();
    expect(log()).toMatch(/\]\[debug\]\[[^\]]+\] Request data: \{ files: \[ '\/\/a\/b' \] \}\n/);
    await flushLog();
    expect(log()).not.toMatch(/\]\[[^\]]*\]\[\d+\]/); // no label piece without a transaction id
  });

  it('to a service on this computer go straight to it, never through the proxy the environment names', async () => {
    // Collects whatever reaches the proxy. The proxy answers too, so a misdirected call shows up
    // in this list instead of hanging.
    const proxied: string[] = [];
    const proxy = createHttpServer((req, res) => {
      proxied.push(`${req.method} ${req.url}`);
      res.end('{}');
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // Environment variables belong to the whole process, so the old values are kept and put back
    // in the finally block even when an expectation fails.
    const saved = { http: process.env.HTTP_PROXY, https: process.env.HTTPS_PROXY };
    const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
    process.env.HTTP_PROXY = proxyUrl;
    process.env.HTTPS_PROXY = proxyUrl;
    try {
      const port = new URL(base).port;
      // Both spellings of this computer have to bypass the proxy, not just the numeric address.
      for (const host of ['127.0.0.1', 'localhost']) {
        const answer = await post({ url: `http://${host}:${port}/echo`, payload: { password: 'p' } });
        expect(answer.data).toMatchObject({ data: { method: 'POST' } });
      }
      expect(proxied).toEqual([]);
    } finally {
      for (const [name, value] of [
        ['HTTP_PROXY', saved.http],
        ['HTTPS_PROXY', saved.https],
      ] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was unset before has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('DELETE reaches the peer', async () => {
    const answer = await del({ url: `${base}/echo` });
    expect(answer.data).toMatchObject({ data: { method: 'DELETE' } });
  });
});

describe('calls that fail', () => {
  it('decode server error ids into a qjerror with the reply data as info', async () => {
    const failure = await failureOf(
      post({ url: `${base}/api/v1/submit`, payload: { files: [] }, headers: { 'X-TRANSACTIONID': '11111' } }),
    );
    expect(failure.response?.status).toBe(400);
    expect(failure.response?.data).toMatchObject({ status: 'fail' });
    expect(failure.qjerror).toBeInstanceOf(QjClientError);
    expect(failure.qjerror?.message).toBe('Submit failed');
    // The info is the envelope's data list itself, not the whole envelope.
    expect(failure.qjerror?.info).toEqual([{ change: '12' }]);
    expect(failure.qjerror?.error.errorIds).toEqual(ERROR_IDS);
    // The failure keeps the payload as the object the caller passed in, not as the JSON text that
    // was sent.
    expect(failure.config).toMatchObject({
      method: 'POST',
      url: `${base}/api/v1/submit`,
      data: { files: [] },
    });
    await flushLog();
    const text = log();
    expect(text).toContain(`[11111][error]`);
    expect(text).toContain(`Request failed POST ${base}/api/v1/submit`);
    expect(text).toContain('Response failed with status 400 Bad Request');
    expect(text).toContain("Response data: { status: 'fail'");
  });

  // Only the log level is milder here: the call still rejects, and the caller finds the warning's
  // text in qjerror.
  it('log an answer holding only server warnings at info, never as an error line', async () => {
    const failure = await failureOf(
      post({ url: `${base}/api/v1/sync`, payload: { files: [] }, headers: { 'X-TRANSACTIONID': '11112' } }),
    );
    expect(failure.qjerror?.message).toBe('File(s) up-to-date.\n');
    await flushLog();
    // Narrowed to this call's transaction id, so that lines from other calls cannot affect the
    // result.
    const lines = log()
      .split('\n')
      .filter((line) => line.includes('[11112]'));
    expect(lines.filter((line) => line.includes('[error]'))).toEqual([]);
    expect(lines.join('\n')).toContain(`[11112][info]`);
    expect(lines.join('\n')).toContain(`Request POST ${base}/api/v1/sync answered with a server warning`);
    expect(lines.join('\n')).toContain('Status 400 Bad Request: File(s) up-to-date.');
  });

  it('have no qjerror when the error carries no errorIds', async () => {
    const failure = await failureOf(get({ url: `${base}/api/v1/broken` }));
    expect(failure.response?.status).toBe(500);
    expect(failure.qjerror).toBeUndefined();
  });

  it('to a port where nothing listens reject without an answer', async () => {
    const port = await freePort();
    const failure = await failureOf(get({ url: `http://127.0.0.1:${port}/api/v1/info` }));
    expect(failure.response).toBeUndefined();
    // Stricter than the check above: the property must not exist at all, which holds because
    // HttpClientFailure assigns response only when there is one.
    expect('response' in failure).toBe(false);
    expect(failure.qjerror).toBeUndefined();
    expect(failure.code).toBe('ECONNREFUSED');
    // Present even though no connection was made; it is not enumerable, so it has to be read by
    // name.
    expect(failure.request).toBeDefined();
    await flushLog();
    expect(log()).toMatch(/Request phase failed: \w+ ECONNREFUSED connect ECONNREFUSED/);
  });

  it('that are never made reject too', async () => {
    // The address has no host, so no request can be built from it. The error must still come as a
    // rejection: one thrown directly would escape before failureOf was called.
    const failure = await failureOf(get({ url: 'http://' }));
    expect(failure.response).toBeUndefined();
    await flushLog();
    expect(log()).toMatch(/Something went wrong: /);
  });

  it('include a redirect, which is not followed', async () => {
    const failure = await failureOf(get({ url: `${base}/moved` }));
    expect(failure.response?.status).toBe(302);
  });
});

describe('long lists in the log', () => {
  const LONG = 20_000;
  const files = Array.from({ length: LONG }, (_, index) => `//a/f${index}`);

  it('log a long request and a long refused answer cut to their first items and counts; the caller gets all', async () => {
    const failure = await failureOf(
      post({ url: `${base}/api/v1/reconcile`, payload: { files }, headers: { 'X-TRANSACTIONID': '33333' } }),
    );
    // Shortening applies to the log alone; the caller's copy still has its 20,000 records.
    expect(failure.qjerror?.info).toHaveLength(LONG);
    await flushLog();
    const lines = log()
      .split('\n')
      .filter((line) => line.includes('[33333]'));
    const request = lines.filter((line) => line.includes('Request data:'));
    const answer = lines.filter((line) => line.includes('Response data:'));
    // The request may be logged more than once, at the call and again with the failure, while the
    // answer belongs on exactly one line.
    expect(request.length).toBeGreaterThan(0);
    expect(answer).toHaveLength(1);
    // Names count from zero, so with a limit of 10 the last one kept would be f9 and the first one
    // cut f10. The closing quote is part of the search, or f10 would also be found in f100.
    for (const line of [...request, ...answer]) {
      expect(line).toContain(`count: ${LONG}`);
      expect(line).toContain(`f${LOGGED_LIST_MAX_ITEMS - 1}'`);
      expect(line).not.toContain(`f${LOGGED_LIST_MAX_ITEMS}'`);
    }
    expect(answer[0]).toContain("message: 'locked'");
  });

  const records = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ depotFile: `//a/f${index}` }));
  // Exactly at the limit, which must stay whole; the case with one record more is the shortest
  // list that gets cut.
  const kept = records(LOGGED_LIST_MAX_ITEMS);
  it.each([
    ['a short envelope as it is', { status: 'fail', data: kept }, { status: 'fail', data: kept }],
    [
      "an envelope's long list cut to its first items and its count",
      { status: 'fail', data: records(LONG), error: { message: 'locked' } },
      { status: 'fail', data: { first: kept, count: LONG }, error: { message: 'locked' } },
    ],
    [
      'a long list of its own cut alike',
      records(LOGGED_LIST_MAX_ITEMS + 1),
      { first: kept, count: LOGGED_LIST_MAX_ITEMS + 1 },
    ],
    ['a text as it is', 'Bad Gateway', 'Bad Gateway'],
  ])('keep %s', (_name, body, logged) => {
    expect(loggedBody(body)).toEqual(logged);
  });
});

describe('secrets', () => {
  it('keep login bodies and Authorization out of the log', async () => {
    // The three secrets share the word hunter2, so a single pattern at the end looks for them
    // together.
    const secret = { user: 'ann', password: 'hunter2-login' };
    const auth = { Authorization: "account_key='hunter2-key'", 'X-TRANSACTIONID': '33333' };
    await failureOf(post({ url: `${base}/api/v1/login`, payload: secret, headers: auth }));
    await post({ url: `${base}/api/account/sessions`, payload: { password: 'hunter2-dam' }, headers: auth });
    await failureOf(get({ url: `${base}/api/v1/broken`, headers: auth }));
    await flushLog();
    const text = log();
    expect(text).toContain('Request failed POST');
    // Shows that headers are logged at all; without this, the missing Authorization below would
    // prove nothing.
    expect(text).toContain('Request headers:');
    expect(text).toContain("'X-TRANSACTIONID': '33333'");
    expect(text).not.toMatch(/hunter2|authorization/i);
  });
});

describe('HTTPS peers', () => {
  it('with a certificate that fails the check give no answer', async () => {
    // self-signed: no authority the client trusts vouches for it
    const server = createHttpsServer(makeCertificate(), (_req, res) => res.end('{"status":"success"}'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      const { port } = server.address() as AddressInfo;
      const failure = await failureOf(get({ url: `https://127.0.0.1:${port}/` }));
      // The TLS handshake fails before any HTTP is exchanged, so there is a code but no response.
      expect(failure.response).toBeUndefined();
      expect(failure.code).toMatch(/SELF_SIGNED|CERT/);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('copyHeaders and copyDAMHeaders', () => {
  it('copy the context headers that are set, under their own names', async () => {
    const answer = await get({
      url: `${base}/echo`,
      headers: {
        'X-QJPORT': 'ssl:host:1666',
        'X-QJUSER': 'ann',
        'X-QJCLIENT': '',
        'x-qjroot': '/ws',
        'X-TRANSACTIONID': '44444',
        'X-OTHER': 'no',
        Authorization: "account_key='k'",
      },
    });
    const { data } = answer.data as { data: { copied: Record<string, string>; dam: Record<string, string> } };
    // X-QJCLIENT was sent empty and is dropped, X-OTHER is not a context header, and the
    // lower-case x-qjroot comes back in its standard spelling.
    expect(data.copied).toEqual({
      'X-QJPORT': 'ssl:host:1666',
      'X-QJUSER': 'ann',
      'X-QJROOT': '/ws',
      'X-TRANSACTIONID': '44444',
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(data.copied)).toEqual(['X-QJPORT', 'X-QJUSER', 'X-QJROOT', 'X-TRANSACTIONID']);
    // A GET without a payload sends no Content-Type here, which leaves Authorization alone; the
    // next test covers Content-Type.
    expect(data.dam).toEqual({ Authorization: "account_key='k'" });
  });

  it('give an empty record without a request', () => {
    expect(copyHeaders()).toEqual({});
    expect(copyDAMHeaders(undefined)).toEqual({});
    expect(copyDAMHeaders({ headers: { 'content-type': 'application/json' } })).toEqual({
      'Content-Type': 'application/json',
    });
  });
});
