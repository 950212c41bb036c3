// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { enqueueSnackbar } from './snackbars';
import type { FakeBackend } from '../helper/testing/fake-backend';
import { fetchChanges, fetchWorkspaces, WORKSPACE_SELECTED } from './workspaces';
import { fetchInfo } from './info';
import { fetchSyncedFiles } from './my-files';
import { memoryStorage, writeOnPageHide } from './persistence';
import { SELECT_PROJECT } from './projects';
import { filter } from './search';
import { damLogin, login, logout } from './session';
import { resized } from './sizes';
import { socketConnected, socketJoinedWorkspace } from './socket';
import { anna, backendRoutes, failed, fakeAccountKeys, ok, testStore } from './test-store';
import { changeView, setDarkMode, UiTab, UiView } from './ui';
import { add, watch, watcherIndex } from './watchers';

let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

const index = watcherIndex(anna.username, anna.qjport);
const args = { login: anna, client: 'anna-ws', root: '/home/anna/ws' };
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the end of a logout', () => {
  it('empties what belonged to the session and keeps the watch lists, the view, the login and the size', async () => {
    backend = backendRoutes({
      'POST sessions': ok({ expiresAt: '1' }),
      'GET info': ok([{ clientHost: 'anna-pc' }]),
      'GET workspaces': ok([{ client: 'anna-ws', Host: 'anna-pc', Root: '/home/anna/ws', Access: '1' }]),
      'GET workspace/changes': ok([{ depotFile: '//d/a', action: 'edit' }]),
      'POST workspace/myfiles': ok([{ depotFile: '//d/a' }]),
      'POST workspace/watch': ok(),
      'POST workspace/unwatch': ok(),
      'POST sessions/logout': ok(),
    });
    const t = await testStore();
    const { store } = t;
    await store.dispatch(login({ qjport: anna.qjport, username: 'anna', password: 'pw' }));
    await store.dispatch(fetchInfo(anna));
    await store.dispatch(fetchWorkspaces(anna));
    store.dispatch(WORKSPACE_SELECTED('anna-ws'));
    await store.dispatch(changeView(UiView.Workspace));
    await store.dispatch(fetchChanges(args));
    await store.dispatch(fetchSyncedFiles(args));
    await store.dispatch(add({ login: anna, qjclient: 'anna-ws', qjroot: '/home/anna/ws', index }));
    await store.dispatch(watch({ login: anna, qjclient: 'anna-ws', qjroot: '/home/anna/ws', index }));
    await store.dispatch(resized({ height: 600, width: 900 }));
    store.dispatch(filter('tree'));
    store.dispatch(SELECT_PROJECT('p-1'));
    store.dispatch(socketConnected('sock-1'));
    store.dispatch(socketJoinedWorkspace('anna-ws'));
    await store.dispatch(enqueueSnackbar({ message: 'before', variant: 'error' }));
    const before = store.getState();

    await store.dispatch(logout({ ...store.getState().login, charset: 'none' }));
    await store.dispatch(
      enqueueSnackbar({ message: 'Session expired, please log in again', variant: 'warning' }),
    );
    const after = store.getState();
    expect(after.workspaces.ids).toEqual([]);
    expect(after.files.ids).toEqual([]);
    expect(after.myFiles.ids).toEqual([]);
    expect(after.search).toMatchObject({ value: '', results: [] });
    expect(after.projects.selectedProject).toBeUndefined();
    expect(after.socket).toEqual({ socketId: '', connected: false, workspaceId: '' });
    expect(after.apis.requestsInProgress).toEqual([]);
    expect(after.snackbars.snackbars.map((s) => s.message)).toEqual(['Session expired, please log in again']);
    expect(after.info).toEqual({
      data: { clientHost: '' },
      state: { loading: false, hasErrors: false, errorMessage: '', qjErrorMessage: '' },
    });
    expect(after.watchers).toEqual({
      workspaces: { [index]: [{ qjclient: 'anna-ws', qjroot: '/home/anna/ws', isWatched: false }] },
      initialized: false,
    });
    expect(after.ui).toEqual(before.ui);
    expect(after.ui).toMatchObject({ view: UiView.Workspace, tabSelected: UiTab.MyChanges });
    expect(after.sizes).toEqual({ height: 600, width: 900 });
    expect(after.login).toMatchObject({
      authenticated: false,
      showLogin: true,
      qjport: anna.qjport,
      username: 'anna',
    });
  });

  it('a run of 403s ends the session once and warns once', async () => {
    backend = backendRoutes({
      'GET workspaces': failed(403, { message: 'Error from server' }),
      'GET info': failed(403, { message: 'Error from server' }),
      'POST sessions/logout': failed(403, { message: 'Error from server' }),
      'POST sessions': ok({ expiresAt: '1' }),
    });
    const t = await testStore();
    await t.store.dispatch(login({ qjport: anna.qjport, username: 'anna', password: 'pw' }));
    await Promise.all([t.store.dispatch(fetchWorkspaces(anna)), t.store.dispatch(fetchWorkspaces(anna))]);
    await tick();
    const logouts = t.actions.filter((a) => a.type === 'session/logout/fulfilled');
    expect(logouts).toHaveLength(1);
    expect(t.store.getState().snackbars.snackbars.map((s) => s.variant)).toEqual(['warning']);
    expect(t.store.getState().login.authenticated).toBe(false);
  });
});

describe('the stored entries', () => {
  it('are written under their keys with version 1: only the watch lists, the login without its key, the view', async () => {
    backend = backendRoutes({
      'POST sessions/dam': ok({ account_key: 'key-1', qjport: 'q:1666', userId: 'anna', charset: 'utf8' }),
    });
    const t = await testStore();
    await t.store.dispatch(damLogin({ login: 'anna', password: 'pw', url: 'http://dam.test' }));
    await t.store.dispatch(add({ login: anna, qjclient: 'w', qjroot: '/w', index }));
    t.store.dispatch(setDarkMode(false));
    await t.flush();
    expect([...t.storage.items.keys()].sort()).toEqual(['persist:login', 'persist:root', 'persist:ui']);
    const entry = (key: string) => JSON.parse(t.storage.items.get(key) ?? '{}') as Record<string, string>;
    for (const key of ['persist:login', 'persist:root', 'persist:ui']) {
      expect(JSON.parse(entry(key)._persist)).toMatchObject({ version: 1 });
    }
    expect(Object.keys(entry('persist:root')).sort()).toEqual(['_persist', 'watchers']);
    expect(entry('persist:login').accountKey).toBeUndefined();
    expect(JSON.parse(entry('persist:login').authenticated)).toBe(true);
    expect(JSON.parse(entry('persist:ui').darkMode)).toBe(false);
    expect(t.keys.key).toBe('key-1');
  });

  it('a window closed while a login runs starts with no login in flight', async () => {
    backend = backendRoutes({ 'POST sessions': 'hang' });
    const first = await testStore();
    void first.store.dispatch(login({ qjport: anna.qjport, username: 'anna', password: 'pw' }));
    expect(first.store.getState().login.loading).toBe(true);
    await first.flush();
    const second = await testStore({ storage: first.storage });
    expect(second.store.getState().login).toMatchObject({
      loading: false,
      qjport: anna.qjport,
      username: 'anna',
    });
  });

  it('are written at once when the page goes away, not some timer ticks later', async () => {
    const t = await testStore();
    const page = new EventTarget();
    const stop = writeOnPageHide(() => t.persistor.flush(), page);
    t.store.dispatch(setDarkMode(false));
    page.dispatchEvent(new Event('pagehide'));
    const ui = JSON.parse(t.storage.items.get('persist:ui') ?? '{}') as Record<string, string>;
    expect(ui.darkMode).toBe('false');
    stop();
  });

  it('after a flush, an emptied storage stays empty until the state changes again', async () => {
    const t = await testStore();
    t.store.dispatch(setDarkMode(false));
    await t.flush();
    t.store.dispatch(setDarkMode(true));
    await t.flush();
    t.storage.items.clear();
    await tick();
    expect([...t.storage.items.keys()]).toEqual([]);
    await t.store.dispatch(changeView(UiView.Workspace));
    await t.flush();
    expect([...t.storage.items.keys()]).toEqual(['persist:ui']);
  });
});

describe('the account key', () => {
  it('follows the login into the credential store and is removed when the login ends', async () => {
    backend = backendRoutes({
      'POST sessions/dam': ok({ account_key: 'key-1', qjport: 'q:1666', userId: 'anna', charset: 'utf8' }),
      'POST sessions/logout': ok(),
    });
    const t = await testStore();
    await t.store.dispatch(damLogin({ login: 'anna', password: 'pw', url: 'http://dam.test' }));
    await t.store.dispatch(logout({ ...t.store.getState().login, charset: '' }));
    await t.flush();
    expect(t.keys.calls).toEqual(['read', 'set key-1', 'delete']);
    expect(t.keys.key).toBe('');
  });

  it('is read back with the stored login, which starts logged in; the watch lists come back unwatched', async () => {
    const storage = memoryStorage();
    const keys = fakeAccountKeys();
    backend = backendRoutes({
      'POST sessions/dam': ok({ account_key: 'key-7', qjport: 'q:1666', userId: 'anna', charset: 'utf8' }),
      'POST workspace/watch': ok(),
    });
    const first = await testStore({ storage, keys });
    await first.store.dispatch(damLogin({ login: 'anna', password: 'pw', url: 'http://dam.test' }));
    const w = { login: anna, qjclient: 'w', qjroot: '/w', index };
    await first.store.dispatch(add(w));
    await first.store.dispatch(watch(w));
    await first.flush();
    expect([...storage.items.values()].join()).not.toContain('key-7');

    keys.calls.length = 0;
    const second = await testStore({ storage, keys });
    const state = second.store.getState();
    expect(state.login).toMatchObject({
      authenticated: true,
      accountKey: 'key-7',
      username: 'anna',
      damURL: 'http://dam.test',
    });
    expect(state.watchers).toEqual({
      workspaces: { [index]: [{ qjclient: 'w', qjroot: '/w', isWatched: false }] },
      initialized: false,
    });
    await second.flush();
    // reading the key back writes nothing
    expect(keys.calls).toEqual(['read']);
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('no handler'))],
    ['never answers', () => new Promise<string>(() => undefined)],
  ])('a credential store that %s restores the login without a key', async (_case, read) => {
    const storage = memoryStorage();
    storage.items.set(
      'persist:login',
      JSON.stringify({
        authenticated: 'true',
        username: '"anna"',
        _persist: '{"version":1,"rehydrated":true}',
      }),
    );
    const keys = { ...fakeAccountKeys(), read };
    const t = await testStore({ storage, keys, accountKeyWaitMs: 20 });
    expect(t.store.getState().login).toMatchObject({ authenticated: true, username: 'anna', accountKey: '' });
  });
});

describe('each store hears only its own services', () => {
  it("a failure of one store's call shows in that store alone, and nothing after it is closed", async () => {
    backend = backendRoutes({ 'GET workspaces': failed(500, { message: 'Workspaces unavailable' }) });
    const first = await testStore();
    const second = await testStore();
    const messages = (t: typeof first) =>
      t.store.getState().snackbars.snackbars.map((snack) => snack.message);

    await first.store.dispatch(fetchWorkspaces(anna));
    await tick();
    expect(messages(first)).toEqual(['Workspaces unavailable']);
    expect(messages(second)).toEqual([]);
    expect(first.store.getState().apis.requestsInProgress).toEqual([]);

    second.close();
    await second.store.dispatch(fetchWorkspaces(anna));
    await tick();
    expect(messages(second)).toEqual([]);
    expect(second.actions.some((action) => action.type.startsWith('apisReducer/'))).toBe(false);
    first.close();
  });
});
