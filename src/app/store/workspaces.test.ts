// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeBackend } from '../helper/testing/fake-backend';
import { clearMyFiles } from './my-files';
import { SOMETHING_WEIRD, SOMETHING_WENT_WRONG } from './operation-result';
import { selectActiveWorkspace } from './selectors';
import { anna, backendRoutes, failed, ok, testStore } from './test-store';
import type { WorkspaceRecord } from './types';
import {
  buildWorkspaceConfig,
  cloneWorkspace,
  fetchChanges,
  fetchWorkspaces,
  getDamClientName,
  reconcileMyChanges,
  resolveMove,
  submitMyChanges,
  syncOthersChanges,
  UNSAFE_CONFIG_TEXT,
  WORKSPACE_RECONCILED,
  WORKSPACE_SELECTED,
  WORKSPACE_UNLOADED,
  WORKSPACES_CANCEL_REQUEST_CLONE,
  WORKSPACES_REQUEST_CLONE,
  writeWorkspaceConfig,
} from './workspaces';

let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

const ws = (client: string, Access: number, more: Partial<WorkspaceRecord> = {}): WorkspaceRecord => ({
  client,
  Access: String(Access),
  Root: `/home/anna/${client}`,
  Host: 'anna-pc',
  ...more,
});

async function listed(records: WorkspaceRecord[], routes: Parameters<typeof backendRoutes>[0] = {}) {
  let list = records;
  backend = backendRoutes({ 'GET workspaces': () => ok(list), ...routes });
  const t = await testStore();
  await t.store.dispatch(fetchWorkspaces(anna));
  return { t, relist: (next: WorkspaceRecord[]) => ((list = next), t.store.dispatch(fetchWorkspaces(anna))) };
}

const args = (client: string) => ({ login: anna, client, root: `/home/anna/${client}` });

describe('the workspaces list', () => {
  it('merges a fetched list by name, newest access first, keeping the state of known workspaces', async () => {
    const { t, relist } = await listed([ws('old', 100), ws('new', 300), ws('mid', 200)]);
    expect(t.store.getState().workspaces.ids).toEqual(['new', 'mid', 'old']);
    t.store.dispatch(WORKSPACE_SELECTED('mid'));
    await relist([ws('mid', 400, { Description: 'changed' }), ws('fresh', 50)]);
    const state = t.store.getState().workspaces;
    expect(state.ids).toEqual(['mid', 'fresh']);
    expect(state.entities.mid.data.Description).toBe('changed');
    expect(state.entities.mid.state.active).toBe(true);
    expect(state.entities.fresh.state).toMatchObject({ active: false, loading: true });
  });

  it.each([
    [
      'a failure with a text',
      failed(500, { message: 'Error from server', qjmessage: 'no server' }),
      'Request failed with status code 500',
    ],
    ['a reply without data', ok(), SOMETHING_WEIRD],
  ])('is emptied by %s', async (_case, answer, errorMessage) => {
    const { t } = await listed([ws('a', 1)]);
    backend?.restore();
    backend = backendRoutes({ 'GET workspaces': answer });
    await t.store.dispatch(fetchWorkspaces(anna));
    expect(t.store.getState().workspaces).toMatchObject({
      ids: [],
      loading: false,
      hasErrors: true,
      errorMessage,
    });
  });

  it('drops the active workspace when a fetched list no longer holds it', async () => {
    const { t, relist } = await listed([ws('a', 1), ws('b', 2)]);
    t.store.dispatch(WORKSPACE_SELECTED('a'));
    await relist([ws('b', 2)]);
    expect(selectActiveWorkspace(t.store.getState())).toBeUndefined();
  });

  it('is emptied by myFiles/clearData', async () => {
    const { t } = await listed([ws('a', 1)]);
    await t.store.dispatch(clearMyFiles());
    expect(t.store.getState().workspaces.ids).toEqual([]);
  });
});

describe('plain actions', () => {
  it('WORKSPACE_SELECTED makes that workspace the only active one; an unknown name changes nothing', async () => {
    const { t } = await listed([ws('a', 1), ws('b', 2)]);
    t.store.dispatch(WORKSPACE_SELECTED('a'));
    t.store.dispatch(WORKSPACE_SELECTED('b'));
    t.store.dispatch(WORKSPACE_SELECTED('nope'));
    const { entities } = t.store.getState().workspaces;
    expect([entities.a.state.active, entities.b.state.active]).toEqual([false, true]);
  });

  it('WORKSPACE_RECONCILED marks only the active workspace for a reload', async () => {
    const { t } = await listed([ws('a', 1), ws('b', 2)]);
    t.store.dispatch(WORKSPACE_SELECTED('a'));
    t.store.dispatch(WORKSPACE_RECONCILED('a'));
    t.store.dispatch(WORKSPACE_RECONCILED('b'));
    const { entities } = t.store.getState().workspaces;
    expect(entities.a.state).toMatchObject({ loading: false, filesUpdateNeeded: true });
    expect(entities.b.state).toMatchObject({ loading: true, filesUpdateNeeded: false });
  });

  it('WORKSPACE_UNLOADED puts the workspace back to its initial state', async () => {
    const { t } = await listed([ws('a', 1)]);
    t.store.dispatch(WORKSPACE_SELECTED('a'));
    t.store.dispatch(WORKSPACE_RECONCILED('a'));
    t.store.dispatch(WORKSPACE_UNLOADED('a'));
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      active: false,
      loading: true,
      filesUpdateNeeded: false,
    });
  });

  it('a clone request holds the list loading until it is cancelled or the clone ends', async () => {
    const { t } = await listed([ws('a', 1)], {
      'POST workspace/clone': failed(400, { message: 'Error from server', qjmessage: 'Root in use' }),
    });
    const candidate = { login: anna, client: 'a', hostname: 'anna-pc', root: '/home/anna/copy' };
    t.store.dispatch(WORKSPACES_REQUEST_CLONE(candidate));
    expect(t.store.getState().workspaces).toMatchObject({
      loading: true,
      isProcessingClone: true,
      cloneCandidate: candidate,
    });
    t.store.dispatch(WORKSPACES_CANCEL_REQUEST_CLONE());
    expect(t.store.getState().workspaces).toMatchObject({
      loading: false,
      isProcessingClone: false,
      cloneCandidate: undefined,
    });
    t.store.dispatch(WORKSPACES_REQUEST_CLONE(candidate));
    await t.store.dispatch(cloneWorkspace({ ...args('a'), root: '/home/anna/copy', hostname: 'anna-pc' }));
    expect(t.store.getState().workspaces).toMatchObject({
      loading: false,
      isProcessingClone: false,
      cloneCandidate: undefined,
      hasErrors: true,
      qjErrorMessage: 'Root in use',
    });
    const sent = backend?.requests.at(-1);
    expect(sent?.headers).toMatchObject({ 'X-QJCLIENT': 'a', 'X-QJROOT': '/home/anna/copy' });
    expect(sent?.body).toEqual({ hostname: 'anna-pc', root: '/home/anna/copy' });
  });
});

describe('operations on one workspace', () => {
  it('fetchChanges ends the reload and keeps the failure texts; a cancelled fetch is a failure', async () => {
    let answer: Parameters<typeof backendRoutes>[0][string] = ok([{ depotFile: '//d/a' }]);
    const { t } = await listed([ws('a', 1)], { 'GET workspace/changes': () => answer as never });
    t.store.dispatch(WORKSPACE_SELECTED('a'));
    t.store.dispatch(WORKSPACE_RECONCILED('a'));
    const pending = t.store.dispatch(fetchChanges(args('a')));
    expect(t.store.getState().workspaces.entities.a.state.loading).toBe(true);
    await pending;
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      loading: false,
      filesUpdateNeeded: false,
      hasErrors: false,
    });
    answer = failed(500, { message: 'Error from server', qjmessage: 'Connect to server failed' });
    await t.store.dispatch(fetchChanges(args('a')));
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      hasErrors: true,
      errorMessage: 'Request failed with status code 500',
      qjErrorMessage: 'Connect to server failed',
    });
  });

  it.each([
    ['submitMyChanges', 'isProcessingSubmit', submitMyChanges],
    ['syncOthersChanges', 'isProcessingSync', syncOthersChanges],
  ] as const)(
    '%s holds its flags from start to end; a reply without data is a failure',
    async (_op, flag, op) => {
      let release: () => void = () => undefined;
      const { t } = await listed([ws('a', 1)], {
        'POST workspace/submit': () => new Promise((resolve) => (release = () => resolve(ok()))),
        'POST workspace/sync': () => new Promise((resolve) => (release = () => resolve(ok()))),
      });
      const running = t.store.dispatch(op({ ...args('a'), files: ['//d/a'] }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(t.store.getState().workspaces.entities.a.state).toMatchObject({ loading: true, [flag]: true });
      expect(t.store.getState().workspaces.isProcessingSyncOrSubmit).toBe(true);
      release();
      const done = await running;
      expect(done.payload).toMatchObject({ hasErrors: true, errorMessage: SOMETHING_WENT_WRONG, files: [] });
      expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
        loading: false,
        [flag]: false,
        hasErrors: true,
        errorMessage: SOMETHING_WENT_WRONG,
      });
      expect(t.store.getState().workspaces.isProcessingSyncOrSubmit).toBe(false);
    },
  );

  it('fetches the list again after a download that failed part way, not after a failed upload', async () => {
    const partly = failed(507, {
      message: 'Files could not be written',
      qjmessage: 'No space left on the disk of /home/anna/a. 2 files were not downloaded.',
    });
    const { t } = await listed([ws('a', 1)], {
      'POST workspace/sync': () => partly,
      'POST workspace/submit': () => partly,
    });
    await t.store.dispatch(submitMyChanges({ ...args('a'), files: ['//d/a'] }));
    expect(t.store.getState().workspaces.entities.a.state.filesUpdateNeeded).toBe(false);
    await t.store.dispatch(syncOthersChanges({ ...args('a'), files: [] }));
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      hasErrors: true,
      filesUpdateNeeded: true,
      qjErrorMessage: 'No space left on the disk of /home/anna/a. 2 files were not downloaded.',
    });
  });

  it('an upload whose workspace left the list meanwhile still clears the list-wide flag', async () => {
    let release: () => void = () => undefined;
    const { t, relist } = await listed([ws('a', 1)], {
      'POST workspace/submit': () => new Promise((resolve) => (release = () => resolve(ok([])))),
    });
    const running = t.store.dispatch(submitMyChanges({ ...args('a'), files: ['//d/a'] }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await relist([]);
    release();
    await running;
    expect(t.store.getState().workspaces.isProcessingSyncOrSubmit).toBe(false);
  });

  it('an upload of a workspace not in the list sets no flag', async () => {
    const { t } = await listed([], { 'POST workspace/submit': ok([]) });
    const running = t.store.dispatch(submitMyChanges({ ...args('gone'), files: [] }));
    expect(t.store.getState().workspaces.isProcessingSyncOrSubmit).toBe(false);
    await running;
  });

  it('resolveMove asks for a reload whatever its result; reconcile leaves loading on until the push', async () => {
    const { t } = await listed([ws('a', 1)], {
      'POST workspace/resolve': ok(),
      'POST workspace/reconcile': failed(500, { message: 'Something went wrong' }),
    });
    await t.store.dispatch(resolveMove({ ...args('a'), files: ['//d/a'], flags: [] }));
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      loading: false,
      filesUpdateNeeded: true,
    });
    await t.store.dispatch(reconcileMyChanges(args('a')));
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      loading: true,
      filesUpdateNeeded: false,
    });
  });

  it('writeWorkspaceConfig sends the configuration text and refuses values that would add lines', async () => {
    const { t } = await listed([ws('a', 1)], { 'POST workspace/config': ok() });
    await t.store.dispatch(writeWorkspaceConfig(args('a')));
    expect(backend?.requests.at(-1)?.body).toEqual({
      content: 'QJPORT=localhost:1666\nQJUSER=anna\nQJCLIENT=a\nQJIGNORE=.qjignore',
    });
    expect(t.store.getState().workspaces.entities.a.state).toMatchObject({
      loading: false,
      hasErrors: false,
    });
    const sent = backend?.requests.length;
    for (const bad of [
      { ...args('a'), client: 'a\nQJPORT=evil:1666' },
      { ...args('a'), login: { ...anna, username: 'anna\r' } },
      { ...args('a'), login: { ...anna, qjport: 'x\0' } },
    ]) {
      const done = await t.store.dispatch(writeWorkspaceConfig(bad));
      expect(done.payload).toEqual({ hasErrors: true, errorMessage: UNSAFE_CONFIG_TEXT, qjErrorMessage: '' });
    }
    expect(backend?.requests.length).toBe(sent);
  });
});

describe('workspace texts', () => {
  it('the configuration text has three line feeds and writes the values as they are', () => {
    const text = buildWorkspaceConfig({ qjport: 'ssl:host:1666', username: 'zoë "q"' }, 'my ws');
    expect(text).toBe('QJPORT=ssl:host:1666\nQJUSER=zoë "q"\nQJCLIENT=my ws\nQJIGNORE=.qjignore');
    expect(text.split('\n')).toHaveLength(4);
  });

  it.each([
    ['Autocreated by Fennwick for D depot - stream //D/main\n {"dam":{"clientName":"My work"}}', 'My work'],
    ['{"dam":{"clientName":"first line"}} trailing', 'first line'],
    ['no braces at all', undefined],
    ['{ not json }', undefined],
    ['{"other":{"clientName":"x"}}', undefined],
    ['{"dam":{}}', undefined],
    ['{"dam":{"clientName":""}}', undefined],
    ['open { here\n} closed there', undefined],
    [undefined, undefined],
  ])('the display name of %j is %j', (description, name) => {
    expect(getDamClientName(description)).toBe(name);
  });
});
