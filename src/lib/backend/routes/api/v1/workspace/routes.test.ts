/*
 * Exercises the workspace routes over HTTP: a test scripts the answers of a recording service,
 * sends a request through the backend, and checks the reply together with the requests the service
 * received. Two recorders run for the whole file, one for the REST service and one for the
 * watcher, and the backend is started with their addresses. The recorders and the folders on disk
 * are shared, so they are cleared before each test. The home folder is redirected before the
 * imports are evaluated, which puts trashed files where the tests can count them.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { qjerrors } from '../../../../../common/qj-error';
import { ConfigAnswers } from '../../../../../common/contracts';
import {
  BackendHarness,
  RecordingQjApi,
  qjFailure,
  qjSuccess,
  waitFor,
} from '../../../../../../../tests/support/backend/workspace-harness';
import { workspaceRouter } from './index';
import { removeDir } from '../../../../../../../tests/support/basics';

// the trash and the log live under the home folder: both stay in this test's own folder
const sandbox = vi.hoisted(() => {
  // A hoisted callback runs before the imports are ready, so the path is put together as plain
  // text instead of with join. Process id and time keep two runs out of each other's folder.
  const dir = `${process.env.TMPDIR ?? '/tmp'}/workspace-routes-${process.pid}-${Date.now()}`;
  // Set this early so that a module working out a home path while it loads already gets the
  // sandbox.
  process.env.HOME = dir;
  // Where this variable is set it takes precedence over the default below HOME, so a value
  // inherited from the shell would lead the trash out of the sandbox.
  process.env.XDG_DATA_HOME = `${dir}/.local/share`;
  return dir;
});

const { MsgDm, MsgServer, MsgClient } = qjerrors;
/**
 * One level below the sandbox, which leaves room for files that lie outside the workspace but
 * still inside the test's own folder, such as elsewhere.txt.
 */
const root = join(sandbox, 'ws');
/**
 * Must agree with XDG_DATA_HOME above: the trash keeps the moved files in Trash/files below that
 * folder.
 */
const trashFiles = join(sandbox, '.local/share/Trash/files');

/**
 * A call that no test has scripted still gets an answer the routes take as success: the plain
 * submit test scripts no answer for the submit and expects 200.
 */
const qjApi = new RecordingQjApi();
const watcher = new RecordingQjApi();
const backend = new BackendHarness((made) => [['/api/v1/workspace', workspaceRouter(made)]]);

/**
 * Request headers, not the backend's context. The full set passes both guards, and the guard tests
 * take one header out of it.
 */
const context = {
  'X-QJPORT': 'ssl:stellmar:1666',
  'X-QJUSER': 'anna',
  'X-QJCLIENT': 'anna-ws',
  'X-QJROOT': root,
  'X-TRANSACTIONID': 'tx-7',
  'X-QJCHARSET': 'none',
};

/**
 * Sends one request to the workspace routes; an empty path means the bare workspace address.
 * Headers given by a caller replace the default set instead of being merged into it, so a test
 * that changes one header has to spread the others.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = context) {
  const res = await fetch(`${backend.url}/api/v1/workspace${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed in every case, so a reply without JSON makes the call itself reject, the
  // 202 of a background reconcile included.
  return {
    status: res.status,
    body: (await res.json()) as { status: string; data?: unknown; error?: unknown },
  };
}

/**
 * Bodies in the order the calls were recorded. For calls the backend makes side by side that order
 * is not fixed.
 */
function bodies() {
  return qjApi.calls.map((recorded) => recorded.body);
}

/**
 * Writes a file below the root, making its parent folders first, so "art/a.psd" works in an empty
 * root. The absolute path it returns is what the requests send as clientFiles.
 */
function localFile(name: string, text = 'local'): string {
  const path = join(root, name);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/**
 * The trash folder is absent until something has been moved there, so a missing folder counts as
 * an empty trash.
 */
function trashed(): string[] {
  return existsSync(trashFiles) ? readdirSync(trashFiles) : [];
}

// The recorders start first because the backend is given their addresses when it starts.
beforeAll(async () => {
  mkdirSync(root, { recursive: true });
  await qjApi.start();
  await watcher.start();
  await backend.start({ qjApiUrl: qjApi.url, watcherUrl: watcher.url });
});

// The backend closes before the services it calls, and the sandbox goes last, when nothing writes
// to it any longer.
afterAll(async () => {
  await backend.close();
  await qjApi.close();
  await watcher.close();
  await removeDir(sandbox);
});

// Both recorders lose their calls and their scripted answers, so each test counts from zero and
// scripts what it needs. The beforeEach of an inner group runs after this one, so its scripts
// survive.
beforeEach(() => {
  qjApi.reset();
  watcher.reset();
  rmSync(root, { recursive: true, force: true });
  // The trash lies below this folder, so trashed() shows only what the current test moved.
  rmSync(join(sandbox, '.local'), { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
});

describe('guards', () => {
  it('refuses a create without the charset and calls nothing', async () => {
    const { 'X-QJCHARSET': _charset, ...headers } = context;
    // The body is complete, so the missing header alone causes the refusal.
    const res = await call('POST', '', { stream: '//depot/main', root }, headers);
    expect(res.status).toBe(400);
    // The message lists every header the guard asks for, not just the one left out. Client and
    // root are not among them, as a create has neither yet.
    expect(res.body.error).toEqual({ message: 'Required headers: X-QJPORT, X-QJUSER, X-QJCHARSET' });
    expect(qjApi.calls).toHaveLength(0);
  });

  // The guard is added for all methods, so it answers before a route compares its own method. With
  // the empty path a PUT is needed, because a POST there would reach the create route, which
  // stands above this guard.
  it.each(['/changes', '/submit', '/sync', ''])('refuses %s without the root', async (path) => {
    const { 'X-QJROOT': _root, ...headers } = context;
    const res = await call(
      path === '/changes' ? 'GET' : 'PUT',
      path,
      path === '/changes' ? undefined : {},
      headers,
    );
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({ message: 'Required headers: X-QJCLIENT, X-QJROOT' });
    expect(qjApi.calls).toHaveLength(0);
  });
});

describe('changes', () => {
  it('asks for stranded changes, then the three questions side by side with the context headers, and marks the answer', async () => {
    // All the fstat questions share one path, so the first flag tells them apart. "-Or" gets the
    // opened file, while "-Ro" and "-Rn" both get the bare a.txt record. That record names no
    // change, and so no release call follows.
    qjApi
      .on('POST /fstat', (c) =>
        (c.body as { flags: string[] }).flags[0] === '-Or'
          ? qjSuccess([{ depotFile: '//ws/a.txt', clientFile: join(root, 'a.txt'), action: 'edit' }])
          : qjSuccess([{ depotFile: '//ws/a.txt' }]),
      )
      .on('POST /sync', qjSuccess([{ depotFile: '//ws/b.txt', clientFile: join(root, 'b.txt') }]));
    const res = await call('GET', '/changes');
    expect(res.status).toBe(200);
    // the stranded files come back first: the three questions list the default change
    expect(bodies()[0]).toEqual({ flags: ['-Ro', '-F', '^change=default'], files: ['//...'] });
    // The three questions run side by side and may arrive in any order, so only their presence is
    // checked.
    expect(bodies().slice(1)).toEqual(
      expect.arrayContaining([
        { flags: ['-Or', '-Ro', '-e', 'default'], files: ['//...'] },
        { flags: ['-n'] },
        { flags: ['-Rn', '-e', 'default'], files: ['//...'] },
      ]),
    );
    // One question for stranded files plus three for the lists. The check above would let extra
    // calls pass; this count does not.
    expect(qjApi.calls).toHaveLength(4);
    expect(qjApi.calls[0].headers).toMatchObject({
      'x-qjport': 'ssl:stellmar:1666',
      'x-transactionid': 'tx-7',
    });
    // b.txt comes from the sync question alone and is marked as remote. a.txt is opened and also
    // stands in the "-Rn" answer, so it carries both the conflict and the remote mark. toEqual
    // fixes the order too, with b.txt first.
    expect(res.body.data).toEqual([
      { depotFile: '//ws/b.txt', clientFile: join(root, 'b.txt'), xRemote: true },
      {
        depotFile: '//ws/a.txt',
        clientFile: join(root, 'a.txt'),
        action: 'edit',
        xConflict: true,
        xRemote: true,
        xExtension: '.txt',
      },
    ]);
  });

  it('takes the harmless warnings as empty lists', async () => {
    // Every question fails here, yet each failure merely says that there is nothing to list.
    // NoSuchFile answers both the stranded question and the "-Rn" one.
    qjApi
      .on('POST /fstat', (c) =>
        (c.body as { flags: string[] }).flags[0] === '-Or'
          ? qjFailure(MsgDm.ExOPENCLIENT)
          : qjFailure(MsgClient.NoSuchFile),
      )
      .on('POST /sync', qjFailure(MsgDm.ExUPTODATE));
    const res = await call('GET', '/changes');
    expect(res).toEqual({ status: 200, body: { status: 'success', data: [] } });
  });

  it('first moves files of numbered changes back to the default change, each change once', async () => {
    // Two files share change 7 and one is already in the default change. That must give one
    // release call for 7 and none for the default change.
    qjApi
      .on('POST /fstat', (c) =>
        (c.body as { flags: string[] }).flags[0] === '-Ro'
          ? qjSuccess([
              { depotFile: '//ws/a.txt', change: '7' },
              { depotFile: '//ws/b.txt', change: '7' },
              { depotFile: '//ws/c.txt', change: 'default' },
            ])
          : qjSuccess([]),
      )
      .on('POST /changelist/release', qjSuccess({ files: ['//ws/a.txt', '//ws/b.txt'] }))
      .on('POST /sync', qjSuccess([]));
    const res = await call('GET', '/changes');
    expect(res.status).toBe(200);
    // The release has to be finished before the lists are asked for, or they would miss the files
    // still in the numbered change.
    expect(qjApi.sequence().slice(0, 3)).toEqual(['POST /fstat', 'POST /changelist/release', 'POST /fstat']);
    expect(bodies()[1]).toEqual({ changelistNumber: '7' });
  });

  it('fails the whole request on any other failure', async () => {
    qjApi.on('POST /fstat', qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.'));
    const res = await call('GET', '/changes');
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ message: 'Error from server', qjmessage: 'Your session has expired.' });
    // The question for stranded files comes first and alone, so its failure stops the request
    // before the other three are sent.
    expect(qjApi.calls).toHaveLength(1);
  });

  it('fails the whole request when one of the questions asked side by side fails', async () => {
    // An empty fstat answer lets the first step pass, so the failure comes from one of the three
    // later questions.
    qjApi
      .on('POST /fstat', qjSuccess([]))
      .on('POST /sync', qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.'));
    const res = await call('GET', '/changes');
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ message: 'Error from server', qjmessage: 'Your session has expired.' });
  });

  it("reports the own changes' failure before the others', whichever answered first", async () => {
    // The delay makes the 401 arrive about 200 ms after the 500 of the sync. The reply must still
    // be the 401, so which failure is reported does not depend on timing.
    qjApi
      .on('POST /fstat', (c) =>
        (c.body as { flags: string[] }).flags[0] === '-Or'
          ? { ...qjFailure(MsgServer.LoginExpired, [], 401, 'Your session has expired.'), delayMs: 200 }
          : qjSuccess([]),
      )
      .on('POST /sync', { status: 500, body: { status: 'error', error: { message: 'broken' } } });
    const res = await call('GET', '/changes');
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ message: 'Error from server', qjmessage: 'Your session has expired.' });
  });
});

describe('submit', () => {
  beforeEach(() => {
    // The submit calls have to carry this number on, as the 12 in the first test shows.
    qjApi.on('POST /changelist', qjSuccess({ number: 12 }));
  });

  it('makes the change and submits it, and nothing else, without take-my-changes', async () => {
    // The configuration file is listed on purpose: the change made below holds a.txt alone.
    const res = await call('POST', '/submit', {
      files: ['//ws/a.txt', '//ws/.qjconfig'],
      description: 'Fix',
    });
    expect(res.status).toBe(200);
    // The full sequence is compared, so an unasked sync or resolve would fail the test.
    expect(qjApi.sequence()).toEqual(['POST /fstat', 'POST /changelist', 'POST /submit']);
    expect(bodies()).toEqual([
      { flags: ['-Ro', '-F', '^change=default'], files: ['//...'] },
      { files: ['//ws/a.txt'], description: 'Fix' },
      { changelistNumber: 12 },
    ]);
  });

  it('syncs and keeps the local side first with take-my-changes, up-to-date and nothing to resolve included', async () => {
    // Both answers are failures by status but harmless in meaning: nothing newer on the server,
    // and no conflict to settle. The submit has to go on after each.
    qjApi.on('POST /sync', qjFailure(MsgDm.ExUPTODATE)).on('POST /resolve', qjFailure(MsgDm.ExTORESOLVE));
    const res = await call('POST', '/submit', { files: ['//ws/a.txt'], flags: ['take-my-changes'] });
    expect(res.status).toBe(200);
    // The sync and the resolve come before the change is made, so that conflicts are settled by
    // the time it is submitted.
    expect(qjApi.sequence()).toEqual([
      'POST /fstat',
      'POST /sync',
      'POST /resolve',
      'POST /changelist',
      'POST /submit',
    ]);
    // Index 2 is the resolve, after the fstat and the sync; "-ay" keeps the local side.
    expect(bodies()[2]).toEqual({ files: ['//ws/a.txt'], flags: ['-ay'] });
  });

  it('answers a refused submit with the server text', async () => {
    qjApi.on('POST /submit', qjFailure(MsgServer.ResolveOrRevert));
    const res = await call('POST', '/submit', { files: ['//ws/a.txt'] });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual({
      message: 'Error from server',
      qjmessage: MsgServer.ResolveOrRevert.format,
    });
  });

  it('refuses files that are not a list of texts', async () => {
    // A single text instead of a list. The body check refuses it before any call goes out, even
    // the one for stranded files.
    const res = await call('POST', '/submit', { files: '//ws/a.txt' });
    expect(res.status).toBe(400);
    expect(qjApi.calls).toHaveLength(0);
  });
});

describe('sync and revert', () => {
  // the server's record of the workspace and its listing of the files, which the trash check goes
  // by, and the calls after them
  const ROOT_LOOKUP = 'GET /workspace';
  // The listing is a plain read, so it is left out of made() together with the root lookup.
  const FILE_LOOKUP = 'POST /fstat';
  // The calls apart from the two lookups. A refusal may come after a lookup, so "nothing was
  // touched" is checked on this list and not on all recorded calls.
  const made = () =>
    qjApi.calls.filter(
      (recorded) => ![ROOT_LOOKUP, FILE_LOOKUP].includes(`${recorded.method} ${recorded.path}`),
    );
  const madeBodies = () => made().map((recorded) => recorded.body);
  /** Depot files the server lists as had by the workspace, each at the same place below the root. */
  let listed: string[] = [];
  beforeEach(() => {
    // Set anew for each test, since one of them narrows the list.
    listed = ['//ws/a.txt', '//ws/art/a.psd', '//ws/file[1].png'];
    // The recorded root equals the X-QJROOT of the default headers, so the root check passes
    // unless a test sends another header.
    qjApi.on(ROOT_LOOKUP, qjSuccess([{ Client: 'anna-ws', Root: root }]));
    // Answers from the files asked for: "//ws/art/a.psd" loses the five characters of "//ws/" and
    // becomes art/a.psd below the root. A file that is not listed gets no record at all.
    qjApi.on(FILE_LOOKUP, (recorded) =>
      qjSuccess(
        (recorded.body as { files: string[] }).files
          .filter((file) => listed.includes(file))
          .map((file) => ({
            depotFile: file,
            clientFile: join(root, file.slice('//ws/'.length)),
            haveRev: '1',
          })),
      ),
    );
  });

  it('refuses a local copy that is not the file the server lists for the reverted files', async () => {
    const copy = localFile('a.txt');
    const other = localFile('never-synced.txt');
    listed = ['//ws/a.txt'];
    // All three copies lie inside the root, so the place alone does not refuse them. In turn, the
    // copy belongs to another file than the one named, the named file is unknown to the server,
    // and no file is named.
    for (const body of [
      { files: ['//ws/a.txt'], clientFiles: [other] },
      { files: ['//ws/never-synced.txt'], clientFiles: [other] },
      { files: [], clientFiles: [copy] },
    ]) {
      const res = await call('POST', '/revert', body);
      // The body is compared along with the status so that a failure shows which of the three
      // cases broke.
      expect([body, res.status]).toEqual([body, 400]);
      expect((res.body as { error: { message: string } }).error.message).toBe(
        `Only files of the workspace can be moved to the trash: ${body.clientFiles[0]}`,
      );
    }
    expect(made()).toHaveLength(0);
    // Both files must still be in place, since a refusal has to come before anything is moved.
    expect(existsSync(copy) && existsSync(other)).toBe(true);
    expect(trashed()).toHaveLength(0);
    // the file the server lists goes
    expect((await call('POST', '/revert', { files: ['//ws/a.txt'], clientFiles: [copy] })).status).toBe(200);
    expect(trashed()).toHaveLength(1);
  });

  it('refuses local copies for the trash when X-QJROOT is not the root the server records', async () => {
    const copy = localFile('a.txt');
    writeFileSync(join(sandbox, 'elsewhere.txt'), 'keep me');
    // With "/" as the root, elsewhere.txt would count as lying inside it. What refuses the request
    // is the comparison with the root the server records.
    const res = await call(
      'POST',
      '/revert',
      { files: ['//ws/a.txt'], clientFiles: [join(sandbox, 'elsewhere.txt')] },
      { ...context, 'X-QJROOT': '/' },
    );
    expect(res).toEqual({
      status: 400,
      body: { status: 'fail', error: { message: "X-QJROOT is not the workspace's root" } },
    });
    expect(made()).toHaveLength(0);
    expect(existsSync(copy)).toBe(true);
    expect(existsSync(join(sandbox, 'elsewhere.txt'))).toBe(true);
    expect(trashed()).toHaveLength(0);
  });

  it('syncs plainly, an up-to-date workspace giving an empty list', async () => {
    qjApi.on('POST /sync', qjFailure(MsgDm.ExUPTODATE));
    const res = await call('POST', '/sync', { files: [] });
    expect(res.body).toEqual({ status: 'success', data: [] });
    // Looks at all calls, not just made(): without local copies there is neither a root lookup nor
    // a listing, and the sync is the only call.
    expect(bodies()).toEqual([{ files: [] }]);
  });

  it('trashes the local copy first with take-remote-changes, then syncs, resolves and reverts', async () => {
    const copy = localFile('art/a.psd');
    // The check sits inside the answer because it has to hold at the moment the sync arrives.
    // Looking after the request could not tell whether the copy went before or after it.
    qjApi.on('POST /sync', () => {
      expect(existsSync(copy)).toBe(false);
      return qjSuccess([]);
    });
    qjApi.on('POST /revert', qjSuccess(['//ws/art/a.psd#2 - was edit, reverted']));
    const res = await call('POST', '/sync', {
      files: ['//ws/art/a.psd'],
      clientFiles: [copy],
      flags: ['take-remote-changes'],
    });
    // The reply carries the lines of the revert, the last step, and not the empty list of the
    // sync.
    expect(res.body).toEqual({ status: 'success', data: ['//ws/art/a.psd#2 - was edit, reverted'] });
    expect(made().map((recorded) => `${recorded.method} ${recorded.path}`)).toEqual([
      'POST /sync',
      'POST /resolve',
      'POST /revert',
    ]);
    // "-at" takes the server's side, and the revert is limited to the default change.
    expect(madeBodies().slice(1)).toEqual([
      { files: ['//ws/art/a.psd'], flags: ['-at'] },
      { files: ['//ws/art/a.psd'], flags: ['-c', 'default'] },
    ]);
    // After a success the copy stays in the trash, where the user can still get it back.
    expect(trashed()).toHaveLength(1);
  });

  it.each([
    ['outside the root', () => [join(sandbox, 'elsewhere.txt')]],
    ['climbing out of the root', () => [join(root, '..', 'elsewhere.txt')]],
    ['the root itself', () => [root]],
    ['relative', () => ['elsewhere.txt']],
  ])('refuses a local copy %s and touches nothing', async (_name, paths) => {
    writeFileSync(join(sandbox, 'elsewhere.txt'), 'keep me');
    // a.txt is a file the server lists, so the refusal can only come from the path given as the
    // local copy.
    const res = await call('POST', '/revert', { files: ['//ws/a.txt'], clientFiles: paths() });
    expect(res.status).toBe(400);
    expect(made()).toHaveLength(0);
    expect(existsSync(join(sandbox, 'elsewhere.txt'))).toBe(true);
    expect(trashed()).toHaveLength(0);
  });

  it('trashes a name with pattern characters literally', async () => {
    const bracketed = localFile('file[1].png');
    // Read as a pattern, "file[1].png" matches file1.png and not the file of that literal name.
    // The sibling is there to show such a mix-up.
    const sibling = localFile('file1.png');
    const res = await call('POST', '/revert', { files: ['//ws/file[1].png'], clientFiles: [bracketed] });
    expect(res.status).toBe(200);
    expect(existsSync(bracketed)).toBe(false);
    expect(existsSync(sibling)).toBe(true);
    // The depot name goes to the server with its brackets unchanged.
    expect(madeBodies()).toEqual([{ files: ['//ws/file[1].png'] }]);
  });

  it('puts the local copies back when the revert fails', async () => {
    const copy = localFile('a.txt', 'my work');
    qjApi.on('POST /revert', qjFailure(MsgServer.LoginExpired, [], 401, 'expired'));
    const res = await call('POST', '/revert', { files: ['//ws/a.txt'], clientFiles: [copy] });
    expect(res.status).toBe(401);
    // The text is compared, not just the file's presence, so a copy restored with other content
    // would fail.
    expect(readFileSync(copy, 'utf8')).toBe('my work');
  });

  it('reverts without the trash when there are no local copies', async () => {
    const res = await call('POST', '/revert', { files: ['//ws/a.txt'] });
    expect(res.status).toBe(200);
    expect(trashed()).toHaveLength(0);
  });
});

describe('resolve', () => {
  // The last row has no flags: JSON.stringify drops an undefined field, the route falls back to an
  // empty list, and that means the server's side is taken.
  it.each([
    [['take-my-changes'], ['-ay']],
    [['take-remote-changes'], ['-at']],
    [undefined, ['-at']],
  ])('resolves one file with %j as %j', async (flags, resolveFlags) => {
    const res = await call('POST', '/resolve', { files: ['//ws/a.txt'], flags });
    expect(res).toEqual({ status: 200, body: { status: 'success' } });
    expect(bodies()).toEqual([{ files: ['//ws/a.txt'], flags: resolveFlags }]);
  });

  it('answers a single file with nothing to resolve with success', async () => {
    // Nothing to resolve is the state the caller wanted, so it is answered like a resolve that
    // worked.
    qjApi.on('POST /resolve', qjFailure(MsgDm.ExTORESOLVE));
    expect((await call('POST', '/resolve', { files: ['//ws/a.txt'] })).status).toBe(200);
  });

  it('settles a moved file with sync, throw-away change, failing submit and resolve of the other half', async () => {
    // The submit has to fail here: its refusal makes the server mark the other half of the move
    // for a resolve. The route catches the error and goes on.
    qjApi
      .on('POST /changelist', qjSuccess({ number: 5 }))
      .on('POST /submit', qjFailure(MsgServer.ResolveOrRevert));
    // The order of the two names matters: the first is the moved file, which gets the sync, and
    // the second is the other half, which gets the resolve.
    const res = await call('POST', '/resolve', {
      files: ['//ws/b.txt', '//ws/a.txt'],
      flags: ['take-my-changes'],
    });
    expect(res.status).toBe(200);
    expect(qjApi.sequence()).toEqual(['POST /sync', 'POST /changelist', 'POST /submit', 'POST /resolve']);
    // The 5 given for the new change comes back in the submit. Both names go into the change, but
    // the last call resolves a.txt alone.
    expect(bodies()).toEqual([
      { files: ['//ws/b.txt'] },
      { files: ['//ws/b.txt', '//ws/a.txt'], description: 'dummy' },
      { changelistNumber: 5 },
      { files: ['//ws/a.txt'], flags: ['-ay'] },
    ]);
  });
});

describe('workspace lifecycle', () => {
  // The two answers of the name search: a record means the name is taken, while NoSuchDomain means
  // it is free.
  const exists = qjSuccess([{ Client: 'x' }]);
  const missing = qjFailure(MsgDm.NoSuchDomain);

  it('creates the first free name for the user and stream with host, root and description', async () => {
    // User "anna" and stream "//depot/main" give the base "anna-depot-main", and numbering starts
    // at 0. That name is taken, so the second lookup finds 1 free.
    qjApi
      .on('GET /workspace', (c) => (c.query.newClient === 'anna-depot-main0' ? exists : missing))
      .on(
        'POST /workspace',
        qjSuccess([{ Client: 'anna-depot-main1', Root: '/x', Host: 'tpl', Stream: '//depot/main' }]),
      )
      .on('PUT /workspace', qjSuccess(['Client anna-depot-main1 saved.']));
    const res = await call('POST', '', {
      stream: '//depot/main',
      displayName: 'Art',
      root: '/home/anna/art',
      depot: 'depot',
      hostname: 'anna-pc',
    });
    expect(res.body).toEqual({ status: 'success', data: ['Client anna-depot-main1 saved.'] });
    expect(qjApi.sequence()).toEqual([
      'GET /workspace',
      'GET /workspace',
      'POST /workspace',
      'PUT /workspace',
    ]);
    expect(qjApi.calls[2].body).toEqual({ flags: ['-o', '-S', '//depot/main', 'anna-depot-main1'] });
    // Root and Host from the server's form are replaced by the request's values, while Stream is
    // carried over from it. The display name travels inside the description as JSON.
    expect(qjApi.calls[3].body).toEqual({
      Client: 'anna-depot-main1',
      Root: '/home/anna/art',
      Host: 'anna-pc',
      Stream: '//depot/main',
      Description:
        'Autocreated by Fennwick for depot depot - stream //depot/main\n {"dam":{"clientName":"Art"}}',
    });
  });

  it('never takes a name for free when the server could not tell', async () => {
    // An expired login says nothing about the name. Taking each failure as "free" would go on to
    // save under a name that may exist.
    qjApi.on('GET /workspace', qjFailure(MsgServer.LoginExpired, [], 401, 'expired'));
    const res = await call('POST', '', { stream: '//projects/game/art', root: '/r' });
    expect(res.status).toBe(401);
    expect(qjApi.sequence()).toEqual(['GET /workspace']);
    // The leading slashes go and the others become "-": "//projects/game/art" turns into
    // "projects-game-art", with the user before it and the first number after it.
    expect(qjApi.calls[0].query.newClient).toBe('anna-projects-game-art0');
  });

  it('answers a failed final update with the error envelope', async () => {
    qjApi
      .on('GET /workspace', missing)
      .on('POST /workspace', qjSuccess([{ Client: 'anna-depot-main0' }]))
      .on('PUT /workspace', qjFailure(MsgServer.LoginExpired, [], 400, 'bad form'));
    const res = await call('POST', '', { stream: '//depot/main', root: '/r' });
    expect(res).toMatchObject({ status: 400, body: { error: { qjmessage: 'bad form' } } });
    const description = (qjApi.calls[2].body as { Description: string }).Description;
    // The request names no depot, so it is taken from the stream. Without a display name the "dam"
    // object stays empty, but it is still written.
    expect(description).toBe('Autocreated by Fennwick for depot depot - stream //depot/main\n {"dam":{}}');
  });

  it('gives two creates of one name base at the same time different names', async () => {
    // Lets the recorder remember what was saved, so that a later lookup finds the name taken.
    const saved = new Set<string>();
    // The delay widens the gap between lookup and save. If the two creates did not wait for each
    // other, both would see number 0 as free before either had saved it.
    qjApi
      .on('GET /workspace', (c) => ({
        ...(saved.has(String(c.query.newClient)) ? exists : missing),
        delayMs: 20,
      }))
      .on('POST /workspace', (c) => qjSuccess([{ Client: (c.body as { flags: string[] }).flags[3] }]))
      .on('PUT /workspace', (c) => {
        const name = (c.body as { Client: string }).Client;
        saved.add(name);
        return qjSuccess([`Client ${name} saved.`]);
      });
    const made = await Promise.all(
      [1, 2].map(() => call('POST', '', { stream: '//depot/main', root: '/r' })),
    );
    expect(made.map((res) => (res.body.data as string[])[0])).toEqual([
      'Client anna-depot-main0 saved.',
      'Client anna-depot-main1 saved.',
    ]);
  });

  // The source name gets "-clone-" and a number: "build-pc-clone-0" is taken, so 1 is used. The
  // client header names the workspace being cloned, not the new one.
  it('clones under the first free clone name with this host and root', async () => {
    qjApi.on('GET /workspace', (c) => (c.query.newClient === 'build-pc-clone-0' ? exists : missing));
    const res = await call(
      'POST',
      '/clone',
      { hostname: 'anna-pc', root },
      { ...context, 'X-QJCLIENT': 'build-pc' },
    );
    expect(res.status).toBe(200);
    expect(qjApi.sequence()).toEqual(['GET /workspace', 'GET /workspace', 'PUT /workspace']);
    // Just the three changed fields are sent; no form is fetched first, as a create does.
    expect(qjApi.calls[2].body).toEqual({ Client: 'build-pc-clone-1', Host: 'anna-pc', Root: root });
  });

  // The server has two messages for a workspace that does not exist. If one were not known as
  // such, each search that met it would fail instead of finding a free name.
  it.each([
    ['NoSuchDomain', MsgDm.NoSuchDomain],
    ['NoSuchDomain2', MsgDm.NoSuchDomain2],
  ])(
    'takes a name the server answers with %s for free, for a stream workspace and a clone',
    async (_, entry) => {
      qjApi
        .on('GET /workspace', qjFailure(entry))
        .on('POST /workspace', qjSuccess([{ Client: 'anna-depot-main0' }]))
        .on('PUT /workspace', qjSuccess(['Client anna-depot-main0 saved.']));
      expect((await call('POST', '', { stream: '//depot/main', root: '/r' })).status).toBe(200);
      const clone = await call(
        'POST',
        '/clone',
        { hostname: 'anna-pc', root },
        { ...context, 'X-QJCLIENT': 'b' },
      );
      expect(clone.status).toBe(200);
      expect(
        qjApi.calls.filter((c) => c.method === 'PUT').map((c) => (c.body as { Client: string }).Client),
      ).toEqual(['anna-depot-main0', 'b-clone-0']);
    },
  );

  it('answers 409 when every candidate name is taken', async () => {
    // With every lookup finding a workspace, the search gives up after 1000 numbers instead of
    // running on, and no form is asked for.
    qjApi.on('GET /workspace', exists);
    const res = await call('POST', '', { stream: '//depot/main', root: '/r' });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({
      error: { message: 'No free workspace name for anna-depot-main among 1000' },
    });
    expect(qjApi.sequence()).not.toContain('POST /workspace');
  });

  // Each update sends just the field it was given, so changing the root leaves the description
  // alone. A description given as a list is joined with line breaks, and the delete takes its name
  // from the client header.
  it("updates root and description, and deletes by the header's name", async () => {
    await call('PUT', '', { description: ['line one', ' {"dam":{"clientName":"New"}}'] });
    await call('PUT', '', { root: '/new' });
    await call('DELETE', '');
    expect(bodies()).toEqual([
      { Description: 'line one\n {"dam":{"clientName":"New"}}' },
      { Root: '/new' },
      { flags: ['-f', '-d', '--', 'anna-ws'] },
    ]);
  });

  it('passes the configuration file reads through', async () => {
    qjApi.on('GET /config', qjSuccess({ content: 'QJPORT=x' }));
    expect((await call('GET', '/config')).body.data).toEqual({ content: 'QJPORT=x' });
  });

  describe('opening with a configuration file in the folder', () => {
    // The file text as the program writes it: four lines with no line break at the end. The
    // missing break matters, since the same text with one added counts as the user's own file.
    const own = (port: string, user: string, client: string) =>
      `QJPORT=${port}\nQJUSER=${user}\nQJCLIENT=${client}\nQJIGNORE=.qjignore`;
    const WANTED = own('ssl:stellmar:1666', 'anna', 'anna-ws');
    // Same server and user as the wanted file but another workspace, which may be deleted, live
    // elsewhere or live in this folder. The rows below go through these cases.
    const OLD = own('ssl:stellmar:1666', 'anna', 'anna-old');
    const NONE = { status: 404, body: { status: 'fail', error: { message: 'not found' } } };

    // Each row holds a title, the file found, the workspaces the server lists and the body
    // expected to be posted. "replaces" is sent just for a file of another workspace. The
    // cut-short file keeps 20 characters, "QJPORT=ssl:stellmar:", which is a beginning of the
    // wanted text and so may be completed.
    it.each([
      ['none: it is written', NONE, [], { content: WANTED }],
      ['its own: written again', qjSuccess({ content: WANTED }), [], { content: WANTED }],
      ['empty: completed', qjSuccess({ content: '' }), [], { content: WANTED }],
      ['cut short: completed', qjSuccess({ content: WANTED.slice(0, 20) }), [], { content: WANTED }],
      [
        'of a deleted workspace: replaced',
        qjSuccess({ content: OLD }),
        [],
        { content: WANTED, replaces: OLD },
      ],
      [
        'of a workspace whose folder is elsewhere: replaced',
        qjSuccess({ content: OLD }),
        [{ client: 'anna-old', Root: '/elsewhere' }],
        { content: WANTED, replaces: OLD },
      ],
      [
        "of the user's own naming this workspace: left to the service, which keeps it",
        qjSuccess({ content: `# mine\n${WANTED}\n` }),
        [],
        { content: WANTED },
      ],
    ])('%s', async (_, found, workspaces, posted) => {
      qjApi.on('GET /config', found).on('POST /workspaces', qjSuccess(workspaces));
      const res = await call('POST', '/config', { content: WANTED });
      expect(res.status).toBe(200);
      // Comparing with a one-element list also shows that the file is written just once.
      expect(
        qjApi.calls.filter((c) => c.method === 'POST' && c.path === '/config').map((c) => c.body),
      ).toEqual([posted]);
    });

    // The root in the first row ends in a slash and must still count as this folder. In the fourth
    // row a single added line break turns a replaceable file into one of the user's own, hence the
    // other reason.
    it.each([
      [
        'of a live workspace on this folder',
        OLD,
        [{ client: 'anna-old', Root: `${root}/` }],
        'OtherWorkspace',
      ],
      ['of another user', own('ssl:stellmar:1666', 'ben', 'ben-ws'), [], 'OtherWorkspace'],
      ['of another server', own('other:1666', 'anna', 'anna-ws'), [], 'OtherWorkspace'],
      ["of the user's own naming another workspace", `${OLD}\n`, [], 'NotOwn'],
      ['that names no workspace', 'QJPORT=x', [], 'NotOwn'],
    ] as const)('refuses a file %s and leaves it', async (_, content, workspaces, reason) => {
      qjApi.on('GET /config', qjSuccess({ content })).on('POST /workspaces', qjSuccess([...workspaces]));
      const res = await call('POST', '/config', { content: WANTED });
      expect(res.status).toBe(409);
      expect(res.body.error).toMatchObject({ message: ConfigAnswers[reason] });
      // Refusing is not enough: no write may have been sent either.
      expect(qjApi.calls.some((c) => c.method === 'POST' && c.path === '/config')).toBe(false);
    });
  });
});

describe('file operations', () => {
  it.each(['checkout', 'lock', 'unlock'])('%s passes the depot files', async (route) => {
    // Local paths may come along in the request, but the body passed on holds the depot files
    // alone.
    await call('POST', `/${route}`, { files: ['//ws/a.psd'], clientFiles: ['/x'] });
    expect(qjApi.calls.map((c) => [c.path, c.body])).toEqual([[`/${route}`, { files: ['//ws/a.psd'] }]]);
  });

  it('gives file info from the fstat record and its head change', async () => {
    // The reply is put together from two calls: the 42 found by fstat becomes the query of the
    // changelist lookup, which supplies the user.
    qjApi
      .on('POST /fstat', qjSuccess([{ headChange: '42', headTime: '1700000000', 'attr-thumb': 'ff' }]))
      .on('GET /changelist', qjSuccess([{ User: 'bob' }]));
    const res = await call('POST', '/fileinfo', { files: ['//ws/a.psd'] });
    expect(res.body.data).toEqual({ xUser: 'bob', xHeadChange: '42', xTime: '1700000000', xThumbnail: 'ff' });
    expect(qjApi.calls[0].body).toEqual({ files: ['//ws/a.psd'], flags: ['-m', '1', '-Oae', '-A', 'thumb'] });
    expect(qjApi.calls[1].query).toEqual({ headChange: '42' });
  });

  it('gives the preview, and 500 when fstat lists nothing', async () => {
    // Chooses the answer by file, so one script covers both a file with a preview and one the
    // server does not list.
    qjApi.on('POST /fstat', (c) =>
      (c.body as { files: string[] }).files[0] === '//ws/a.psd'
        ? qjSuccess([{ 'attr-preview': 'abc' }])
        : qjSuccess([]),
    );
    expect((await call('POST', '/preview', { files: ['//ws/a.psd'] })).body.data).toEqual({ preview: 'abc' });
    const none = await call('POST', '/preview', { files: ['//ws/none'] });
    expect(none).toMatchObject({ status: 500, body: { error: { message: 'Something went wrong' } } });
  });

  // A max of 0 and an empty search act as if they were absent: 100 files and no filter. With its
  // escapes removed, the filter reads /[^/]*hero[^/]*$, so the text must stand in the last part of
  // the path and not in a folder name.
  it.each([
    [{}, ['-Rh', '-St', '-m', '100']],
    [{ max: 20 }, ['-Rh', '-St', '-m', '20']],
    [{ max: 0, search: '' }, ['-Rh', '-St', '-m', '100']],
    [{ search: 'hero' }, ['-Rh', '-St', '-m', '100', '-F', 'depotFile~=/\\[\\^/\\]*hero\\[\\^/\\]*\\$']],
  ])('lists synced files with %j', async (extra, flags) => {
    await call('POST', '/myfiles', { files: [`${root}/...`], ...extra });
    expect(bodies()).toEqual([{ files: [`${root}/...`], flags }]);
  });

  it('ignores a file by its path below the root and reverts it keeping the copy', async () => {
    qjApi.on('POST /ignores', qjSuccess({ content: 'art/a.psd' }));
    const res = await call('POST', '/ignore', { files: [`${root}/art/a.psd`] });
    expect(res.body.data).toEqual({ content: 'art/a.psd' });
    // The ignore entry is relative to the root, while the revert gets the path as given. The entry
    // is written first, and "-k" leaves the local copy on disk.
    expect(bodies()).toEqual([
      { content: ['art/a.psd'] },
      { files: [`${root}/art/a.psd`], flags: ['-k', '-c', 'default'] },
    ]);
  });

  it('ignores by extension with the patterns unchanged, and keeps them when the revert fails', async () => {
    // The same message is harmless when listing changes, but here it fails the request. The
    // patterns had already been sent by then.
    qjApi.on('POST /revert', qjFailure(MsgDm.ExOPENCLIENT));
    const res = await call('POST', '/ignore', { files: ['....psd', '*.psd'] });
    expect(res.status).toBe(400);
    expect(bodies()[0]).toEqual({ content: ['....psd', '*.psd'] });
  });

  it('answers a whole-workspace reconcile with 202 before it runs', async () => {
    // The delay keeps the reconcile running well past the reply, so the 202 shows that the route
    // did not wait for it.
    qjApi.on('POST /reconcile', { ...qjSuccess([]), delayMs: 100 });
    const res = await call('POST', '/reconcile');
    expect(res).toEqual({ status: 202, body: { status: 'success' } });
    const reconciles = () => qjApi.calls.filter((c) => c.path === '/reconcile');
    // The call goes out in the background and may not have been recorded yet when the reply
    // arrives.
    await waitFor(() => reconciles().length === 1);
    expect(reconciles()[0].body).toEqual({ flags: ['-n'] });
    // Waits for the queued work to end, so that none of it reaches the recorder during the next
    // test.
    await backend.context.queues.idle();
  });

  it('passes watch and unwatch to the watcher, with its refusal', async () => {
    // The watcher's refusal must come back with its status and body unchanged, not wrapped as a
    // server error.
    watcher.on('POST /watch', {
      status: 400,
      body: { status: 'fail', error: { message: 'This workspace is already being watched' } },
    });
    const watched = await call('POST', '/watch');
    expect(watched).toEqual({
      status: 400,
      body: { status: 'fail', error: { message: 'This workspace is already being watched' } },
    });
    expect((await call('POST', '/unwatch')).status).toBe(200);
    // The names are in lower case because Node delivers received headers that way. Client and root
    // both go along, as they tell the watcher which workspace is meant.
    expect(watcher.calls.map((c) => [c.path, c.headers['x-qjclient'], c.headers['x-qjroot']])).toEqual([
      ['/watch', 'anna-ws', root],
      ['/unwatch', 'anna-ws', root],
    ]);
  });
});
