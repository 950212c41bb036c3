/*
 * Drives the workspace REST service as two users, anna and ben, whose workspaces share one stream,
 * and checks what an action of one does to the other. A change usually starts as a file written to
 * disk, is reported to the events route, appears in the changes list, is uploaded with submit and
 * reaches the other side through sync. Results are read from the answers, the pushed messages, the
 * disk and the trash. Services, users and depot contents live on from test to test, so the order
 * matters: several tests start from the revision or the conflict an earlier one left.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Services, User, finished, startServices, waitUntil } from './roads';
import { removeDir } from '../../support/basics';
import { BRIEF_CHANGE_FIELDS, ChangesForms } from '../../../src/lib/common/contracts';

// the REST service's tickets, the log and the system trash all stay in this sandbox
const sandbox = vi.hoisted(() => {
  // Hoisted code runs before the imports are evaluated, so modules that read these variables while
  // loading already see the sandbox. For the same reason the path is put together without join or
  // tmpdir. Process id and time keep separate runs apart.
  const dir = `${process.env.TMPDIR ?? '/tmp'}/workspace-roads-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  process.env.XDG_DATA_HOME = `${dir}/.local/share`;
  process.env.QJCONFIG = '.qjconfig';
  return dir;
});

/**
 * Follows from XDG_DATA_HOME above, as the desktop trash keeps its files in Trash/files below that
 * folder; change the two together.
 */
const trashFiles = join(sandbox, '.local/share/Trash/files');
/**
 * Depot paths. The same file on disk is docs/notes.txt under a user's root, and the routes below
 * take one form or the other.
 */
const NOTES = '//demo/main/docs/notes.txt';
const README = '//demo/main/README.md';

let services: Services;
let anna: User;
let ben: User;

/**
 * Returns the contents of the trashed files, not their names, so the checks do not depend on what
 * a file is called in the trash. Before anything was thrown away the folder may not exist, which
 * counts as empty.
 */
function trashed(): string[] {
  return existsSync(trashFiles)
    ? readdirSync(trashFiles).map((name) => readFileSync(join(trashFiles, name), 'utf8'))
    : [];
}

function depotFiles(list: Record<string, unknown>[]): unknown[] {
  return list.map((record) => record.depotFile);
}

/**
 * Names no files, which the tests use to bring down whatever the other user has uploaded.
 */
async function download(user: User): Promise<void> {
  const answer = await user.request('POST', '/workspace/sync', { files: [] });
  expect(answer.status).toBe(200);
}

/**
 * Leaves the status to the caller, since one test expects a refusal. The extra fields are spread
 * last, so they can add flags and would also win over files or description.
 */
async function upload(user: User, files: string[], extra: Record<string, unknown> = {}) {
  return user.request('POST', '/workspace/submit', { files, description: `by ${user.name}`, ...extra });
}

/**
 * The changes list in the brief form beside the full one: the same records in the same order, each
 * with only the fields the window reads, the marks among them.
 */
async function expectBriefAlike(user: User): Promise<Record<string, unknown>[]> {
  // Two separate requests, so nothing may change the workspace between them. The full records are
  // cut down to the brief fields and compared in order.
  const full = await user.changes();
  const brief = await user.changes(ChangesForms.Brief);
  const kept = new Set<string>(BRIEF_CHANGE_FIELDS);
  expect(brief).toEqual(
    full.map((record) => Object.fromEntries(Object.entries(record).filter(([name]) => kept.has(name)))),
  );
  // Two empty lists would be equal as well, so the caller must have at least one change pending.
  expect(brief.length).toBeGreaterThan(0);
  return brief;
}

/** Edits a file on disk and lets the events route reconcile it, as a watched folder does. */
async function edit(user: User, relative: string, text: string) {
  const path = join(user.root, relative);
  // Has to be decided before the write, after which the file exists in any case.
  const operation = existsSync(path) ? 'changed' : 'added';
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  const pushes = await user.events([{ operation, filePath: path }]);
  // Exactly one push, and a successful one; callers can take the file as reconciled from here on.
  expect(pushes.map((push) => push.status)).toEqual(['success']);
  return path;
}

// The order is needed: the sandbox exists before the services start in it, a user logs in before
// creating a workspace, and the closing download puts both users on the same revisions.
beforeAll(async () => {
  mkdirSync(sandbox, { recursive: true });
  services = await startServices(sandbox);
  anna = new User(services, 'anna', sandbox);
  ben = new User(services, 'ben', sandbox);
  for (const user of [anna, ben]) {
    await user.login();
    await user.createWorkspace(`${user.name}'s art`);
    await download(user);
  }
});

// The same two users go on making requests in the next test, so this ends what one test used and
// not the users themselves.
afterEach(() => {
  anna?.close();
  ben?.close();
});

afterAll(async () => {
  // The services work inside the sandbox and are stopped before it is removed.
  await services?.close();
  await removeDir(sandbox);
});

describe('workspace lifecycle', () => {
  it('created each workspace under its user and stream with the display name, and downloaded it', async () => {
    // User, depot, stream and a number make up the name. Clones add their own suffix to it, and
    // lock marks show it after the user.
    expect(anna.client).toBe('anna-demo-main0');
    expect(ben.client).toBe('ben-demo-main0');
    expect(readFileSync(join(anna.root, 'docs/notes.txt'), 'utf8')).toContain('Meeting notes');
    const form = await anna.records('client', '-o');
    // The display name is kept as JSON inside the description, and the apostrophe in it must come
    // through unchanged.
    expect(form[0].Description).toContain(
      'Autocreated by Fennwick for demo depot - stream //demo/main\n {"dam":{"clientName":"anna\'s art"}}',
    );
    expect(form[0].Root).toBe(anna.root);
  });

  it('clones a workspace under the next free clone name, and deletes it', async () => {
    const cloneRoot = join(sandbox, 'clone-root');
    const headers = anna.headers({ 'X-QJROOT': cloneRoot });
    const first = await anna.request(
      'POST',
      '/workspace/clone',
      { hostname: 'other-pc', root: cloneRoot },
      headers,
    );
    expect(first.status).toBe(200);
    // The very same request again: it must neither fail nor reuse the first clone, but move from
    // clone-0 to clone-1.
    const second = await anna.request(
      'POST',
      '/workspace/clone',
      { hostname: 'other-pc', root: cloneRoot },
      headers,
    );
    expect(second.status).toBe(200);
    const names = async () => (await anna.records('workspaces', '-u', 'anna')).map((w) => w.client);
    // Other workspaces of anna are listed too, hence only a partial match.
    expect(await names()).toEqual(
      expect.arrayContaining(['anna-demo-main0-clone-0', 'anna-demo-main0-clone-1']),
    );
    for (const clone of ['anna-demo-main0-clone-0', 'anna-demo-main0-clone-1']) {
      // The request has no body, so the header alone says which workspace goes.
      const gone = await anna.request(
        'DELETE',
        '/workspace',
        undefined,
        anna.headers({ 'X-QJCLIENT': clone }),
      );
      expect(gone.status).toBe(200);
    }
    expect(await names()).not.toContain('anna-demo-main0-clone-0');
  });
});

describe('upload and download', () => {
  it('reconciles a batch, uploads it as a numbered change, and brings it to the other user', async () => {
    const notes = join(anna.root, 'docs/notes.txt');
    const added = join(anna.root, 'new/a.txt');
    writeFileSync(notes, 'notes by anna\n');
    mkdirSync(join(anna.root, 'new'), { recursive: true });
    writeFileSync(added, 'a new file\n');
    writeFileSync(join(anna.root, 'new/b.tmp'), 'scratch');
    // Sent as one request, unlike edit(), to see a mixed batch: one edit, one new file, one
    // temporary file and the configuration file.
    const pushes = await anna.events([
      { operation: 'changed', filePath: notes },
      { operation: 'added', filePath: added },
      { operation: 'added', filePath: join(anna.root, 'new/b.tmp') },
      { operation: 'changed', filePath: join(anna.root, '.qjconfig') },
    ]);
    // Four events give a single push, and the two files that are left out do not turn it into a
    // failure.
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ status: 'success', data: { target: { client: anna.client } } });
    const mine = await anna.changes();
    // Exact list and order: new/b.tmp and .qjconfig were dropped without a trace.
    expect(depotFiles(mine)).toEqual([NOTES, '//demo/main/new/a.txt']);
    expect(mine[0]).toMatchObject({ action: 'edit', xExtension: '.txt' });
    expect(mine[0].xRemote).toBeUndefined();

    const answer = await upload(anna, [NOTES, '//demo/main/new/a.txt']);
    expect(answer.status).toBe(200);
    expect(await anna.changes()).toEqual([]);
    // The head revision leads to the number of its change, whose description shows that the text
    // sent by upload() was stored.
    const [head] = await anna.records('fstat', NOTES);
    const [change] = await anna.records('changelist', '-o', head.headChange);
    expect(change.Description).toContain('by anna');

    const theirs = await ben.changes();
    expect(depotFiles(theirs)).toEqual(expect.arrayContaining([NOTES, '//demo/main/new/a.txt']));
    // Ben has touched nothing yet, so every record he sees must be marked as somebody else's.
    expect(theirs.every((record) => record.xRemote === true)).toBe(true);
    await download(ben);
    expect(readFileSync(join(ben.root, 'docs/notes.txt'), 'utf8')).toBe('notes by anna\n');
    expect(readFileSync(join(ben.root, 'new/a.txt'), 'utf8')).toBe('a new file\n');
    expect(await ben.changes()).toEqual([]);
  });

  it('never reconciles or lists the configuration file, also in a whole-workspace reconcile', async () => {
    // Opened before the request: 202 only says the work was accepted, and the outcome arrives as a
    // push.
    const push = await anna.window();
    const answer = await anna.request('POST', '/workspace/reconcile');
    expect(answer.status).toBe(202);
    await waitUntil(() => finished(push).length === 1);
    expect(finished(push)[0].status).toBe('success');
    const listed = await anna.changes();
    expect(listed.filter((record) => String(record.clientFile).endsWith('.qjconfig'))).toEqual([]);
    // the scratch file of the first road was a temporary file and stays out too
    expect(listed.filter((record) => String(record.clientFile).endsWith('.tmp'))).toEqual([]);
    // Asks for the opened files directly, so a configuration file merely hidden from the changes
    // list would still be found.
    const opened = await anna.qj('opened');
    expect(JSON.stringify(opened.info)).not.toContain('.qjconfig');
  });

  it('answers a refused upload 400 with the server text and leaves the files in the default change', async () => {
    await edit(anna, 'README.md', 'readme by anna\n');
    await edit(ben, 'README.md', 'readme by ben\n');
    // Both edits start from the same revision. Ben's goes up first, which leaves anna's based on
    // an outdated one.
    expect((await upload(ben, [README])).status).toBe(200);
    const refused = await upload(anna, [README]);
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ status: 'fail', error: { message: 'Error from server' } });
    expect((refused.json as { error: { qjmessage: string } }).error.qjmessage).toMatch(
      /resolved or reverted/,
    );
    // The failed upload must not strand the file in a numbered change; from the default change it
    // can be uploaded again, as the next test does.
    const [opened] = await anna.records('opened');
    expect(opened).toMatchObject({ depotFile: README, change: 'default' });
    // One depot path gives two records here, so a lookup by path alone is not unique while a
    // conflict is pending.
    const listed = (await anna.changes()).filter((record) => record.depotFile === README);
    // the server's new revision among others' changes, and the user's own edit marked in conflict
    expect(listed).toEqual([
      expect.objectContaining({ xRemote: true, action: 'updated' }),
      expect.objectContaining({ xConflict: true, xRemote: true, action: 'edit' }),
    ]);
    // Compared in full, so a surplus field would fail: the remote record has no xExtension and no
    // xConflict.
    const brief = (await expectBriefAlike(anna)).filter((record) => record.depotFile === README);
    expect(brief).toEqual([
      { depotFile: README, clientFile: join(anna.root, 'README.md'), action: 'updated', xRemote: true },
      {
        depotFile: README,
        clientFile: join(anna.root, 'README.md'),
        action: 'edit',
        xRemote: true,
        xConflict: true,
        xExtension: '.md',
      },
    ]);
  });

  it('settles that conflict with take-my-changes: the local side is uploaded', async () => {
    // Continues with the conflict the previous test left in anna's workspace.
    const answer = await upload(anna, [README], { flags: ['take-my-changes'] });
    expect(answer.status).toBe(200);
    await download(ben);
    // Ben had uploaded his own text before, so anna's replaces it for both.
    expect(readFileSync(join(ben.root, 'README.md'), 'utf8')).toBe('readme by anna\n');
  });

  it('takes the local side of a file already up to date without failing', async () => {
    await edit(anna, 'README.md', 'readme at head, edited again\n');
    const sync = await anna.qj('sync', README);
    // Confirms the special case: with the file at the head revision, sync reports an error
    // although nothing is wrong, and the upload below has to get past that.
    expect(sync.error?.message).toMatch(/up-to-date/);
    const answer = await upload(anna, [README], { flags: ['take-my-changes'] });
    expect(answer.status).toBe(200);
    expect(await anna.changes()).toEqual([]);
  });

  it('settles a conflict with take-remote-changes: the local copy goes to the trash', async () => {
    const mine = await edit(anna, 'docs/notes.txt', 'anna loses\n');
    await edit(ben, 'docs/notes.txt', 'ben wins\n');
    expect((await upload(ben, [NOTES])).status).toBe(200);
    // The same file is named twice, by depot path and by its path on disk, whose copy is the one
    // to be kept in the trash.
    const answer = await anna.request('POST', '/workspace/sync', {
      files: [NOTES],
      clientFiles: [mine],
      flags: ['take-remote-changes'],
    });
    expect(answer.status).toBe(200);
    // This revision stays the head of the notes file, and the revert test further down expects the
    // same text.
    expect(readFileSync(mine, 'utf8')).toBe('ben wins\n');
    expect(trashed()).toContain('anna loses\n');
    expect(depotFiles(await anna.changes())).not.toContain(NOTES);
  });
});

describe('locks, reverts and moves', () => {
  it("shows one user's lock to the other, and an exclusive file as locked", async () => {
    expect((await anna.request('POST', '/workspace/checkout', { files: [NOTES] })).status).toBe(200);
    expect((await anna.request('POST', '/workspace/lock', { files: [NOTES] })).status).toBe(200);
    // A lock does not stop another user's checkout; it shows only as a mark in that user's list.
    expect((await ben.request('POST', '/workspace/checkout', { files: [NOTES] })).status).toBe(200);
    const [bens] = (await ben.changes()).filter((record) => record.depotFile === NOTES);
    // Holders are written as user@client, here anna@anna-demo-main0, while the holder's own record
    // has a plain flag instead.
    expect(bens.xLock).toEqual([`anna@${anna.client}`]);
    const [annas] = (await anna.changes()).filter((record) => record.depotFile === NOTES);
    expect(annas.xOurLock).toBe(true);
    await expectBriefAlike(ben);
    await expectBriefAlike(anna);

    const hero = '//demo/main/art/hero.png';
    // No lock request is made: checking this file out is enough to hold it exclusively.
    await anna.request('POST', '/workspace/checkout', { files: [hero] });
    const [exclusive] = (await anna.changes()).filter((record) => record.depotFile === hero);
    expect(exclusive.xExclusiveLock).toBe(true);
    const heroPath = join(ben.root, 'art/hero.png');
    // Written straight to disk without edit(), which insists on a successful push, whereas this
    // one must be refused.
    writeFileSync(heroPath, Buffer.from([1, 2, 3]));
    const pushes = await ben.events([{ operation: 'changed', filePath: heroPath }]);
    expect(pushes[0]).toMatchObject({ status: 'fail', error: { message: 'File locked.' } });
    expect(pushes[0].error?.qjmessage).toMatch(/^File locked: /);

    expect((await anna.request('POST', '/workspace/unlock', { files: [NOTES] })).status).toBe(200);
    for (const [user, files] of [
      [anna, [NOTES, hero]],
      [ben, [NOTES, hero]],
    ] as const) {
      // Both lists name the image although ben never got it opened; reverting such a file must
      // still answer 200. The lock on the notes was released just before.
      const answer = await user.request('POST', '/workspace/revert', { files, clientFiles: [] });
      expect(answer.status).toBe(200);
    }
    // the refused reconcile left the file unopened: nothing of it is pending for ben
    expect(depotFiles(await ben.changes())).not.toContain(hero);
  });

  it('reverts a change: the local copy to the trash, the file back to the server revision', async () => {
    const path = await edit(anna, 'docs/notes.txt', 'to be discarded\n');
    const answer = await anna.request('POST', '/workspace/revert', { files: [NOTES], clientFiles: [path] });
    expect(answer.status).toBe(200);
    // The text comes from ben's upload in an earlier test, so this one does not stand on its own.
    expect(readFileSync(path, 'utf8')).toBe('ben wins\n');
    expect(trashed()).toContain('to be discarded\n');
    expect(depotFiles(await anna.changes())).not.toContain(NOTES);
  });

  it('reverts a file added and then removed from the folder, so nothing stays pending', async () => {
    const path = await edit(anna, 'short-lived.txt', 'here and gone\n');
    expect(depotFiles(await anna.changes())).toContain('//demo/main/short-lived.txt');
    rmSync(path);
    // The file was only opened for add and never uploaded, so its removal has to cancel the add.
    // Otherwise an entry for a file that exists nowhere would stay pending.
    const pushes = await anna.events([{ operation: 'removed', filePath: path }]);
    expect(pushes.map((push) => push.status)).toEqual(['success']);
    expect(depotFiles(await anna.changes())).not.toContain('//demo/main/short-lived.txt');
  });

  it("resolves a moved file against the other user's edit", async () => {
    const renamed = '//demo/main/docs/renamed.txt';
    // The move is made with the command itself, not through a route, so its result is checked for
    // an error here.
    const moved = await anna.qj('move', NOTES, join(anna.root, 'docs/renamed.txt'));
    expect(moved.error).toBeUndefined();
    await edit(ben, 'docs/notes.txt', 'ben edits the old name\n');
    // Ben changes the old name on the server while anna's move is pending, which creates the
    // conflict.
    expect((await upload(ben, [NOTES])).status).toBe(200);
    const listed = await anna.changes();
    // If there is no conflict, the empty object makes the next check fail with a readable
    // comparison.
    const record = listed.find((entry) => entry.xConflict === true) ?? {};
    expect(record).toMatchObject({ depotFile: NOTES, movedFile: renamed });
    await expectBriefAlike(anna);
    // A move concerns two depot paths, so the old and the new name are both given, here and in the
    // upload.
    const answer = await anna.request('POST', '/workspace/resolve', {
      files: [record.depotFile, record.movedFile],
      flags: ['take-my-changes'],
    });
    expect(answer.status).toBe(200);
    expect((await anna.changes()).filter((entry) => entry.xConflict === true)).toEqual([]);
    const uploaded = await upload(anna, [NOTES, renamed]);
    expect(uploaded.status).toBe(200);
    await download(ben);
    expect(readFileSync(join(ben.root, 'docs/renamed.txt'), 'utf8')).toBe(
      readFileSync(join(anna.root, 'docs/renamed.txt'), 'utf8'),
    );
    // The move reaches ben in both halves: the new file arrives and the old one disappears from
    // his disk.
    expect(existsSync(join(ben.root, 'docs/notes.txt'))).toBe(false);
  });
});

describe('ignore and queues', () => {
  it('ignores a file: the pattern goes to .qjignore, the file stays on disk and leaves the list', async () => {
    const path = await edit(anna, 'build/out.log', 'noise\n');
    expect(depotFiles(await anna.changes())).toContain('//demo/main/build/out.log');
    // Takes the path on disk, while the pattern that comes back is relative to the workspace root.
    // The file was already opened for add, and that must be undone without deleting it.
    const answer = await anna.request('POST', '/workspace/ignore', { files: [path] });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ data: { content: 'build/out.log' } });
    expect(readFileSync(join(anna.root, '.qjignore'), 'utf8')).toBe('build/out.log\n');
    expect(existsSync(path)).toBe(true);
    expect(depotFiles(await anna.changes())).not.toContain('//demo/main/build/out.log');
    const read = await anna.request('GET', '/workspace/ignore');
    // Reading returns the file as stored, with its line end; the answer to the POST held the bare
    // pattern.
    expect(read.json).toMatchObject({ data: { content: 'build/out.log\n' } });
    // a later change of the ignored file is not reconciled again
    writeFileSync(path, 'more noise\n');
    // The push is not checked, only that the file stays out of the list.
    await anna.events([{ operation: 'changed', filePath: path }]);
    expect(depotFiles(await anna.changes())).not.toContain('//demo/main/build/out.log');
  });

  it("runs one workspace's tasks in order and another workspace's alongside", async () => {
    const push = await anna.window();
    // This window has to follow ben's workspace too. Waiting for the confirmation matters, as
    // pushes sent before the join is complete could be missed.
    push.emit('join-workspace', ben.client);
    await waitUntil(() => push.received.includes(`You have joined ${ben.client} channel`));
    // Writes the files at once and returns their events, so all sixty are on disk before the first
    // request leaves.
    const files = (user: User, prefix: string) =>
      Array.from({ length: 20 }, (_, index) => {
        const path = join(user.root, 'batch', `${prefix}-${index}.txt`);
        mkdirSync(join(path, '..'), { recursive: true });
        writeFileSync(path, `${prefix} ${index}\n`);
        return { operation: 'added' as const, filePath: path };
      });
    const batches = [
      [anna, files(anna, 'a1')],
      [anna, files(anna, 'a2')],
      [ben, files(ben, 'b1')],
    ] as const;
    // All three requests are under way together. The transaction id names the batch and comes back
    // in the pushes, which is how their order can be told afterwards.
    const answers = await Promise.all(
      batches.map(([user, events], index) =>
        user.request(
          'POST',
          '/workspace/events',
          { events },
          user.headers({ 'X-TRANSACTIONID': `batch-${index}` }),
        ),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    await waitUntil(() => finished(push).length === 3);
    // Drops the plain text messages, such as the join confirmation, and turns the rest into
    // entries like "batch-0 finished".
    const order = push.received
      .filter((message) => typeof message !== 'string')
      .map((message) => `${message.data?.transactionId} ${message.data?.event.state}`);
    // Both batches belong to anna's workspace, so the second may start only after the first has
    // ended. Three finished pushes were awaited above, so the entry looked up on the right is
    // there.
    expect(order.indexOf('batch-1 started')).toBeGreaterThan(order.indexOf('batch-0 finished'));
    expect(finished(push).map((message) => message.status)).toEqual(['success', 'success', 'success']);
    // Two batches of 20 for anna and one for ben. Nothing has been uploaded, so neither list
    // contains the other's files.
    expect(
      (await anna.changes()).filter((record) => String(record.depotFile).includes('/batch/')),
    ).toHaveLength(40);
    expect(
      (await ben.changes()).filter((record) => String(record.depotFile).includes('/batch/')),
    ).toHaveLength(20);
  });
});

describe('a whole-workspace reconcile of many new files', () => {
  it('opens every file of a list longer than one batch, none of the temporary ones, before it says finished', async () => {
    // Must stay larger than one batch of the reconcile, or the step from one batch to the next is
    // no longer covered.
    const count = 2_050;
    const folder = join(ben.root, 'many');
    mkdirSync(folder, { recursive: true });
    for (let index = 0; index < count; index += 1)
      writeFileSync(join(folder, `f${index}.txt`), `new ${index}\n`);
    // Two kinds of temporary file, one known by its ending and one by the ~$ at the start of its
    // name.
    writeFileSync(join(folder, 'scratch.tmp'), 'scratch');
    writeFileSync(join(folder, '~$report.docx'), 'lock');
    const push = await ben.window();
    const answer = await ben.request('POST', '/workspace/reconcile');
    expect(answer.status).toBe(202);
    // Exactly one finished push is expected for the whole run, however many batches it takes.
    await waitUntil(() => finished(push).length === 1);
    expect(finished(push)[0].status).toBe('success');
    // the list loaded at the finished push holds them all already
    const listed = (await ben.changes()).filter((record) => String(record.depotFile).includes('/many/'));
    // Ben still has files open from the previous test, hence the filter by folder. A push sent
    // before the last batch was opened would give a smaller number.
    expect(listed).toHaveLength(count);
    // The three dots stand for everything below the folder. This second count comes from the
    // opened files themselves and must agree with the changes list.
    const opened = await ben.records('opened', '//demo/main/many/...');
    expect(opened).toHaveLength(count);
    expect(opened.filter((record) => /\.tmp$|~\$/.test(record.depotFile))).toEqual([]);
  });
});
