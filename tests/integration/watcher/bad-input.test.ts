/*
 * Runs one watcher service process against malformed requests and checks both what it answers and
 * what it leaves in its log. A temporary folder holds the service's home, the workspace root and a
 * plain file, and is set up once for the suite. The table sends raw requests and compares status
 * and message. The tests after it read the log and process list gathered so far, so their order
 * matters: the last one is the first to start a real watch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Messages } from '../../../src/lib/watcher/constants';
import { headerPairs, rawRequest, type RawRequest } from '../../support/raw-request';
import { until } from '../../support/watcher/peer';
import { WatcherServiceProcess } from './service';

const NOT_JSON = 'The request body must be JSON (Content-Type: application/json)';

let base: string;
let root: string;
let service: WatcherServiceProcess;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'fennwick-watcher-bad-'));
  root = join(base, 'ws');
  mkdirSync(root);
  mkdirSync(join(base, 'home'));
  writeFileSync(join(base, 'file.txt'), 'x');
  // nothing is ever watched here, so nothing is ever posted
  service = new WatcherServiceProcess(join(base, 'home'), {
    WATCHER_EVENTS_URL: 'http://127.0.0.1:9/api/v1/workspace/events',
  });
  await service.start();
});

// The service is stopped before its home is deleted from under it. The optional call covers a
// set-up that failed before the service was made.
afterAll(async () => {
  await service?.stop();
  rmSync(base, { recursive: true, force: true });
});

/**
 * The extra headers are spread last, so they replace a default of the same name: `context({
 * 'X-QJROOT': 'ws' })` keeps the client `ws1` but sends the root `ws`. An object cannot hold one
 * name twice, so the rows for repeated headers append a pair to the array instead.
 */
const context = (extra: Record<string, string> = {}) => ({ 'X-QJCLIENT': 'ws1', 'X-QJROOT': root, ...extra });

describe('bad input to the watcher service', () => {
  // The third column is a function because the table is built while tests are collected, before
  // `beforeAll` has set `base` and `root`. A plain object here would capture them undefined.
  it.each<[string, string, () => RawRequest, string]>([
    [
      'no workspace name',
      '/watch',
      () => ({ method: 'POST', headers: headerPairs({ 'X-QJROOT': root }) }),
      Messages.NameMissing,
    ],
    [
      'no root',
      '/watch',
      () => ({ method: 'POST', headers: headerPairs({ 'X-QJCLIENT': 'ws1' }) }),
      Messages.RootMissing,
    ],
    [
      'a relative root',
      '/watch',
      () => ({ method: 'POST', headers: headerPairs(context({ 'X-QJROOT': 'ws' })) }),
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a relative root to stop watching',
      '/unwatch',
      () => ({ method: 'POST', headers: headerPairs(context({ 'X-QJROOT': '.' })) }),
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a workspace name that reads as an option',
      '/watch',
      () => ({ method: 'POST', headers: headerPairs(context({ 'X-QJCLIENT': '--help' })) }),
      'Header X-QJCLIENT must not begin with "-"',
    ],
    [
      'a root that is a file',
      '/watch',
      () => ({ method: 'POST', headers: headerPairs(context({ 'X-QJROOT': join(base, 'file.txt') })) }),
      Messages.RootNotFolder,
    ],
    [
      'X-QJCLIENT given twice',
      '/watch',
      () => ({ method: 'POST', headers: [...headerPairs(context()), ['X-QJCLIENT', 'ws2']] }),
      'Header X-QJCLIENT given more than once',
    ],
    [
      'X-QJROOT given twice',
      '/watch',
      () => ({ method: 'POST', headers: [...headerPairs(context()), ['X-QJROOT', '/']] }),
      'Header X-QJROOT given more than once',
    ],
    [
      'a NUL decoded from the root',
      '/watch',
      () => ({
        method: 'POST',
        headers: headerPairs(context({ 'X-QJROOT': `${root}%00`, 'X-QJENCODED': 'X-QJROOT' })),
      }),
      'The header X-QJROOT must not hold a control character',
    ],
    [
      'a text/plain body',
      '/watch',
      () => ({ headers: headerPairs(context({ 'Content-Type': 'text/plain' })), body: 'root=/' }),
      NOT_JSON,
    ],
    [
      'a workspace not watched',
      '/unwatch',
      () => ({ method: 'POST', headers: headerPairs(context()) }),
      Messages.NotWatched,
    ],
  ])('%s: 400', async (_what, path, made, message) => {
    const answer = await rawRequest(service.url, `/api/v1${path}`, made());
    expect({ status: answer.status, message: answer.message }).toEqual({ status: 400, message });
  });

  // The headers are the valid ones, so the 404 comes from the path. The second path is a served
  // one with a further segment.
  it.each(['/api/v1/nothing', '/api/v1/watch/ws1'])(
    'answers a path no route serves, %s, 404',
    async (path) => {
      expect(
        (await rawRequest(service.url, path, { method: 'POST', headers: headerPairs(context()) })).status,
      ).toBe(404);
    },
  );

  // Must stay ahead of the next test, which does start a watching process for `ws1` and would put
  // a start into the log.
  it('started no watching process for any of them, and logged no control character', () => {
    expect(service.watcherPids('Watcher-ws1')).toEqual([]);
    expect(service.log()).not.toContain('Starting watcher for');
    expect(service.log()).not.toContain('\u0000');
  });

  it('replaces a transaction id that would write a line of its own, also for the watching process', async () => {
    // The brackets imitate the ends and starts of log fields, and `forged-9090` is the marker
    // looked for at the end.
    const forged = headerPairs(context({ 'X-TRANSACTIONID': 'ab][error][Watcher-1] forged-9090' }));
    const watched = await rawRequest(service.url, '/api/v1/watch', { method: 'POST', headers: forged });
    expect(watched.status).toBe(200);
    await until(() => service.log().includes('watcher-ready'), 20_000, 'the watching process');
    const unwatched = await rawRequest(service.url, '/api/v1/unwatch', { method: 'POST', headers: forged });
    expect(unwatched.status).toBe(200);
    // Finding no marker proves something once the start and the stop are both logged, hence the
    // two waits before the last check.
    await until(() => service.log().includes('Stopping watcher for'), 10_000, 'the stop in the log');
    expect(service.log()).not.toContain('forged-9090');
  });
});
