// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeBackend } from '../helper/testing/fake-backend';
import { fetchFileInfo, ignoreFiles, revertFiles } from './files';
import { checkOutFiles, clearMyFiles, fetchSyncedFiles } from './my-files';
import { SOMETHING_WENT_WRONG } from './operation-result';
import { anna, backendRoutes, failed, ok, testStore } from './test-store';
import type { FileRecord } from './types';
import {
  fetchChanges,
  fetchWorkspaces,
  submitMyChanges,
  syncOthersChanges,
  WORKSPACE_UNLOADED,
} from './workspaces';

let backend: FakeBackend | undefined;
// The optional call covers a test that ended before it had installed a backend.
afterEach(() => backend?.restore());

const args = { login: anna, client: 'anna-ws', root: '/home/anna/ws' };
const changeIds = (t: Awaited<ReturnType<typeof testStore>>) => t.store.getState().files.ids;

/**
 * The given routes are spread last, so a test can replace the default change-list route. The first
 * fetch has already run when this returns, so the list is filled from the start.
 */
async function withChanges(changes: FileRecord[], routes: Parameters<typeof backendRoutes>[0] = {}) {
  backend = backendRoutes({ 'GET workspace/changes': ok(changes), ...routes });
  const t = await testStore();
  await t.store.dispatch(fetchChanges(args));
  return t;
}

describe('the change list', () => {
  it('holds one entity per depot path, the later record standing, and is replaced by the next fetch', async () => {
    const t = await withChanges([
      { depotFile: '//d/b', action: 'updated', xRemote: true },
      { depotFile: '//d/a', action: 'added', xRemote: true },
      { depotFile: '//d/b', action: 'edit', xRemote: true, xConflict: true },
    ]);
    // "//d/b" comes twice but is listed once, and the paths are sorted although "//d/b" came
    // first.
    expect(changeIds(t)).toEqual(['//d/a', '//d/b']);
    // The entity holds the third record, not the first: its action is "edit" and the conflict flag
    // is set.
    expect(t.store.getState().files.entities['//d/b'].data).toMatchObject({
      action: 'edit',
      xConflict: true,
    });
  });

  // The two cases take the two ways through collectionOf: ids that already stand in order are kept
  // as they come, others are sorted.
  it.each([
    ['in order', ['//d/a.png', '//d/B.png', '//d/c/a.png']],
    ['out of order', ['//d/c/a.png', '//d/B.png', '//d/a.png']],
  ])(
    'keeps the paths in the locale-aware order when they come %s, each record frozen',
    async (_case, paths) => {
      const t = await withChanges(paths.map((depotFile) => ({ depotFile, action: 'edit' })));
      // by code units "B" would come before "a"
      expect(changeIds(t)).toEqual(['//d/a.png', '//d/B.png', '//d/c/a.png']);
      const { files } = t.store.getState();
      // The entities keep the order in which the records came, so both sides are sorted before
      // they are compared.
      expect(Object.keys(files.entities).sort()).toEqual([...paths].sort());
      for (const entity of Object.values(files.entities)) {
        expect(Object.isFrozen(entity) && Object.isFrozen(entity.data)).toBe(true);
      }
      // The store gets the id list and the lookup frozen as well, not only the records in them.
      expect(Object.isFrozen(files.ids) && Object.isFrozen(files.entities)).toBe(true);
    },
  );

  it('is emptied by a failed fetch and by WORKSPACE_UNLOADED', async () => {
    // The route reads this flag at each request, so one backend can answer first with a file and
    // later with a failure.
    let fail = false;
    const t = await withChanges([], {
      'GET workspace/changes': () => (fail ? failed(500, { message: 'x' }) : ok([{ depotFile: '//d/a' }])),
    });
    await t.store.dispatch(fetchChanges(args));
    expect(changeIds(t)).toEqual(['//d/a']);
    t.store.dispatch(WORKSPACE_UNLOADED('anna-ws'));
    expect(changeIds(t)).toEqual([]);
    // Fills the list again after the unload. Otherwise it would already be empty, and the failed
    // fetch below would prove nothing.
    await t.store.dispatch(fetchChanges(args));
    fail = true;
    await t.store.dispatch(fetchChanges(args));
    expect(changeIds(t)).toEqual([]);
  });

  // The three operations share one rule for the list, so each runs through the same steps with its
  // own route.
  it.each([
    ['an upload', (files: string[]) => submitMyChanges({ ...args, files }), 'POST workspace/submit'],
    ['a download', (files: string[]) => syncOthersChanges({ ...args, files }), 'POST workspace/sync'],
    [
      'a revert',
      (files: string[]) => revertFiles({ ...args, files, clientFiles: [] }),
      'POST workspace/revert',
    ],
  ])(
    '%s takes its files out at once; a failed one or an empty list removes nothing',
    async (_case, op, route) => {
      // Read by the route at request time, so assigning a new answer changes what the next call
      // gets.
      let answer = ok([]);
      const t = await withChanges([{ depotFile: '//d/a' }, { depotFile: '//d/b' }, { depotFile: '//d/c' }], {
        [route]: () => answer,
      });
      // The reply's list is empty and "//d/a" still leaves: the removed paths come from the files
      // asked for, not from the answer.
      await t.store.dispatch(op(['//d/a']));
      expect(changeIds(t)).toEqual(['//d/b', '//d/c']);
      // An empty list must not be taken as "all files": both remaining entries stay.
      await t.store.dispatch(op([]));
      expect(changeIds(t)).toEqual(['//d/b', '//d/c']);
      answer = failed(400, { message: 'Error from server', qjmessage: 'locked' });
      const done = await t.store.dispatch(op(['//d/b']));
      // A failed operation still resolves with a payload. Its file list is empty, so the reducer
      // has nothing to remove, and the server's own text is kept apart from the general message.
      expect(done.payload).toMatchObject({ hasErrors: true, qjErrorMessage: 'locked', files: [] });
      expect(changeIds(t)).toEqual(['//d/b', '//d/c']);
    },
  );

  it('an ignore takes out entries whose depot path it names, and none for local paths and patterns', async () => {
    const t = await withChanges([{ depotFile: '//d/a.tmp' }, { depotFile: '//d/b' }], {
      'POST workspace/ignore': ok([]),
    });
    await t.store.dispatch(ignoreFiles({ ...args, files: ['/home/anna/ws/a.tmp', '....tmp', '*.tmp'] }));
    // None of the three names equals a depot path, so no id matches, although the first is the
    // local path of "//d/a.tmp".
    expect(changeIds(t)).toEqual(['//d/a.tmp', '//d/b']);
    await t.store.dispatch(ignoreFiles({ ...args, files: ['//d/b'] }));
    expect(changeIds(t)).toEqual(['//d/a.tmp']);
  });

  it('file info sets who and when on the file it names, clears them after a failure, and skips unknown files', async () => {
    let answer = ok({ xUser: 'ben', xTime: '1767225600', xHeadChange: '12' });
    const t = await withChanges([{ depotFile: '//d/a' }], { 'POST workspace/fileinfo': () => answer });
    await t.store.dispatch(fetchFileInfo({ ...args, files: ['//d/a'] }));
    expect(t.store.getState().files.entities['//d/a'].data).toMatchObject({
      xUser: 'ben',
      xTime: '1767225600',
    });
    // The answer still carries a user and a time, but without an entity for the path the reducer
    // must not create one.
    await t.store.dispatch(fetchFileInfo({ ...args, files: ['//d/unknown'] }));
    expect(changeIds(t)).toEqual(['//d/a']);
    answer = failed(500, { message: 'x' });
    await t.store.dispatch(fetchFileInfo({ ...args, files: ['//d/a'] }));
    // The failure clears the values that the first call had set, so the file does not keep showing
    // an earlier answer.
    expect(t.store.getState().files.entities['//d/a'].data.xUser).toBeUndefined();
    expect(t.store.getState().files.entities['//d/a'].data.xTime).toBeUndefined();
  });
});

describe('the synced files', () => {
  it('are replaced by each fetch, with the count of the last record that carries one', async () => {
    // Counts come as digits in text. The last record has none, so the count must come from the one
    // before it: 255, not 7.
    let reply: FileRecord[] = [
      { depotFile: '//d/b', totalFileCount: '7' },
      { depotFile: '//d/a', totalFileCount: '255' },
      { depotFile: '//d/c' },
    ];
    backend = backendRoutes({ 'POST workspace/myfiles': () => ok(reply) });
    const t = await testStore();
    await t.store.dispatch(fetchSyncedFiles({ ...args, max: 100, search: 'a' }));
    // The search covers everything below the workspace root, hence the root followed by "/...".
    expect(backend.requests[0].body).toEqual({ files: ['/home/anna/ws/...'], max: 100, search: 'a' });
    expect(t.store.getState().myFiles).toMatchObject({
      ids: ['//d/a', '//d/b', '//d/c'],
      totalFileCount: 255,
    });
    reply = [{ depotFile: '//d/c' }];
    await t.store.dispatch(fetchSyncedFiles(args));
    expect(t.store.getState().myFiles.ids).toEqual(['//d/c']);
    // The new reply carries no count, so the earlier 255 must go and not stand beside a list it
    // does not belong to.
    expect(t.store.getState().myFiles.totalFileCount).toBeUndefined();
  });

  it('stay as they were after a failed fetch, and clearData empties them and the workspaces list', async () => {
    let fail = false;
    backend = backendRoutes({
      'POST workspace/myfiles': () =>
        fail ? failed(500, { message: 'x' }) : ok([{ depotFile: '//d/a', totalFileCount: 1 }]),
      'GET workspaces': ok([{ client: 'anna-ws', Access: '1' }]),
    });
    const t = await testStore();
    await t.store.dispatch(fetchWorkspaces(anna));
    await t.store.dispatch(fetchSyncedFiles(args));
    fail = true;
    await t.store.dispatch(fetchSyncedFiles(args));
    // Unlike the change list, which a failed fetch empties, the synced files and their count
    // survive one.
    expect(t.store.getState().myFiles).toMatchObject({ ids: ['//d/a'], totalFileCount: 1 });
    // One action empties both collections; the next checks look at each of them.
    await t.store.dispatch(clearMyFiles());
    expect(t.store.getState().myFiles).toMatchObject({ ids: [], totalFileCount: 0 });
    expect(t.store.getState().workspaces.ids).toEqual([]);
  });

  it('a check-out answered without data is a failure', async () => {
    // The call itself succeeds here, but its reply has no data.
    backend = backendRoutes({ 'POST workspace/checkout': ok() });
    const t = await testStore();
    const done = await t.store.dispatch(
      checkOutFiles({ ...args, files: ['//d/a'], clientFiles: ['/home/anna/ws/a'] }),
    );
    // The message is the fixed text and the server's text is empty, since there is no failure to
    // take them from. The empty file list says that nothing was checked out.
    expect(done.payload).toEqual({
      hasErrors: true,
      errorMessage: SOMETHING_WENT_WRONG,
      qjErrorMessage: '',
      files: [],
      loading: false,
    });
  });
});
