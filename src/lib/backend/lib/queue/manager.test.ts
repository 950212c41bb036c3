import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TempHome, freePort, useTempHome } from '../../../../../tests/support/basics';
import { qjerrors } from '../../../common/qj-error';
import {
  BackendHarness,
  RecordingQjApi,
  qjFailure,
  qjSuccess,
  waitFor,
} from '../../../../../tests/support/backend/workspace-harness';
import { QueueManager, type QueueManagerOptions } from './manager';
import {
  RECONCILE_BATCHES_SIDE_BY_SIDE,
  RECONCILE_BATCH_MIN_FILES,
  afterReconcile,
  reconcileBatches,
} from './reconcile';
import type { QueueTask } from './task';
import { testToken } from '../../../../../tests/support/service-token';

const { MsgDm, MsgRpc, MsgServer } = qjerrors;

let home: TempHome;
// every task call first reads the folder's configuration file; that check has tests of its own
const qjApi = new RecordingQjApi({ unrecorded: ['GET /config'] });
const backend = new BackendHarness();
let manager: QueueManager;

/**
 * The manager pushes through the harness's backend, so its reports arrive in the windows that a
 * test opens with `backend.window`. Options given here are spread last and win over the defaults.
 */
function managerFor(qjApiUrl: string, options: Partial<QueueManagerOptions> = {}): QueueManager {
  return new QueueManager({ qjApiUrl, token: testToken(), push: backend.context.push, ...options });
}

/**
 * An override that is explicitly undefined still replaces the default: `task({ files: undefined
 * })` drops the file list and so stands for the whole workspace.
 */
function task(overrides: Partial<QueueTask> = {}): QueueTask {
  return {
    operation: 'reconcile',
    files: ['/ws/a.txt'],
    client: 'ws-a',
    root: '/ws',
    transactionId: 'tx-1',
    charset: 'auto',
    ...overrides,
  };
}

beforeAll(async () => {
  home = useTempHome('queue-test-');
  await qjApi.start();
  await backend.start({ qjApiUrl: qjApi.url });
});

afterAll(async () => {
  await backend.close();
  await qjApi.close();
  await home.restore();
});

beforeEach(() => {
  // Closing comes first, so that waiting tasks and the probe timer of the previous test cannot add
  // calls to the record that is about to be reset. Before the very first test there is no manager
  // yet, hence the optional call.
  manager?.close();
  manager = managerFor(qjApi.url);
  qjApi.reset();
});

describe('reconcile task', () => {
  it("reconciles the dry run's depot paths without temporary or configuration files", async () => {
    // Both steps of a reconcile post to the same route; only the dry run carries `flags`, and that
    // is how the handler tells them apart.
    qjApi.on('POST /reconcile', (call) =>
      (call.body as { flags?: string[] }).flags
        ? qjSuccess([
            { depotFile: '//ws/a.txt', clientFile: '/ws/a.txt' },
            { depotFile: '//ws/b.tmp', clientFile: '/ws/b.tmp' },
            { depotFile: '//ws/.qjconfig', clientFile: '/ws/.qjconfig' },
            'a text line',
          ])
        : undefined,
    );
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ files: undefined }));
    await waitFor(() => pushes.length === 2);
    // The dry run of a whole workspace names no files. The second call names the depot path, not
    // the local one, and the temporary file, the configuration file and the bare text line have
    // all dropped out.
    expect(qjApi.calls.map((call) => call.body)).toEqual([{ flags: ['-n'] }, { files: ['//ws/a.txt'] }]);
    expect(qjApi.calls[0].headers['x-qjroot']).toBe('/ws');
    expect(qjApi.calls[0].headers['x-transactionid']).toBe('tx-1');
    expect(qjApi.calls[0].headers['x-qjcharset']).toBe('auto');
    // The service learns the workspace from its root folder; the client name shows up only in the
    // target of the pushes.
    expect(qjApi.calls[0].headers['x-qjclient']).toBeUndefined();
    expect(pushes.map((push) => [push.status, push.data?.event.state])).toEqual([
      ['success', 'started'],
      ['success', 'finished'],
    ]);
    expect(pushes[0].data).toEqual({
      transactionId: 'tx-1',
      event: { type: 'workspace', operation: 'reconcile', state: 'started' },
      target: { client: 'ws-a', root: '/ws', files: '' },
    });
  });

  // Two ways to have no work left: every record is filtered out, or the server says so through a
  // failure answer. The second must not be reported as a failure, although the call itself failed.
  it.each([
    ['only temporary files', qjSuccess([{ depotFile: '//ws/x.tmp' }])],
    ['nothing to reconcile', qjFailure(MsgDm.ExTORECONCILE)],
  ])('finishes with success after one call when the dry run finds %s', async (_name, answer) => {
    qjApi.on('POST /reconcile', answer);
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task());
    await waitFor(() => pushes.length === 2);
    expect(qjApi.calls).toHaveLength(1);
    expect(qjApi.calls[0].body).toEqual({ files: ['/ws/a.txt'], flags: ['-n'] });
    expect(pushes[1]).toMatchObject({ status: 'success', data: { event: { state: 'finished' } } });
    expect(pushes[1].error).toBeUndefined();
  });

  // `message` is the backend's own text and `qjmessage` the detail. For a locked file the detail
  // is built from the task's file, not from the record `//ws/b.psd`; otherwise it is the server's
  // text, and it is absent when the answer has none.
  it.each([
    [
      'an exclusive file opened elsewhere',
      // the records that come with the warning are files that could be opened, not the locked one
      qjFailure(MsgDm.OpenXOpenedWarn, [{ depotFile: '//ws/b.psd' }]),
      { message: 'File locked.', qjmessage: 'File locked: /ws/a.txt' },
    ],
    [
      'another server failure',
      qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.'),
      { message: 'Failed to reconcile.', qjmessage: 'Your session has expired.' },
    ],
    [
      'an answer without server ids',
      { status: 500, body: { status: 'error' } },
      { message: 'Failed to reconcile.' },
    ],
  ])('reports %s as a failure', async (_name, answer, error) => {
    qjApi.on('POST /reconcile', answer);
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task());
    await waitFor(() => pushes.length === 2);
    expect(pushes[1]).toMatchObject({ status: 'fail', data: { event: { state: 'finished' } } });
    expect(pushes[1].error).toEqual(error);
  });

  it('narrows a refused batch down to the refused files, reconciles the others and names exactly those', async () => {
    const refused: Record<string, ReturnType<typeof qjFailure>> = {
      '/ws/hero.png': qjFailure(MsgDm.OpenXOpenedWarn),
      '/ws/link.txt': qjFailure(MsgDm.OpenXOpenedWarn),
    };
    // One refused file makes the whole dry run fail, and the answer does not say which file it
    // was. The good files can therefore only be found by asking again with shorter lists.
    qjApi.on('POST /reconcile', (call) => {
      const { files = [], flags } = call.body as { files?: string[]; flags?: string[] };
      if (!flags) return qjSuccess(files.map((depotFile) => ({ depotFile })));
      const bad = files.find((file) => refused[file]);
      // The depot path is the local path with one more slash in front: `/ws/f1.txt` becomes
      // `//ws/f1.txt`, the form expected in the real calls below.
      return bad
        ? refused[bad]
        : qjSuccess(files.map((file) => ({ depotFile: `/${file}`, clientFile: file })));
    });
    const files = ['/ws/f1.txt', '/ws/hero.png', '/ws/f2.txt', '/ws/f3.txt', '/ws/link.txt'];
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ files }));
    await waitFor(() => pushes.length === 2);
    const real = qjApi.calls.filter((call) => !(call.body as { flags?: string[] }).flags);
    // The good files may be spread over several real calls in any order, so they are gathered and
    // sorted before comparing.
    expect(real.flatMap((call) => (call.body as { files: string[] }).files).sort()).toEqual([
      '//ws/f1.txt',
      '//ws/f2.txt',
      '//ws/f3.txt',
    ]);
    // The task counts as failed although three of its five files were reconciled; the error names
    // just the two refused ones, joined by a comma in the order of the task.
    expect(pushes[1]).toMatchObject({ status: 'fail', data: { event: { state: 'finished' } } });
    expect(pushes[1].error).toEqual({
      message: 'File locked.',
      qjmessage: 'File locked: /ws/hero.png,/ws/link.txt',
    });
  });

  it('does not narrow a batch down when the login failed: one call, and the server text', async () => {
    qjApi.on('POST /reconcile', qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.'));
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ files: ['/ws/a.txt', '/ws/b.txt', '/ws/c.txt', '/ws/d.txt'] }));
    await waitFor(() => pushes.length === 2);
    // An expired login would refuse any shorter list as well, so even with four files there must
    // be no second attempt.
    expect(qjApi.calls).toHaveLength(1);
    expect(pushes[1].error).toEqual({
      message: 'Failed to reconcile.',
      qjmessage: 'Your session has expired.',
    });
  });

  describe('a long list', () => {
    // Ten files more than two minimum batches: enough for two batches, too few for a third.
    const planned = Array.from({ length: 2 * RECONCILE_BATCH_MIN_FILES + 10 }, (_, i) => `//ws/f${i}.txt`);
    const SLOW_BATCH_MS = 300;
    const realCalls = () => qjApi.calls.filter((call) => !(call.body as { flags?: string[] }).flags);
    const expired = qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.');

    // An undefined answer for the quick batch means that it succeeds. In the second case it is
    // refused while the slow one is still waiting.
    it.each([
      ['both batches opened', undefined, { status: 'success' }],
      [
        'the quick batch refused by the server',
        expired,
        {
          status: 'fail',
          error: { message: 'Failed to reconcile.', qjmessage: 'Your session has expired.' },
        },
      ],
    ])(
      'is reconciled in batches side by side, finished after the slowest: %s',
      async (_name, quickAnswer, outcome) => {
        qjApi.on('POST /reconcile', (call) => {
          const { files = [], flags } = call.body as { files?: string[]; flags?: string[] };
          // The extra `x.tmp` must be filtered out before the list is split, or it would turn up
          // in the batches compared below.
          if (flags) return qjSuccess([...planned, '//ws/x.tmp'].map((depotFile) => ({ depotFile })));
          // the batch of the first file answers last
          if (files.includes(planned[0])) return { ...qjSuccess(files), delayMs: SLOW_BATCH_MS };
          return quickAnswer ?? qjSuccess(files);
        });
        const { pushes } = await backend.window('ws-a');
        const started = Date.now();
        manager.enqueue(task({ files: undefined }));
        await waitFor(() => pushes.length === 2);
        // Even when the quick batch has already failed, the finished push has to wait for the slow
        // one; otherwise the task would end while a call of the same workspace is still running.
        expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_BATCH_MS);
        const batches = realCalls().map((call) => (call.body as { files: string[] }).files);
        expect(batches).toHaveLength(2);
        // Sorted on both sides, because the order in which the two calls arrive is not fixed.
        expect(batches.flat().sort()).toEqual([...planned].sort());
        expect(pushes[1]).toMatchObject({ ...outcome, data: { event: { state: 'finished' } } });
      },
    );

    // The edges of the split: one file short of two minimum batches stays a single batch, exactly
    // two minimum batches are split, and a very long list is held to the limit of batches side by
    // side, which then grow larger instead.
    it.each([
      [RECONCILE_BATCH_MIN_FILES * 2 - 1, 1],
      [RECONCILE_BATCH_MIN_FILES * 2, 2],
      [RECONCILE_BATCH_MIN_FILES * 100, RECONCILE_BATCHES_SIDE_BY_SIDE],
    ])('of %i files goes in %i batches, each file once and in order', (count, batches) => {
      const files = Array.from({ length: count }, (_, i) => `//ws/f${i}`);
      const split = reconcileBatches(files);
      expect(split).toHaveLength(batches);
      // Flattening without sorting proves that no file is lost, doubled or moved.
      expect(split.flat()).toEqual(files);
    });
  });

  it('reports a REST service that does not answer as a failure without the server text', async () => {
    // a peer that is not one of the named local services: refused at once
    const unanswered = managerFor(`http://127.0.0.1:${await freePort()}`);
    try {
      const { pushes } = await backend.window('ws-a');
      unanswered.enqueue(task());
      await waitFor(() => pushes.length === 2);
      expect(pushes[1]).toMatchObject({ status: 'fail', error: { message: 'Failed to reconcile.' } });
      expect(pushes[1].error?.qjmessage).toBeUndefined();
    } finally {
      unanswered.close();
    }
  });

  it('leaves the error status to failures of its own code', async () => {
    const { pushes } = await backend.window('ws-a');
    // The completion is called directly, without a queue. The second call has neither an error nor
    // a result, so there is no task to report on, and only the first one gives a push.
    afterReconcile(backend.context, new TypeError('broken'), { task: task() });
    afterReconcile(backend.context, null, undefined);
    await waitFor(() => pushes.length === 1);
    expect(pushes[0]).toMatchObject({ status: 'error', error: { message: 'Error while reconciling.' } });
  });
});

describe('a workspace whose server could not be reached', () => {
  const AWAY_TEXT = 'Connect to server failed; check $QJPORT.';
  // The REST service does answer here, but with an id saying that it could not reach its server.
  // `unreachable` goes by that id before it looks at whether there was a response.
  const away = qjFailure(MsgRpc.TcpConnect, [], 500, AWAY_TEXT);
  // A whole reconcile is recognised by its dry run, the one call without `files`. Its real run
  // names files, so each whole reconcile counts once.
  const wholeReconciles = () =>
    qjApi.calls.filter((call) => call.path === '/reconcile' && !(call.body as { files?: unknown }).files);

  it('owes a whole reconcile, which its next task that reaches the server queues behind it', async () => {
    let serverUp = false;
    qjApi.on('POST /reconcile', () => (serverUp ? undefined : away));
    // the probe finds the server still away, until the test lets it back
    qjApi.on('GET /info', () => (serverUp ? undefined : away));
    // With a minute between probes none fires during the test, so the debt can only be repaid by
    // the next task that gets an answer.
    const probing = managerFor(qjApi.url, { probeMs: 60_000 });
    try {
      const { pushes } = await backend.window('ws-a');
      probing.enqueue(task({ files: ['/ws/a.txt'] }));
      await waitFor(() => pushes.length === 2);
      expect(pushes[1]).toMatchObject({ status: 'fail', error: { qjmessage: AWAY_TEXT } });
      // The manager settles a task in the same synchronous stretch as its completion, so the debt
      // is on record before the wait above can notice the push.
      expect(probing.owing()).toEqual(['ws-a']);
      serverUp = true;
      probing.enqueue(task({ files: ['/ws/b.txt'] }));
      // Two pushes for the failed task, two for the one that gets through and two for the owed
      // reconcile, which is queued behind it. The last push therefore belongs to the whole
      // workspace, shown by its empty `files`.
      await waitFor(() => pushes.length === 6);
      expect(wholeReconciles()).toHaveLength(1);
      expect(pushes[5]).toMatchObject({ status: 'success', data: { target: { files: '' } } });
      expect(probing.owing()).toEqual([]);
    } finally {
      probing.close();
    }
  });

  it('asks whether the server answers again while nothing else runs, and then reconciles the whole workspace', async () => {
    let serverUp = false;
    qjApi.on('POST /reconcile', () => (serverUp ? undefined : away));
    qjApi.on('GET /info', () => (serverUp ? undefined : away));
    // A short interval lets several probes go out while the server is still away.
    const probing = managerFor(qjApi.url, { probeMs: 50 });
    try {
      const { pushes } = await backend.window('ws-a');
      probing.enqueue(task({ files: ['/ws/a.txt'] }));
      await waitFor(() => qjApi.calls.filter((call) => call.path === '/info').length >= 2);
      // A probe that fails as unreachable leaves the debt standing and starts nothing, however
      // often it is repeated.
      expect(wholeReconciles()).toHaveLength(0);
      serverUp = true;
      // No second task is enqueued here: the pushes after the first two come from the reconcile
      // that the successful probe set off.
      await waitFor(() => pushes.length === 4);
      expect(wholeReconciles()).toHaveLength(1);
      // the probe carries the workspace's context, as the task did
      const probe = qjApi.calls.find((call) => call.path === '/info');
      expect(probe?.headers['x-qjroot']).toBe('/ws');
      expect(pushes[3]).toMatchObject({ status: 'success', data: { target: { client: 'ws-a', files: '' } } });
      // The debt is struck off before its reconcile is queued, so it is gone by the time that task
      // reports.
      expect(probing.owing()).toEqual([]);
    } finally {
      probing.close();
    }
  });

  // An expired login is an answer from the server, so the manager has no reason to make up for
  // lost work.
  it('owes nothing for a failure of the server itself', async () => {
    qjApi.on('POST /reconcile', qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.'));
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task());
    await waitFor(() => pushes.length === 2);
    expect(manager.owing()).toEqual([]);
  });
});

describe('revert task', () => {
  it('reverts the files in the default change and reports as a reconcile', async () => {
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ operation: 'revert' }));
    await waitFor(() => pushes.length === 2);
    // A revert needs no dry run. The configuration check before it does not show up, because `GET
    // /config` is left out of the record.
    expect(qjApi.sequence()).toEqual(['POST /revert']);
    expect(qjApi.calls[0].body).toEqual({ files: ['/ws/a.txt'] });
    // Windows are told of a reconcile in both pushes, even though the task's own operation is
    // `revert`.
    expect(pushes.map((push) => push.data?.event)).toEqual([
      { type: 'workspace', operation: 'reconcile', state: 'started' },
      { type: 'workspace', operation: 'reconcile', state: 'finished' },
    ]);
    expect(pushes[1].status).toBe('success');
  });

  it('carries the server text of a failed revert', async () => {
    qjApi.on('POST /revert', qjFailure(MsgServer.LoginExpired, [], 401, 'expired'));
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ operation: 'revert' }));
    await waitFor(() => pushes.length === 2);
    expect(pushes[1]).toMatchObject({ status: 'fail', error: { qjmessage: 'expired' } });
  });
});

describe('a folder whose configuration file names another workspace', () => {
  const config = (content: string) => qjSuccess({ content });
  const OWN = 'QJPORT=x:1666\nQJUSER=anna\nQJCLIENT=ws-a\nQJIGNORE=.qjignore';

  // The second file has a comment, Windows line ends and spaces around the equals sign, and its
  // workspace name must still be read as plain `ws-b`.
  it.each([
    ['reconcile', 'QJPORT=x:1666\nQJUSER=anna\nQJCLIENT=ws-old\nQJIGNORE=.qjignore', 'ws-old'],
    ['revert', '# mine\r\nQJCLIENT = ws-b\r\n', 'ws-b'],
  ] as const)(
    'fails a %s with a text naming both, and sends it nowhere',
    async (operation, content, named) => {
      qjApi.on('GET /config', config(content));
      const { pushes } = await backend.window('ws-a');
      manager.enqueue(task({ operation }));
      await waitFor(() => pushes.length === 2);
      // The check comes before the task's own call, so nothing is recorded, yet the task still
      // ends with its usual two pushes and does not hold up its queue.
      expect(qjApi.sequence()).toEqual([]);
      expect(pushes[1]).toMatchObject({
        status: 'fail',
        error: {
          qjmessage: `The file .qjconfig in /ws names another workspace (${named}), so nothing was done for ws-a. Remove or correct that file.`,
        },
      });
    },
  );

  // Only a different name stops a task. A file without a workspace name and a missing file,
  // answered with 404, both let it go on.
  it.each([
    ['its own workspace', config(OWN)],
    ['no workspace (the library then takes its defaults, as before)', config('QJPORT=x:1666')],
    ['no file at all', { status: 404, body: { status: 'fail', error: { message: 'not found' } } }],
  ])('lets a task run when the file names %s', async (_, answer) => {
    qjApi.on('GET /config', answer);
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ operation: 'revert' }));
    await waitFor(() => pushes.length === 2);
    expect(qjApi.sequence()).toEqual(['POST /revert']);
    expect(pushes[1].status).toBe('success');
  });

  // Unlike a missing file, one that cannot be read may name another workspace, so the task must
  // not run. The test leaves open whether the end is reported as `fail` or `error`.
  it('fails the task with the service text when the file cannot be read', async () => {
    qjApi.on('GET /config', { status: 500, body: { status: 'error', error: { message: 'Failed to read' } } });
    const { pushes } = await backend.window('ws-a');
    manager.enqueue(task({ operation: 'revert' }));
    await waitFor(() => pushes.length === 2);
    expect(qjApi.sequence()).toEqual([]);
    expect(pushes[1].status).not.toBe('success');
  });
});

describe('queues', () => {
  it("runs one workspace's tasks in order, one at a time, and others alongside", async () => {
    // Only calls for root `/a` are delayed, which gives the task of `ws-b` time to finish while
    // `a1` is still waiting.
    qjApi.on('POST /reconcile', (call) =>
      call.headers['x-qjroot'] === '/a' ? { ...qjSuccess([]), delayMs: 150 } : undefined,
    );
    const { pushes } = await backend.window('ws-a', 'ws-b');
    manager.enqueue(task({ client: 'ws-a', root: '/a', transactionId: 'a1' }));
    manager.enqueue(task({ client: 'ws-a', root: '/a', transactionId: 'a2' }));
    manager.enqueue(task({ client: 'ws-b', root: '/b', transactionId: 'b1' }));
    await waitFor(() => pushes.length === 6);
    const order = pushes.map((push) => `${push.data?.transactionId} ${push.data?.event.state}`);
    // `a2` shares the queue of `a1`, which runs one task at a time, so it may not even start
    // before `a1` has ended.
    expect(order.indexOf('a2 started')).toBeGreaterThan(order.indexOf('a1 finished'));
    // the other workspace's task ends while the first one's is still waiting on its answer
    expect(order.indexOf('b1 finished')).toBeLessThan(order.indexOf('a1 finished'));
    // Two tasks for `ws-a` made just one queue, and the names come in the order of each
    // workspace's first task.
    expect(manager.clients()).toEqual(['ws-a', 'ws-b']);
  });

  it('sends the pushes of a task without a workspace name to every window', async () => {
    const { pushes } = await backend.window();
    manager.enqueue(task({ client: '' }));
    await waitFor(() => pushes.length === 2);
  });

  it('ends a task that throws or whose completion throws, and runs the next', async () => {
    let runs = 0;
    // Given performers and completions are merged with the defaults, so the revert still really
    // runs and a thrown reconcile is still reported by the usual completion.
    const throwing = managerFor(qjApi.url, {
      performers: {
        reconcile: () => {
          runs += 1;
          throw new Error('task broke');
        },
      },
      completions: {
        revert: () => {
          throw new Error('completion broke');
        },
      },
    });
    const { pushes } = await backend.window('ws-a');
    throwing.enqueue(task());
    throwing.enqueue(task({ operation: 'revert' }));
    throwing.enqueue(task());
    // All tasks have run at this point, but their pushes may still be on their way to the window,
    // hence the separate wait below.
    await throwing.idle();
    expect(runs).toBe(2);
    // the revert after the thrown reconcile still ran
    expect(qjApi.sequence()).toEqual(['POST /revert']);
    await waitFor(() => pushes.filter((push) => push.status === 'error').length === 2);
    // Both errors come from the two thrown reconciles. The revert adds none, as its completion
    // broke before reporting and the manager only logs that.
    expect(pushes.filter((push) => push.status === 'error').map((push) => push.error?.message)).toEqual([
      'Error while reconciling.',
      'Error while reconciling.',
    ]);
    throwing.close();
  });

  it('takes no tasks once closed, and ignores unknown operations', async () => {
    // The cast gets an operation past the type check that has no completion; `enqueue` drops such
    // a task before a queue is made for it.
    manager.enqueue(task({ operation: 'submit' as QueueTask['operation'] }));
    manager.close();
    manager.enqueue(task());
    // No queue was ever made, so this resolves at once.
    await manager.idle();
    expect(qjApi.calls).toHaveLength(0);
  });
});
