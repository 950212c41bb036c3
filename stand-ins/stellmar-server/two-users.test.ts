/*
 * Drives two users, each with a workspace on the same stream, against one running server and
 * checks what one user's submits, locks and opened files do to the other. Commands go through the
 * shared fixture's client, and results are read both from the returned records and from the files
 * on disk. The tests must run in the order written: they share the server and both folders, and
 * each starts from the revisions, opened files and settings left by those before it. Commands that
 * must succeed go through ok, which throws on an error; expected refusals go through run, so that
 * their message ids can be checked.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateSettings } from './settings';
import { hasId, login, makeWorkspace, ok, records, startFixture, type Fixture } from './test-fixture';

/**
 * Set only in beforeAll, which is why the roots and sessions below are functions: read while the
 * module loads, fx.dir would fail.
 */
let fx: Fixture;
const annaRoot = () => join(fx.dir, 'anna');
const benRoot = () => join(fx.dir, 'ben');
const anna = () => ({ user: 'anna', client: 'anna-ws', cwd: annaRoot(), clientHost: 'pc-a' });
const ben = () => ({ user: 'ben', client: 'ben-ws', cwd: benRoot(), clientHost: 'pc-b' });
const notes = '//demo/main/docs/notes.txt';

beforeAll(async () => {
  fx = await startFixture();
  // The order matters for each user: login stores the ticket that the later commands send, and
  // sync needs the workspace that makeWorkspace creates. Both users start with the seeded files on
  // disk.
  for (const [s, root] of [
    [anna(), annaRoot()],
    [ben(), benRoot()],
  ] as const) {
    mkdirSync(root, { recursive: true });
    await login(fx.client, s.user);
    await makeWorkspace(fx.client, s);
    await ok(fx.client, s, ['sync']);
  }
});
afterAll(async () => {
  await fx.close();
});

describe('two users on one stream', () => {
  it('brings one user’s submit to the other, who sees it with sync -n first', async () => {
    writeFileSync(join(annaRoot(), 'docs/notes.txt'), 'anna was here\n');
    await ok(fx.client, anna(), ['reconcile', notes]);
    await ok(fx.client, anna(), ['submit', '-d', 'notes by anna']);
    const preview = records(await ok(fx.client, ben(), ['sync', '-n']));
    expect(preview).toEqual([expect.objectContaining({ depotFile: notes, action: 'updated', rev: '2' })]);
    // The preview reported revision 2, yet Ben's file must still hold the old text: -n lists the
    // work without doing it.
    expect(readFileSync(join(benRoot(), 'docs/notes.txt'), 'utf8')).not.toContain('anna');
    await ok(fx.client, ben(), ['sync', notes]);
    expect(readFileSync(join(benRoot(), 'docs/notes.txt'), 'utf8')).toBe('anna was here\n');
  });

  it('refuses an out-of-date submit, schedules the resolve on sync, and keeps either side', async () => {
    writeFileSync(join(annaRoot(), 'docs/notes.txt'), 'anna again\n');
    await ok(fx.client, anna(), ['reconcile', notes]);
    // Ben opens the file while he has revision 2. Anna's submit below then makes revision 3, which
    // puts his opened file one behind.
    writeFileSync(join(benRoot(), 'docs/notes.txt'), 'ben edits\n');
    await ok(fx.client, ben(), ['edit', notes]);
    await ok(fx.client, anna(), ['submit', '-d', 'second']);
    // Ben's file is behind: listed as a conflict, refused at submit.
    const conflicts = records(await ok(fx.client, ben(), ['fstat', '-Rn', '-e', 'default', '//...']));
    expect(conflicts.map((r) => r.depotFile)).toEqual([notes]);
    const refused = await fx.client.run(ben(), ['submit', '-d', 'ben']);
    expect(hasId(refused, 'MsgServer', 'ResolveOrRevert')).toBe(true);
    // The refusal marks nothing; the failed submit left its change: put the file back as the program does.
    const opened = records(await ok(fx.client, ben(), ['opened']));
    // The refused submit moved the file from the default change into a numbered one, whose number
    // is known only from the opened record.
    const change = opened[0].change;
    await ok(fx.client, ben(), ['reopen', '-c', 'default', notes]);
    // The reopen above has already taken the file out, so the change is empty when it is deleted.
    await ok(fx.client, ben(), ['change', '-d', change]);
    // Sync leaves the local edit alone and marks the file for a resolve.
    await ok(fx.client, ben(), ['sync', notes]);
    expect(readFileSync(join(benRoot(), 'docs/notes.txt'), 'utf8')).toBe('ben edits\n');
    const rec = records(await ok(fx.client, ben(), ['fstat', '-Or', '-Ro', '-e', 'default', '//...']))[0];
    // An empty text here is a flag that is set; a missing field would be undefined and fail the
    // match. haveRev is already 3 although the disk still holds Ben's text: sync moved the base,
    // not the content.
    expect(rec).toMatchObject({ unresolved: '', resolveBaseFile0: notes, haveRev: '3' });
    expect(hasId(await fx.client.run(ben(), ['submit', '-d', 'pending']), 'MsgServer', 'MergesPending')).toBe(
      true,
    );
    // The second refusal has again put the file into a numbered change, so it goes back to the
    // default one before the resolve.
    await ok(fx.client, ben(), ['reopen', '-c', 'default', notes]);
    // With -at the other side wins: Ben's edit is replaced by Anna's text. That settles the file,
    // so the -ay after it finds nothing to resolve.
    await ok(fx.client, ben(), ['resolve', '-at', notes]);
    expect(readFileSync(join(benRoot(), 'docs/notes.txt'), 'utf8')).toBe('anna again\n');
    expect(hasId(await fx.client.run(ben(), ['resolve', '-ay', notes]), 'MsgDm', 'ExTORESOLVE')).toBe(true);
    // Leaves Ben with nothing opened, as the next test opens the same file again.
    await ok(fx.client, ben(), ['revert', notes]);
  });

  it('keeps the local side with resolve -ay and submits it', async () => {
    writeFileSync(join(annaRoot(), 'docs/notes.txt'), 'anna third\n');
    await ok(fx.client, anna(), ['reconcile', notes]);
    writeFileSync(join(benRoot(), 'docs/notes.txt'), 'ben wins\n');
    // Ben's file must be opened before Anna submits, so that it is based on revision 3 while hers
    // becomes 4. His submit after the resolve then makes 5, which Anna's sync fetches.
    await ok(fx.client, ben(), ['reconcile', notes]);
    await ok(fx.client, anna(), ['submit', '-d', 'third']);
    await ok(fx.client, ben(), ['sync', notes]);
    await ok(fx.client, ben(), ['resolve', '-ay', notes]);
    await ok(fx.client, ben(), ['submit', '-d', 'ben keeps his']);
    await ok(fx.client, anna(), ['sync']);
    expect(readFileSync(join(annaRoot(), 'docs/notes.txt'), 'utf8')).toBe('ben wins\n');
  });

  it('shows a lock and an exclusive file to the other workspace', async () => {
    const hero = '//demo/main/art/hero.png';
    await ok(fx.client, anna(), ['edit', hero]);
    await ok(fx.client, anna(), ['lock', '-c', 'default', hero]);
    const seen = records(await ok(fx.client, ben(), ['fstat', '-m', '1', hero]))[0];
    // otherLock is a bare flag with an empty value; the numbered fields beside it say who holds
    // the file open and who locked it.
    expect(seen).toMatchObject({
      otherOpen: '1',
      otherOpen0: 'anna@anna-ws',
      otherLock: '',
      otherLock0: 'anna@anna-ws',
    });
    const own = records(await ok(fx.client, anna(), ['fstat', '-Ro', '//...']))[0];
    expect(own).toMatchObject({ ourLock: '', headType: 'binary+l' });
    // The exclusive type keeps Ben from opening it, by edit and by reconcile.
    const refused = await fx.client.run(ben(), ['edit', hero]);
    expect(hasId(refused, 'MsgDm', 'OpenXOpenedFailed')).toBe(true);
    // Overwrites the picture without opening it, so that reconcile finds a changed file it may not
    // open, next to a new one that it may.
    writeFileSync(join(benRoot(), 'art/hero.png'), Buffer.from([1, 2, 3]));
    writeFileSync(join(benRoot(), 'other.txt'), 'fine\n');
    const rec = await fx.client.run(ben(), ['reconcile']);
    // One file's refusal does not stop the rest: the same answer carries the warning for the
    // picture and the record of other.txt.
    expect(hasId(rec, 'MsgDm', 'OpenXOpenedWarn')).toBe(true);
    expect(rec.error?.message).toBe(`${hero} - can't edit exclusive file already opened`);
    expect(records(rec).map((r) => r.depotFile)).toEqual(['//demo/main/other.txt']);
    await ok(fx.client, ben(), ['submit', '-d', 'other']);
    await ok(fx.client, anna(), ['unlock', hero]);
    // The file is exclusive while Anna has it open, so it takes her revert, not just the unlock,
    // before Ben's edit can succeed.
    await ok(fx.client, anna(), ['revert', hero]);
    await ok(fx.client, ben(), ['edit', hero]);
    await ok(fx.client, ben(), ['revert', hero]);
    // The revert has put the stored picture back: anything longer than the three bytes written
    // above shows that they are gone.
    expect(readFileSync(join(benRoot(), 'art/hero.png')).length).toBeGreaterThan(3);
  });

  it('refuses a submit of a file that another workspace has locked', async () => {
    // Nothing puts the type map back, so the later tests run with the emptied one too.
    updateSettings(fx.dataDir, (s) => (s.typemap = []));
    const readme = '//demo/main/README.md';
    // A sync with nothing to fetch answers with an error (ExUPTODATE, checked further down), on
    // which ok would throw. Here either outcome will do.
    await fx.client.run(anna(), ['sync']);
    await fx.client.run(ben(), ['sync']);
    await ok(fx.client, anna(), ['edit', readme]);
    await ok(fx.client, anna(), ['lock', readme]);
    writeFileSync(join(benRoot(), 'README.md'), 'ben\n');
    // Another user's lock does not stop Ben from opening this file, unlike the exclusive picture;
    // it stops his own lock and his submit.
    await ok(fx.client, ben(), ['edit', readme]);
    const lockTry = await fx.client.run(ben(), ['lock', readme]);
    expect(hasId(lockTry, 'MsgDm', 'LockAlreadyOther')).toBe(true);
    const res = await fx.client.run(ben(), ['submit', '-d', 'x']);
    expect(hasId(res, 'MsgServer', 'CouldntLock')).toBe(true);
  });

  it('moves a file and reverts a removed add', async () => {
    // Clears what the lock test left open on both sides: Anna's locked file and the one in Ben's
    // refused submit.
    await ok(fx.client, anna(), ['revert', '//...']);
    await ok(fx.client, ben(), ['revert', '//...']);
    await ok(fx.client, anna(), ['move', '//demo/main/docs/notes.txt', join(annaRoot(), 'docs/renamed.txt')]);
    expect(existsSync(join(annaRoot(), 'docs/renamed.txt'))).toBe(true);
    const own = records(await ok(fx.client, anna(), ['fstat', '-Ro', '//...']));
    // A move is two opened files, each naming the other in movedFile, listed in the order of their
    // depot paths.
    expect(own.map((r) => [r.depotFile, r.action, r.movedFile])).toEqual([
      ['//demo/main/docs/notes.txt', 'move/delete', '//demo/main/docs/renamed.txt'],
      ['//demo/main/docs/renamed.txt', 'move/add', '//demo/main/docs/notes.txt'],
    ]);
    await ok(fx.client, anna(), ['submit', '-d', 'rename']);
    await ok(fx.client, ben(), ['sync']);
    expect(existsSync(join(benRoot(), 'docs/notes.txt'))).toBe(false);
    expect(existsSync(join(benRoot(), 'docs/renamed.txt'))).toBe(true);
    writeFileSync(join(annaRoot(), 'tmp-add.txt'), 'x');
    await ok(fx.client, anna(), ['reconcile', join(annaRoot(), 'tmp-add.txt')]);
    // Nothing left to reconcile: the warning comes with the records of the opened file.
    const status = await fx.client.run(anna(), ['status', join(annaRoot(), 'tmp-add.txt')]);
    expect(hasId(status, 'MsgDm', 'ExTORECONCILE')).toBe(true);
    const st = records(status);
    expect(st[0]).toMatchObject({ action: 'add', clientFile: join(annaRoot(), 'tmp-add.txt') });
    await ok(fx.client, anna(), ['revert', join(annaRoot(), 'tmp-add.txt')]);
  });
  it('lists in a whole-workspace sync just what changed, and no file that came and went unseen', async () => {
    // Brings Ben up to date first, so that the preview below can hold only what Anna submits from
    // here on.
    await fx.client.run(ben(), ['sync']);
    const file = (name: string) => join(annaRoot(), name);
    writeFileSync(file('came-and-went.txt'), 'brief\n');
    writeFileSync(file('fresh.txt'), 'new\n');
    await ok(fx.client, anna(), ['reconcile', file('came-and-went.txt'), file('fresh.txt')]);
    await ok(fx.client, anna(), ['submit', '-d', 'two new']);
    rmSync(file('came-and-went.txt'));
    // The file is gone from disk, so reconcile opens it for delete. Its second revision is a
    // deletion that Ben never had a file for.
    await ok(fx.client, anna(), ['reconcile', file('came-and-went.txt')]);
    await ok(fx.client, anna(), ['edit', file('fresh.txt')]);
    writeFileSync(file('fresh.txt'), 'newer\n');
    await ok(fx.client, anna(), ['submit', '-d', 'one gone, one newer']);
    const preview = records(await ok(fx.client, ben(), ['sync', '-n']));
    // The action is relative to Ben's workspace: fresh.txt was added at revision 1 and edited at
    // 2, but he has neither, so he sees one add at revision 2.
    expect(preview.map((r) => [r.depotFile, r.action, r.rev])).toEqual([
      ['//demo/main/fresh.txt', 'added', '2'],
    ]);
    await ok(fx.client, ben(), ['sync']);
    expect(readFileSync(join(benRoot(), 'fresh.txt'), 'utf8')).toBe('newer\n');
    expect(existsSync(join(benRoot(), 'came-and-went.txt'))).toBe(false);
    expect(hasId(await fx.client.run(ben(), ['sync']), 'MsgDm', 'ExUPTODATE')).toBe(true);
  });

  it('lists by change the opened files to resolve, out of date or with a resolve scheduled, and who else has each open', async () => {
    // Each file ends in its own state: r1 behind with a resolve scheduled, r2 behind without one,
    // r3 up to date but open in Anna's workspace as well.
    const names = ['r1.txt', 'r2.txt', 'r3.txt'];
    const depot = (name: string) => `//demo/main/resolving/${name}`;
    mkdirSync(join(annaRoot(), 'resolving'), { recursive: true });
    for (const name of names) writeFileSync(join(annaRoot(), 'resolving', name), `${name} 1\n`);
    await ok(fx.client, anna(), ['reconcile', join(annaRoot(), 'resolving')]);
    await ok(fx.client, anna(), ['submit', '-d', 'to resolve']);
    await ok(fx.client, ben(), ['sync']);
    await ok(fx.client, ben(), ['edit', ...names.map(depot)]);
    await ok(fx.client, anna(), ['edit', depot('r1.txt'), depot('r2.txt')]);
    await ok(fx.client, anna(), ['submit', '-d', 'newer']);
    // Opened only after the submit, which would otherwise have taken r3 along and left it neither
    // current for Ben nor open for Anna.
    await ok(fx.client, anna(), ['edit', depot('r3.txt')]);
    // r1 gets its resolve scheduled; the refused submit leaves all three in a change, r1 and r3 go back
    await ok(fx.client, ben(), ['sync', depot('r1.txt')]);
    expect(hasId(await fx.client.run(ben(), ['submit', '-d', 'refused']), 'MsgServer', 'MergesPending')).toBe(
      true,
    );
    await ok(fx.client, ben(), ['reopen', '-c', 'default', depot('r1.txt'), depot('r3.txt')]);
    // Only r2 is still in the numbered change, so the one record outside the default change gives
    // its number.
    const change = records(await ok(fx.client, ben(), ['opened'])).find(
      (r) => r.change !== 'default',
    )?.change;
    // Rows are file, change, unresolved and other opener. In the last two, undefined means the
    // record lacks the field, while an empty text in unresolved means that a resolve is scheduled.
    const listed = async (argv: string[]) =>
      records(await ok(fx.client, ben(), ['fstat', ...argv, '//...'])).map((r) => [
        r.depotFile,
        r.change,
        r.unresolved,
        r.otherOpen0,
      ]);
    // r3 is in the default change too but is up to date, so -Rn leaves it out.
    expect(await listed(['-Rn', '-e', 'default'])).toEqual([[depot('r1.txt'), 'default', '', undefined]]);
    expect(await listed(['-Rn', '-e', String(change)])).toEqual([
      [depot('r2.txt'), change, undefined, undefined],
    ]);
    expect(await listed(['-Rn'])).toEqual([
      [depot('r1.txt'), 'default', '', undefined],
      [depot('r2.txt'), change, undefined, undefined],
    ]);
    expect(await listed(['-Ro', '-e', 'default'])).toEqual([
      [depot('r1.txt'), 'default', '', undefined],
      [depot('r3.txt'), 'default', undefined, 'anna@anna-ws'],
    ]);
    // a filter on the change keeps to what the records say: "04" is no change's name
    expect(await listed(['-Ro', '-F', '^change=default'])).toEqual([
      [depot('r2.txt'), change, undefined, undefined],
    ]);
    expect((await listed(['-Ro', '-F', `^change=0${change}`])).map(([name]) => name)).toEqual(
      names.map(depot),
    );
    // One above the change of the latest refused submit: no file is opened there, and the answer
    // is a message instead of an empty list.
    const none = await fx.client.run(ben(), ['fstat', '-Rn', '-e', String(Number(change) + 1), '//...']);
    expect(hasId(none, 'MsgDm', 'ExOPENCLIENT')).toBe(true);
  });

  it('keeps opened files as they are in a whole-workspace sync, with more or fewer files opened than out of date', async () => {
    const local = (name: string) => join(benRoot(), 'resolving', name);
    // ben has r1, r2 and r3 open; only r2 is behind
    writeFileSync(local('r2.txt'), 'ben r2\n');
    // One file is behind and three are opened; the second half of the test turns that round.
    await ok(fx.client, ben(), ['sync']);
    expect(readFileSync(local('r2.txt'), 'utf8')).toBe('ben r2\n');
    // then four behind (anna's r1 and r3 and two new files), more than he has open
    writeFileSync(join(annaRoot(), 'resolving', 'r1.txt'), 'anna r1\n');
    await ok(fx.client, anna(), ['edit', '//demo/main/resolving/r1.txt']);
    for (const name of ['n1.txt', 'n2.txt']) writeFileSync(join(annaRoot(), 'resolving', name), `${name}\n`);
    await ok(fx.client, anna(), ['reconcile', join(annaRoot(), 'resolving')]);
    // r3 goes along because Anna opened it in the test before. With r1 and the two new files that
    // makes four.
    await ok(fx.client, anna(), ['submit', '-d', 'more to resolve']);
    writeFileSync(local('r1.txt'), 'ben r1\n');
    await ok(fx.client, ben(), ['sync']);
    expect(readFileSync(local('r1.txt'), 'utf8')).toBe('ben r1\n');
    // A file Ben has not opened arrives in the same sync that leaves his opened ones alone.
    expect(readFileSync(local('n2.txt'), 'utf8')).toBe('n2.txt\n');
    const toResolve = records(await ok(fx.client, ben(), ['fstat', '-Rn', '//...'])).map((r) => r.depotFile);
    expect(toResolve).toEqual(['r1.txt', 'r2.txt', 'r3.txt'].map((name) => `//demo/main/resolving/${name}`));
  });
});
