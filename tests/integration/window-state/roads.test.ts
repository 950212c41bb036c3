// The window's state run in Node against the real services and the stand-in Stellmar Server:
// login, watching a folder until a saved file shows among the changes, unwatching, logout.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../support/basics';
import { DEMO_USER, startWindow, type WindowHarness } from '../support/window';
import { serviceFetch, testToken } from '../../support/service-token';

/**
 * Types alone, which vanish at run time. An ordinary import here would load these modules before
 * the setup has put the page address in place.
 */
type StoreModule = typeof import('../../../src/app/store');
type ApiModule = typeof import('../../../src/app/helper/api');

const STREAM = '//demo/main';
/**
 * Bounds the wait for a saved file, which has to pass through the real watcher before fetchChanges
 * can list it.
 */
const CHANGE_SEEN_MS = 40_000;
/** Longer than the watcher's settling time, so that each save is seen once it watches. */
const RESAVE_MS = 3_000;

let h: WindowHarness;
let state: StoreModule;
let api: ApiModule;
/**
 * One store for the whole file. The tests build on each other: login, watch, unwatch and logout
 * each start from the state that the one before left.
 */
let app: ReturnType<StoreModule['makeStore']>;

beforeAll(async () => {
  h = await startWindow({ shell: false });
  // the request layer reads the backend's port and the token from the page's address once, when it loads
  Object.defineProperty(globalThis, 'location', {
    value: { search: `?backend=${h.backendPort}`, hash: `#fennwick-token=${testToken()}` },
    configurable: true,
  });
  // Imported here and not at the top, because location must already be defined when these modules
  // load.
  state = await import('../../../src/app/store');
  api = await import('../../../src/app/helper/api');
  const bridge = await import('../../../src/app/helper/shell-bridge');
  app = state.makeStore({
    api: api.makeApi(),
    shell: new bridge.ShellBridge({}),
    storage: state.memoryStorage(),
    accountKeys: { read: () => Promise.resolve(''), store: () => Promise.resolve() },
  });
}, 120_000);

afterAll(async () => {
  await h?.close();
});

/**
 * The closing action of an operation. The tests read its type, which ends in /fulfilled when it
 * went well, and its payload.
 */
interface Finished {
  payload: unknown;
  type: string;
}
/** Dispatches an operation and gives its last phase. */
async function dispatch(action: unknown): Promise<Finished> {
  // The action comes in as unknown, so the cast is needed to satisfy the store. Awaiting the
  // result gives the closing action, not the first one.
  const dispatched: unknown = app.store.dispatch(action as Parameters<typeof app.store.dispatch>[0]);
  const finished = await dispatched;
  return finished as Finished;
}
/**
 * A function and not a constant, since the token changes at login. A value read once would go on
 * sending the old session.
 */
const login = () => app.store.getState().login;

/** Asks the watcher service itself whether it watches the workspace: a second watch says "already". */
async function watcherAnswer(path: 'watch' | 'unwatch', client: string, root: string): Promise<string> {
  // Goes past the store, so the answer shows what the service holds and not what the state
  // believes. Asking has an effect: "watch" on a folder that is not watched would start watching
  // it, so the tests ask just where they expect a refusal.
  const reply = await serviceFetch(`${h.urls.watcher}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'X-QJPORT': h.urls.stellmar, 'X-QJUSER': DEMO_USER, 'X-QJCLIENT': client, 'X-QJROOT': root },
  });
  const body = (await reply.json()) as { error?: { message?: string } };
  // Status and message in one string, such as "400 This workspace is not being watched". An answer
  // without an error message is cut down to the bare status, such as "200".
  return `${reply.status} ${body.error?.message ?? ''}`.trim();
}

describe('the state against the real services', () => {
  // Both are set by the login test and used by the ones after it, so those cannot run alone.
  let client = '';
  let root = '';

  it('refuses a wrong password with the login page’s text', async () => {
    await dispatch(
      state.login({ qjport: h.urls.stellmar, username: DEMO_USER, password: 'not-the-password' }),
    );
    expect(login()).toMatchObject({
      authenticated: false,
      hasErrors: true,
      errorMessage: 'Invalid username or password',
    });
    // The refusal belongs to the login page, so no notice may be raised besides it.
    expect(app.store.getState().snackbars.snackbars).toEqual([]);
  });

  it('logs in, reads the server info and lists a workspace made for a folder here', async () => {
    await dispatch(
      state.login({ qjport: h.urls.stellmar, username: DEMO_USER, password: h.password, charset: 'none' }),
    );
    expect(login()).toMatchObject({ authenticated: true, hasErrors: false, loginMode: 'port' });
    expect(login().token).not.toBe('');
    await dispatch(state.fetchInfo(login()));
    const clientHost = app.store.getState().info.data.clientHost;
    expect(clientHost).not.toBe('');
    await dispatch(state.fetchProperties(login()));
    expect(app.store.getState().info.data.properties).toMatchObject({ hasErrors: false });
    expect(Array.isArray(app.store.getState().info.data.properties?.properties)).toBe(true);

    root = join(h.home, 'Fennwick', 'state-road');
    mkdirSync(root, { recursive: true });
    // Calls the API directly, not through an operation of the store. The workspace therefore has
    // to be fetched below before the state can list it.
    const created = await app.store
      .dispatch(state.apiOf())
      .WorkspaceApi.createWorkspaceApi(
        { login: login(), qjclient: '', qjRoot: root },
        STREAM,
        'State road',
        root,
      );
    // The reply starts with a line whose second word is the workspace name: "Client anna-x saved"
    // would give "anna-x". The server side picks the name, so it cannot be known beforehand.
    const line = String((created.data as unknown[])[0]);
    client = line.split(' ')[1];
    expect(client).not.toBe('');

    await dispatch(state.fetchWorkspaces(login()));
    const { wsHere } = state.selectWorkspaceLists(app.store.getState());
    // Searched for among the workspaces of this computer, so one filed under another host would
    // fail here.
    const mine = wsHere.find((ws) => ws.data.client === client);
    expect(mine?.data.Root).toBe(root);
    expect(state.getDamClientName(mine?.data.Description)).toBe('State road');

    app.store.dispatch(state.WORKSPACE_SELECTED(client));
    const config = await dispatch(state.writeWorkspaceConfig({ login: login(), client, root }));
    expect(config.payload).toMatchObject({ hasErrors: false });
  });

  // The limit of 50 seconds is the 40 of the long wait plus 10 for the rest, so a file that never
  // shows up fails with the wait's own message and not with the runner's timeout.
  it(
    'watches the folder: a saved file reaches the changes, and a second watch counts as done',
    async () => {
      // The watch list is kept per user and server, and this key picks the part that belongs to
      // this login.
      const index = state.watcherIndex(DEMO_USER, h.urls.stellmar);
      const w = { login: login(), qjclient: client, qjroot: root, index };
      // First the folder is entered in the list, then it is watched. The state marks it as watched
      // once the second operation is through.
      expect((await dispatch(state.add(w))).type).toBe('watchersReducer/add/fulfilled');
      expect((await dispatch(state.watch(w))).type).toBe('watchersReducer/watch/fulfilled');
      expect(state.selectWatcherForRoot(index, root)(app.store.getState())?.isWatched).toBe(true);
      // the watcher says it is watching: a second watch is refused there, and taken as done here
      expect(await watcherAnswer('watch', client, root)).toBe('400 This workspace is already being watched');
      expect((await dispatch(state.watch(w))).type).toBe('watchersReducer/watch/fulfilled');
      // A call still under way could raise a notice later, so the check for none waits until the
      // list of open requests is empty.
      await waitFor(
        () => Promise.resolve(app.store.getState().apis.requestsInProgress.length === 0),
        'calls to end',
        5_000,
      );
      expect(app.store.getState().snackbars.snackbars).toEqual([]);

      // files already there when watching began are not picked up: save again until the watcher is ready
      let lastSave = 0;
      await waitFor(
        async () => {
          // lastSave starts at 0, so the first try saves at once. After that a try saves again
          // when more than 3 seconds have passed, which leaves the watcher time to settle between
          // two saves. The time written into the file makes its content differ with each save.
          if (Date.now() - lastSave > RESAVE_MS) {
            writeFileSync(join(root, 'sketch.txt'), `lines of ${Date.now()}\n`);
            lastSave = Date.now();
          }
          await dispatch(state.fetchChanges({ login: login(), client, root }));
          return state
            .selectMyChangesList(app.store.getState())
            .some((entry) => entry.clientFile?.endsWith('sketch.txt'));
        },
        'the saved file among my changes',
        CHANGE_SEEN_MS,
      );
      // waitFor tells just that the file is there, so the entry is read from the state again to
      // check its fields.
      const entry = state
        .selectMyChangesList(app.store.getState())
        .find((e) => e.clientFile?.endsWith('sketch.txt'));
      // The file is new to the stream, hence "add" and no conflict. The extension keeps its dot.
      expect(entry).toMatchObject({ action: 'add', xConflict: false, xExtension: '.txt' });
    },
    CHANGE_SEEN_MS + 10_000,
  );

  it('unwatches and watches again through the refresh after a new login', async () => {
    const index = state.watcherIndex(DEMO_USER, h.urls.stellmar);
    const w = { login: login(), qjclient: client, qjroot: root, index };
    expect((await dispatch(state.unwatch(w))).type).toBe('watchersReducer/unwatch/fulfilled');
    // The service refuses a further unwatch, which proves that the folder had been let go before
    // this question.
    expect(await watcherAnswer('unwatch', client, root)).toBe('400 This workspace is not being watched');
    expect(state.selectWatcherForRoot(index, root)(app.store.getState())?.isWatched).toBe(false);
    // The same refusal reaches the store here and is taken as done, because the wanted state
    // already holds. No notice may come of it.
    expect((await dispatch(state.unwatch(w))).type).toBe('watchersReducer/unwatch/fulfilled');
    expect(app.store.getState().snackbars.snackbars).toEqual([]);

    const refreshed = await dispatch(
      state.refresh({ ...login(), clientHost: app.store.getState().info.data.clientHost }),
    );
    expect(refreshed.payload).toMatchObject({ success: true });
    // A successful refresh is not taken as proof that the folder is watched again, so the state is
    // polled for it.
    await waitFor(
      () =>
        Promise.resolve(state.selectWatcherForRoot(index, root)(app.store.getState())?.isWatched === true),
      'the refresh to watch the folder again',
      10_000,
    );
    expect(app.store.getState().watchers.initialized).toBe(true);
  });

  it('logs out: the watched folder is let go, the session state is emptied and the watch list stays', async () => {
    const index = state.watcherIndex(DEMO_USER, h.urls.stellmar);
    await dispatch(state.logout({ ...login(), charset: 'none' }));
    // Asked after the logout and refused, so it was the logout that ended the watching.
    expect(await watcherAnswer('unwatch', client, root)).toBe('400 This workspace is not being watched');
    const after = app.store.getState();
    expect(after.login).toMatchObject({ authenticated: false, showLogin: true, username: DEMO_USER });
    expect(after.workspaces.ids).toEqual([]);
    expect(after.files.ids).toEqual([]);
    // The entry stays with isWatched turned off. The refresh test relies on such an entry to start
    // watching again.
    expect(after.watchers.workspaces[index]).toEqual([{ qjclient: client, qjroot: root, isWatched: false }]);
    // Back to false, although the refresh had set it to true in the test before.
    expect(after.watchers.initialized).toBe(false);
    expect(after.snackbars.snackbars).toEqual([]);
  });
});
