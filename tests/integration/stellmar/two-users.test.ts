// Two users on one stream: what one submits the other syncs; a conflict, its resolution either
// way; locks and exclusive files seen from the other workspace.
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { allErrors } from '../../../src/lib/common/errors/all-errors';
import { Actor, serverForFile, STREAM } from './helpers';

const { MsgDm, MsgServer } = allErrors;
const D = `${STREAM}/`;

/**
 * The typemap pattern is "//..." followed by ".psd", so art/x.psd is stored as binary+l, which
 * lets one workspace at a time open it, while a.txt matches nothing here and can be open in both.
 */
const run = serverForFile({
  settings: (s) => {
    s.typemap = [{ type: 'binary+l', pattern: '//....psd' }];
  },
});
/**
 * Both actors are set once in beforeAll and shared, so each test starts from the revisions and
 * open files the previous one left; the order of the tests matters.
 */
let ann: Actor;
let bob: Actor;

/** Opens every changed file of the actor's workspace and submits them in a numbered change. */
function submitAll(actor: Actor, description: string, files: string[]): void {
  // The files must already be open, through reconcile or edit, before they are put in the change.
  const change = actor.newChange(description, files);
  actor.ok(['submit', '-c', String(change)]);
}

beforeAll(() => {
  ann = new Actor(run.server.address, 'ann', 'ws-ann', join(run.folders.base, 'ann'));
  bob = new Actor(run.server.address, 'bob', 'ws-bob', join(run.folders.base, 'bob'));
  for (const a of [ann, bob]) {
    a.login();
    a.makeWorkspace();
  }
  // Only ann's folder gets files, so bob can have them only by syncing.
  ann.write('a.txt', 'one\n');
  ann.write('art/x.psd', 'layers 1');
  ann.ok(['reconcile', '//...']);
  submitAll(ann, 'Start', [`${D}a.txt`, `${D}art/x.psd`]);
});

describe('two users on one stream', () => {
  it('the second user previews and syncs what the first submitted', () => {
    const preview = bob.records(['sync', '-n']);
    expect(preview.map((r) => r.depotFile)).toEqual([`${D}a.txt`, `${D}art/x.psd`]);
    expect(() => bob.read('a.txt')).toThrow();
    bob.ok(['sync']);
    expect(bob.read('a.txt')).toBe('one\n');
    expect(bob.records(['fstat', `${D}a.txt`])[0]).toMatchObject({ haveRev: '1', headRev: '1' });
    // With nothing left to fetch, sync reports a message that counts as a failure here, not an
    // empty success.
    bob.fails(['sync'], [MsgDm.ExUPTODATE]);
  });

  it('a conflict: out of date at submit, a scheduled resolve that keeps the local file, then -ay', () => {
    ann.ok(['edit', `${D}a.txt`]);
    bob.ok(['edit', `${D}a.txt`]);
    // Both edits start from revision 1. Ann's submit makes revision 2 the head while bob still has
    // 1, which is why his submit is refused.
    ann.write('a.txt', 'ann two\n');
    bob.write('a.txt', 'bob two\n');
    submitAll(ann, 'Ann edits', [`${D}a.txt`]);

    const change = bob.newChange('Bob edits', [`${D}a.txt`]);
    bob.fails(['submit', '-c', String(change)], [MsgServer.ResolveOrRevert]);
    // The refused submit leaves the numbered change behind. Moving the file to the default change
    // first keeps the edit open when the change is deleted.
    bob.ok(['reopen', '-c', 'default', `${D}a.txt`]);
    bob.ok(['change', '-d', String(change)]);

    // Syncing an open file raises haveRev from 1 to 2 but leaves bob's text on disk and schedules
    // a resolve.
    bob.ok(['sync', `${D}a.txt`]);
    expect(bob.read('a.txt')).toBe('bob two\n');
    const [state] = bob.records(['fstat', '-Ro', `${D}a.txt`]);
    expect(state).toMatchObject({ action: 'edit', headRev: '2', haveRev: '2' });
    expect(state).toHaveProperty('unresolved');
    // With -Or the pending resolve names its base.
    const [withResolve] = bob.records(['fstat', '-Or', '-Ro', '-e', 'default', `${D}a.txt`]);
    expect(Object.keys(withResolve).filter((k) => k.startsWith('resolveBaseFile'))).not.toEqual([]);
    expect(bob.records(['fstat', '-Rn', '//...']).map((r) => r.depotFile)).toEqual([`${D}a.txt`]);

    const pending = bob.newChange('Bob edits', [`${D}a.txt`]);
    // Bob now has the head revision, so the refusal has a different cause: the resolve still
    // waiting.
    bob.fails(['submit', '-c', String(pending)], [MsgServer.MergesPending]);
    bob.ok(['reopen', '-c', 'default', `${D}a.txt`]);
    bob.ok(['change', '-d', String(pending)]);

    bob.ok(['resolve', '-ay', `${D}a.txt`]);
    expect(bob.read('a.txt')).toBe('bob two\n');
    // Bob's text becomes revision 3, so ann's sync replaces her own "ann two".
    submitAll(bob, 'Bob wins', [`${D}a.txt`]);
    ann.ok(['sync']);
    expect(ann.read('a.txt')).toBe('bob two\n');
  });

  it('a conflict settled with -at takes the other side', () => {
    ann.ok(['edit', `${D}a.txt`]);
    bob.ok(['edit', `${D}a.txt`]);
    ann.write('a.txt', 'ann three\n');
    bob.write('a.txt', 'bob three\n');
    submitAll(ann, 'Ann again', [`${D}a.txt`]);
    bob.ok(['sync', `${D}a.txt`]);
    bob.ok(['resolve', '-at', `${D}a.txt`]);
    expect(bob.read('a.txt')).toBe('ann three\n');
    bob.ok(['revert', `${D}a.txt`]);
    // The sync before the resolve already brought bob to the head revision, so after the revert
    // there is nothing to fetch.
    bob.fails(['sync'], [MsgDm.ExUPTODATE]);
  });

  it('a lock is seen by the other workspace and stops its submit', () => {
    ann.ok(['edit', `${D}a.txt`]);
    ann.ok(['lock', `${D}a.txt`]);
    const [seen] = bob.records(['fstat', `${D}a.txt`]);
    expect(seen).toHaveProperty('otherLock');
    expect(seen).toHaveProperty('otherOpen');
    expect(seen.otherOpen0 ?? seen.otherOpen).toBeDefined();
    // A lock on an ordinary file does not stop bob from opening it; the refusal comes only at
    // submit.
    bob.ok(['edit', `${D}a.txt`]);
    bob.write('a.txt', 'bob four\n');
    const change = bob.newChange('Blocked', [`${D}a.txt`]);
    bob.fails(['submit', '-c', String(change)], [MsgServer.CouldntLock]);
    bob.ok(['reopen', '-c', 'default', `${D}a.txt`]);
    bob.ok(['change', '-d', String(change)]);
    // Both workspaces must let go of a.txt, as later steps expect it unopened, and ann's revert
    // also releases her lock.
    bob.ok(['revert', `${D}a.txt`]);
    ann.ok(['revert', `${D}a.txt`]);
    expect(bob.records(['fstat', `${D}a.txt`])[0]).not.toHaveProperty('otherLock');
  });

  it('an exclusive file opened by one is refused to the other, also by reconcile', () => {
    ann.ok(['edit', `${D}art/x.psd`]);
    const [seen] = bob.records(['fstat', `${D}art/x.psd`]);
    expect(seen).toMatchObject({ headType: 'binary+l' });
    expect(seen).toHaveProperty('otherOpen');
    // Unlike the locked text file, an exclusive file is refused already at edit.
    expect(bob.run(['edit', `${D}art/x.psd`]).error).toBeDefined();
    // Writing without opening leaves a local difference for reconcile to find, so the same command
    // that fails now succeeds once ann reverts.
    bob.write('art/x.psd', 'bob layers');
    const r = bob.fails(['reconcile', `${D}art/x.psd`], [MsgDm.OpenXOpenedWarn]);
    expect(r.error?.message).toContain(`${D}art/x.psd - can't edit exclusive file already opened`);
    ann.ok(['revert', `${D}art/x.psd`]);
    bob.ok(['reconcile', `${D}art/x.psd`]);
    bob.ok(['revert', `${D}art/x.psd`]);
  });

  it('reconcile compares content, not times, and honours the ignore file', () => {
    bob.fails(['sync'], [MsgDm.ExUPTODATE]);
    const path = join(bob.root!, 'a.txt');
    // A time one minute ahead differs from the one sync left, while the content stays the same, so
    // reconcile must find nothing.
    const later = new Date(Date.now() + 60_000);
    utimesSync(path, later, later);
    bob.fails(['reconcile', '-n', '//...'], [MsgDm.ExTORECONCILE]);
    writeFileSync(join(bob.root!, '.qjignore'), 'notes/secret.txt\n');
    bob.write('notes/secret.txt', 'private');
    bob.write('notes/public.txt', 'shared');
    // The preview opens nothing, and the check looks only for the two notes, so other new files
    // such as .qjignore may be listed too.
    const found = bob.records(['reconcile', '-n', '//...']).map((r) => r.depotFile);
    expect(found).toContain(`${D}notes/public.txt`);
    expect(found).not.toContain(`${D}notes/secret.txt`);
  });
});
