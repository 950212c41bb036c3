/*
 * Drives the events router over HTTP, with a recording REST service behind it and a plain array in
 * place of the queues. A case sets the service's answer to the status call, posts a batch, then
 * looks at the response, the recorded calls and the tasks queued. The array and the recorder are
 * shared by the cases and emptied before each one, while both servers start once. The last group
 * calls the two list functions directly.
 */
import { Router } from 'express';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qjerrors } from '../../../../../common/qj-error';
import { requireWorkspace } from '../../../../middleware/headers';
import type { QueueTask } from '../../../../lib/queue/task';
import {
  BackendHarness,
  RecordingQjApi,
  qjFailure,
  qjSuccess,
} from '../../../../../../../tests/support/backend/workspace-harness';
import { detectReconcileFiles, detectRevertFiles, eventsRouter } from './events';

// the log goes under the home folder: this test's own
const home = vi.hoisted(() => {
  // Hoisted code runs before the static imports, so a module that reads HOME while loading already
  // finds this folder. For the same reason the path is built from `process` alone, since imported
  // names can't be used here yet. The process id and the time keep parallel runs apart.
  const dir = `${process.env.TMPDIR ?? '/tmp'}/workspace-events-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const { MsgDm, MsgServer } = qjerrors;

/**
 * Tasks land here in the order they are queued, which is how the cases prove that a revert
 * precedes its reconcile.
 */
const queued: QueueTask[] = [];
const qjApi = new RecordingQjApi();
const backend = new BackendHarness((context) => {
  // The guard stands before the router, so a request without a usable workspace never reaches the
  // sorting.
  const router = Router();
  router.use(
    requireWorkspace,
    eventsRouter(context, (task) => queued.push(task)),
  );
  return [['/api/v1/workspace/events', router]];
});

/**
 * There is no charset header here, which is why the queued task is expected to carry the default,
 * `auto`.
 */
const headers = {
  'X-QJCLIENT': 'ws',
  'X-QJROOT': '/ws',
  'X-TRANSACTIONID': 'tx',
  'Content-Type': 'application/json',
};

/**
 * Undefined `events` sends an object without that field, and `extra` is spread last so that a case
 * can blank a header.
 */
async function post(events: unknown, extra: Record<string, string> = {}) {
  const res = await fetch(`${backend.url}/api/v1/workspace/events`, {
    method: 'POST',
    headers: { ...headers, ...extra },
    body: JSON.stringify(events === undefined ? {} : { events }),
  });
  return { status: res.status, body: await res.json() };
}

const ev = (operation: string, filePath: string) => ({ operation, filePath });
const tasks = () => queued.map((task) => [task.operation, task.files]);

beforeAll(async () => {
  // The REST service must be listening first, because the backend is started with its address.
  await qjApi.start();
  await backend.start({ qjApiUrl: qjApi.url });
});

afterAll(async () => {
  // The log folder goes after both servers are closed, and `force` keeps a folder that was never
  // made from failing the run.
  await backend.close();
  await qjApi.close();
  rmSync(home, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place: the router's callback holds this very array, so a new one would stay empty.
  queued.length = 0;
  qjApi.reset();
});

describe('sorting a batch', () => {
  it('queues one reconcile of added and changed files without asking for their status', async () => {
    const res = await post([ev('added', '/ws/a'), ev('changed', '/ws/b'), ev('changed', '/ws/.qjconfig')]);
    expect(res).toEqual({ status: 200, body: { status: 'success' } });
    expect(qjApi.calls).toHaveLength(0);
    expect(tasks()).toEqual([['reconcile', ['/ws/a', '/ws/b']]]);
    expect(queued[0]).toMatchObject({ client: 'ws', root: '/ws', transactionId: 'tx', charset: 'auto' });
  });

  it('reverts removed files that were only opened for add, first, and reconciles the rest with repeats', async () => {
    // `/ws/new` is both added and removed in this batch, and the server has it open for add. The
    // revert takes it once, for its one removal, and both of its events leave the reconcile: of
    // new, new, old, c, c there remain old, c, c.
    qjApi.on(
      'POST /status',
      qjSuccess([
        { clientFile: '/ws/new', action: 'add' },
        { clientFile: '/ws/old', action: 'delete' },
      ]),
    );
    await post([
      ev('added', '/ws/new'),
      ev('removed', '/ws/new'),
      ev('removed', '/ws/old'),
      ev('changed', '/ws/c'),
      ev('changed', '/ws/c'),
    ]);
    expect(qjApi.calls.map((call) => call.body)).toEqual([{ files: ['/ws/new', '/ws/old'] }]);
    expect(tasks()).toEqual([
      ['revert', ['/ws/new']],
      ['reconcile', ['/ws/old', '/ws/c', '/ws/c']],
    ]);
  });

  it('queues only the revert when nothing else is left', async () => {
    qjApi.on('POST /status', qjSuccess([{ clientFile: '/ws/new', action: 'add' }]));
    await post([ev('removed', '/ws/new')]);
    expect(tasks()).toEqual([['revert', ['/ws/new']]]);
  });

  it('reads the records that come with the nothing-to-reconcile warning', async () => {
    // Here the records arrive inside a failure, and the sorting has to come out as it would for a
    // successful answer.
    qjApi.on('POST /status', qjFailure(MsgDm.ExTORECONCILE, [{ clientFile: '/ws/new', action: 'add' }]));
    await post([ev('removed', '/ws/new'), ev('changed', '/ws/b')]);
    expect(tasks()).toEqual([
      ['revert', ['/ws/new']],
      ['reconcile', ['/ws/b']],
    ]);
  });

  it('reconciles everything after another server failure of the status call', async () => {
    // An expired login is a failure with a server id: the batch is kept, and the removed file is
    // reconciled instead of reverted.
    qjApi.on('POST /status', qjFailure(MsgServer.LoginExpired, [], 401));
    const res = await post([ev('removed', '/ws/new')]);
    expect(res.status).toBe(200);
    expect(tasks()).toEqual([['reconcile', ['/ws/new']]]);
  });

  it('fails the batch and queues nothing when the status call fails without server ids', async () => {
    // This body has no server ids, so the handler passes the error on before anything is queued.
    qjApi.on('POST /status', {
      status: 500,
      body: { status: 'error', error: { message: 'Something went wrong' } },
    });
    const res = await post([ev('removed', '/ws/new')]);
    expect(res).toEqual({
      status: 500,
      body: { status: 'error', error: { message: 'Something went wrong' } },
    });
    expect(queued).toEqual([]);
  });

  // An empty batch is valid and leaves nothing to do, whereas a missing list or an event without
  // its operation is refused.
  it.each([
    [[], 200],
    [undefined, 400],
    [[{ filePath: '/ws/a' }], 400],
  ])('answers events %j with %i and queues nothing', async (events, status) => {
    expect((await post(events)).status).toBe(status);
    expect(queued).toEqual([]);
  });

  it('is behind the workspace guard', async () => {
    const res = await post([ev('added', '/ws/a')], { 'X-QJROOT': '' });
    expect(res.status).toBe(400);
  });
});

describe('the two lists', () => {
  it('matches removed paths by exact client file among the adds', () => {
    // `/ws/A` differs from `/ws/a` in case alone and must not match, the bare text is skipped, and
    // the repeated `/ws/b` comes back twice.
    const records = [{ clientFile: '/ws/A', action: 'add' }, 'text', { clientFile: '/ws/b', action: 'add' }];
    expect(detectRevertFiles(records, ['/ws/a', '/ws/b', '/ws/b'])).toEqual(['/ws/b', '/ws/b']);
    expect(detectReconcileFiles(['/ws/a', '/ws/b', '/ws/a'], ['/ws/b'])).toEqual(['/ws/a', '/ws/a']);
  });
});
