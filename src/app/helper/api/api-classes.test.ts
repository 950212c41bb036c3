// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectSnackbars } from '../../store/snackbars';
import { testStore, type TestStore } from '../../store/test-store';
import { LocalStorageService } from '../local-storage';
import { apiBaseUrl } from '../request';
import { fakeBackend, type FakeBackend, type FakeReply } from '../testing/fake-backend';
import { isBrenmoorOrigin, type Api } from '.';
import type { ApiLogin, ApiWorkspaceContext } from './types';

/**
 * The thumbnail cases depend on `damURL` being a loopback address with an explicit port: they vary
 * its protocol, host and port one at a time and expect the key to go along or stay behind.
 */
const login: ApiLogin = {
  qjport: 'srv:1666',
  username: 'anna',
  charset: 'utf8',
  damURL: 'http://127.0.0.1:8085',
  accountKey: 'key-9',
};
const ctx: ApiWorkspaceContext = { login, qjclient: 'anna-ws', qjRoot: '/home/anna/ws' };
/**
 * The headers expected of a call made with `ctx`. X-QJCHARSET is left out: the table compares just
 * the headers it lists, and the order test below covers that name.
 */
const W = {
  'X-QJPORT': 'srv:1666',
  'X-QJUSER': 'anna',
  'X-QJCLIENT': 'anna-ws',
  'X-QJROOT': '/home/anna/ws',
};
/**
 * The part of the workspace headers that follows from the login alone, for calls that take no
 * workspace.
 */
const PU = { 'X-QJPORT': 'srv:1666', 'X-QJUSER': 'anna' };
/**
 * The key stands in single quotes here. A thumbnail request wraps this same text in double quotes
 * as well, so the two expectations are not interchangeable.
 */
const B = { 'X-DAMURL': 'http://127.0.0.1:8085', Authorization: "account_key='key-9'" };

let backend: FakeBackend;
let reply: FakeReply;

let app: TestStore;
let store: TestStore['store'];
let api: Api;

// Runs before the hooks of the nested groups. The fake backend is in place before the store and
// its API are built, and both are new for each test, so notices and running requests do not carry
// over.
beforeEach(async () => {
  new LocalStorageService().purge(true);
  reply = { status: 200, data: { status: 'success', data: [] } };
  // The function reads `reply` when it is called, so a test changes the answer by assigning the
  // variable, even between two requests, without building a new backend.
  backend = fakeBackend(() => reply);
  app = await testStore();
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ store, api } = app);
});

// The store closes while the fake backend is still in place. Restoring the mocks puts back what
// `vi.spyOn` replaced, such as the URL functions and `console.warn`, even when a test failed
// halfway.
afterEach(() => {
  app.close();
  backend.restore();
  vi.restoreAllMocks();
});

/**
 * Waits twenty timer turns. Pending promise callbacks run between the turns, so reports that reach
 * the store a few steps after a call was rejected have arrived; work that takes longer is not
 * waited for.
 */
const settled = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('what each method sends', () => {
  // A row holds the title, the call, the HTTP method, the path after the base address, the headers
  // and the body. The call is wrapped in a function because the table is built before `beforeEach`
  // assigns `api`; calling it directly in the row would read an undefined variable.
  it.each<[string, () => Promise<unknown>, string, string, Record<string, string>, unknown]>([
    ['fetchInfoApi', () => api.InfoApi.fetchInfoApi(login), 'GET', 'info', PU, undefined],
    [
      'fetchPropertiesApi',
      () => api.InfoApi.fetchPropertiesApi(login),
      'GET',
      'info/properties',
      PU,
      undefined,
    ],
    [
      'loginApi',
      () => api.SessionApi.loginApi('anna', 'pw', 'srv:1666', 'optional', 'utf8'),
      'POST',
      'sessions',
      { 'X-QJCHARSET': 'utf8' },
      { username: 'anna', password: 'pw', qjport: 'srv:1666', ssoAuth: 'optional' },
    ],
    [
      'loginApi without a charset',
      () => api.SessionApi.loginApi('anna', 'pw', 'srv:1666', undefined, ''),
      'POST',
      'sessions',
      { 'X-QJCHARSET': 'none' },
      { username: 'anna', password: 'pw', qjport: 'srv:1666' },
    ],
    [
      'damLoginApi',
      () => api.SessionApi.damLoginApi({ login: 'a@b', password: 'pw', url: 'http://dam' }),
      'POST',
      'sessions/dam',
      { 'X-QJCHARSET': 'none' },
      { login: 'a@b', password: 'pw', url: 'http://dam' },
    ],
    [
      'damLoginSSOApi',
      () => api.SessionApi.damLoginSSOApi({ login: 'a@b', url: 'http://dam' }),
      'POST',
      'sessions/dam/zav',
      {},
      { login: 'a@b', url: 'http://dam' },
    ],
    [
      'damLoginZAVUUIDApi',
      () => api.SessionApi.damLoginZAVUUIDApi({ login: 'a@b', uuid: 'u/1', url: 'http://dam' }),
      'POST',
      'sessions/dam/zav/u%2F1',
      {},
      { login: 'a@b', uuid: 'u/1', url: 'http://dam' },
    ],
    [
      'logoutApi',
      () => api.SessionApi.logoutApi('anna', 'srv:1666', 'utf16'),
      'POST',
      'sessions/logout',
      { 'X-QJCHARSET': 'utf16' },
      { username: 'anna', qjport: 'srv:1666' },
    ],
    [
      'fetchWorkspacesApi',
      () => api.WorkspaceApi.fetchWorkspacesApi(login),
      'GET',
      'workspaces',
      PU,
      undefined,
    ],
    [
      'writeWorkspaceConfigApi',
      () => api.WorkspaceApi.writeWorkspaceConfigApi(ctx, 'QJPORT=x'),
      'POST',
      'workspace/config',
      W,
      { content: 'QJPORT=x' },
    ],
    [
      'createWorkspaceApi takes the depot from the stream',
      () => api.WorkspaceApi.createWorkspaceApi(ctx, '//demo/main', 'Shots', '/home/anna/new'),
      'POST',
      'workspace',
      { ...W, 'X-QJCLIENT': '' },
      { stream: '//demo/main', displayName: 'Shots', root: '/home/anna/new', depot: 'demo' },
    ],
    [
      'createWorkspaceApi with a depot given',
      () => api.WorkspaceApi.createWorkspaceApi(ctx, '//demo/main', 'Shots', '/r', 'other'),
      'POST',
      'workspace',
      { ...W, 'X-QJCLIENT': '' },
      { stream: '//demo/main', displayName: 'Shots', root: '/r', depot: 'other' },
    ],
    [
      'fetchFileInfoApi',
      () => api.WorkspaceApi.fetchFileInfoApi(ctx, ['//f']),
      'POST',
      'workspace/fileinfo',
      W,
      { files: ['//f'] },
    ],
    [
      'fetchFilePreviewApi',
      () => api.WorkspaceApi.fetchFilePreviewApi(ctx, ['//f']),
      'POST',
      'workspace/preview',
      W,
      { files: ['//f'] },
    ],
    [
      'fetchSyncedFilesApi',
      () => api.WorkspaceApi.fetchSyncedFilesApi(ctx, [], 100, 'tree'),
      'POST',
      'workspace/myfiles',
      W,
      { files: [], max: 100, search: 'tree' },
    ],
    [
      'searchFilesApi sends no workspace headers',
      () => api.WorkspaceApi.searchFilesApi(ctx, 'tree', '/', ['p'], ['r'], 'tag', 10, 20),
      'POST',
      'dam/search',
      { ...B, 'X-QJCHARSET': 'none' },
      {
        searchTerm: 'tree',
        path: '/',
        projectIds: ['p'],
        repositoryIds: ['r'],
        tag: 'tag',
        limit: 10,
        offset: 20,
      },
    ],
    ...(['checkout', 'unlock', 'lock', 'revert'] as const).map(
      (route) =>
        [
          `${route} files`,
          () =>
            ({
              checkout: api.WorkspaceApi.checkOutFilesApi,
              unlock: api.WorkspaceApi.unlockFilesApi,
              lock: api.WorkspaceApi.lockFilesApi,
              revert: api.WorkspaceApi.revertFilesApi,
            })[route](ctx, ['//f'], ['/home/anna/ws/f']),
          'POST',
          `workspace/${route}`,
          W,
          { files: ['//f'], clientFiles: ['/home/anna/ws/f'] },
        ] as [string, () => Promise<unknown>, string, string, Record<string, string>, unknown],
    ),
    [
      'ignoreFilesApi',
      () => api.WorkspaceApi.ignoreFilesApi(ctx, ['/a']),
      'POST',
      'workspace/ignore',
      W,
      { files: ['/a'] },
    ],
    [
      'reconcileMyChangesApi',
      () => api.WorkspaceApi.reconcileMyChangesApi(ctx),
      'POST',
      'workspace/reconcile',
      W,
      {},
    ],
    [
      'fetchChangesApi',
      () => api.WorkspaceApi.fetchChangesApi(ctx),
      'GET',
      'workspace/changes?form=brief',
      W,
      undefined,
    ],
    [
      'submitMyChangesApi with the context alone',
      () => api.WorkspaceApi.submitMyChangesApi(ctx),
      'POST',
      'workspace/submit',
      W,
      { files: [], flags: [] },
    ],
    [
      'submitMyChangesApi with a description',
      () => api.WorkspaceApi.submitMyChangesApi(ctx, ['//f'], ['take-my-changes'], 'Fix'),
      'POST',
      'workspace/submit',
      W,
      { files: ['//f'], flags: ['take-my-changes'], description: 'Fix' },
    ],
    [
      'syncOthersChangesApi',
      () => api.WorkspaceApi.syncOthersChangesApi(ctx),
      'POST',
      'workspace/sync',
      W,
      { clientFiles: [], files: [], flags: [] },
    ],
    [
      'resolveMoveApi',
      () => api.WorkspaceApi.resolveMoveApi(ctx),
      'POST',
      'workspace/resolve',
      W,
      { files: [], flags: [] },
    ],
    [
      'updateClientDescriptionApi',
      () => api.WorkspaceApi.updateClientDescriptionApi(ctx, ['a', 'b']),
      'PUT',
      'workspace',
      W,
      { description: ['a', 'b'] },
    ],
    [
      'watchWorkspaceApi',
      () => api.WorkspaceApi.watchWorkspaceApi(ctx),
      'POST',
      'workspace/watch',
      W,
      undefined,
    ],
    [
      'unwatchWorkspaceApi',
      () => api.WorkspaceApi.unwatchWorkspaceApi(ctx),
      'POST',
      'workspace/unwatch',
      W,
      undefined,
    ],
    [
      'cloneWorkspaceApi',
      () => api.WorkspaceApi.cloneWorkspaceApi(ctx, 'box', '/new'),
      'POST',
      'workspace/clone',
      W,
      { hostname: 'box', root: '/new' },
    ],
    [
      'fetchReviewStatusApi',
      () => api.ReviewApi.fetchReviewStatusApi(login, 'p1', 'r1', '//demo/main/a.png'),
      'POST',
      'dam/review',
      { 'X-DAMURL': B['X-DAMURL'], 'X-QJUSER': 'anna', Authorization: B.Authorization },
      { project_id: 'p1', repo_id: 'r1', depot_path: '//demo/main/a.png' },
    ],
    ['fetchProjectsApi', () => api.ProjectsApi.fetchProjectsApi(login), 'GET', 'dam/projects', B, undefined],
    [
      'fetchProjectCollectionsApi',
      () => api.ProjectsApi.fetchProjectCollectionsApi({ projectId: 'p?1' }, login),
      'GET',
      'dam/project/p%3F1/repositories?cover=true',
      { ...B, ...PU },
      undefined,
    ],
    [
      'postCollectionClone',
      () =>
        api.ProjectsApi.postCollectionClone(
          {
            projectId: 'p1',
            repositoryName: 'main',
            repositoryPath: '//demo/main',
            hostname: 'box',
            root: '/r',
          },
          login,
        ),
      'POST',
      'dam/workspace',
      { ...B, ...PU, 'X-QJCHARSET': 'utf8' },
      {
        repositoryName: 'main',
        projectName: 'p1',
        repositoryPath: '//demo/main',
        hostname: 'box',
        root: '/r',
      },
    ],
  ])('%s', async (_name, run, method, path, headers, body) => {
    await run();
    const [request] = backend.requests;
    // One call must make exactly one request. This also guards the lines below, since `request` is
    // undefined when nothing was sent.
    expect(backend.requests).toHaveLength(1);
    expect(request.method).toBe(method);
    // The two strings are joined without a separator, so the paths in the rows have no leading
    // slash. Ids are expected escaped: 'u/1' becomes 'u%2F1' and 'p?1' becomes 'p%3F1', which
    // keeps them inside one path segment.
    expect(request.url).toBe(apiBaseUrl + path);
    // A partial match: headers that a row does not name are not compared. The transaction id
    // differs between requests, so its form of five digits is checked instead of a value.
    expect(request.headers).toMatchObject({
      ...headers,
      'X-TRANSACTIONID': expect.stringMatching(/^\d{5}$/) as string,
    });
    // `toEqual` treats a member that is undefined like a missing one, so the login without
    // `ssoAuth` matches a body that does not list it.
    expect(request.body).toEqual(body);
  });

  it('puts the workspace headers in their order', async () => {
    await api.WorkspaceApi.fetchChangesApi(ctx);
    // `Object.keys` gives string keys in the order they were added, so the names show the order in
    // which the headers were set. The prefix drops the transaction id and other general headers.
    const names = Object.keys(backend.requests[0].headers).filter((name) => name.startsWith('X-QJ'));
    expect(names).toEqual(['X-QJPORT', 'X-QJUSER', 'X-QJCLIENT', 'X-QJROOT', 'X-QJCHARSET']);
  });
});

describe('what each method reports', () => {
  // A row holds the call, the answer, the variants of the notices expected and whether the login
  // dialog opens. The same status is treated differently by wrapper: a 401 to the login or the
  // properties stays quiet, while a 401 to a workspace call opens the dialog, also without a
  // notice.
  it.each<[string, () => Promise<unknown>, FakeReply, string[], boolean]>([
    [
      'a 401 to the login',
      () => api.SessionApi.loginApi('a', 'p', 's'),
      { status: 401, data: {} },
      [],
      false,
    ],
    [
      'a 500 to the login',
      () => api.SessionApi.loginApi('a', 'p', 's'),
      { status: 500, data: {} },
      ['error'],
      false,
    ],
    ['a 500 to the server info', () => api.InfoApi.fetchInfoApi(login), { status: 500, data: {} }, [], false],
    ['no answer to the server info', () => api.InfoApi.fetchInfoApi(login), 'no-answer', [], false],
    [
      'a 404 to the server info',
      () => api.InfoApi.fetchInfoApi(login),
      { status: 404, data: {} },
      ['error'],
      false,
    ],
    [
      'a 401 to the properties',
      () => api.InfoApi.fetchPropertiesApi(login),
      { status: 401, data: {} },
      [],
      false,
    ],
    [
      'a 401 to a workspace call',
      () => api.WorkspaceApi.fetchChangesApi(ctx),
      { status: 401, data: {} },
      [],
      true,
    ],
  ])('%s', async (_what, run, answer, variants, passwordAsked) => {
    reply = answer;
    // The caller gets the rejection in every row, including those where no notice is shown, so
    // being quiet towards the user does not mean the error is swallowed.
    await expect(run()).rejects.toBeDefined();
    await settled();
    expect(selectSnackbars(store.getState()).map((s) => s.variant)).toEqual(variants);
    expect(store.getState().login.showLogin).toBe(passwordAsked);
    // A failed call must also be reported as ended; otherwise its key would stay in the list and
    // the window would look busy for good.
    expect(store.getState().apis.requestsInProgress).toEqual([]);
  });
});

describe('thumbnails', () => {
  // Created once for the whole group, so the hook below has to clear the calls recorded by the
  // test before.
  const revoked = vi.fn();
  beforeEach(() => {
    let made = 0;
    revoked.mockReset();
    // jsdom makes no in-memory addresses
    if (!('createObjectURL' in URL))
      Object.assign(URL, { createObjectURL: () => '', revokeObjectURL: () => {} });
    // The counter starts again for each test and gives blob:thumb-1, then blob:thumb-2. The
    // addresses must differ, because an old one is released only when the new one is not equal to
    // it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:thumb-${(made += 1)}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(revoked);
  });

  it.each([
    ['the same origin', 'http://127.0.0.1:8085/thumbs/1.png', true],
    ['localhost for 127.0.0.1', 'http://localhost:8085/thumbs/1.png', true],
    ['[::1] for 127.0.0.1', 'http://[::1]:8085/t.png', true],
    ['another port', 'http://127.0.0.1:9000/t.png', false],
    ['another scheme', 'https://127.0.0.1:8085/t.png', false],
    ['another host', 'http://cdn.example.com/t.png', false],
    ['a host that only begins like it', 'http://127.0.0.1.evil.test:8085/t.png', false],
    ['a relative address (the page origin)', '/thumbs/1.png', false],
  ])('%s: the key goes with it: %s', async (_what, url, withKey) => {
    reply = { status: 200, data: new ArrayBuffer(4) };
    expect(isBrenmoorOrigin(url, login.damURL)).toBe(withKey);
    // The picture loads in every case; the origin decides only whether the key is sent.
    await expect(api.ProjectsApi.getImageUrl(url, login)).resolves.toMatch(/^blob:/);
    const headers = backend.requests[0].headers;
    expect(headers.Authorization).toBe(withKey ? `"account_key='key-9'"` : undefined);
    // Thumbnails go through the HTTP client directly and not through the requester's `get`, so the
    // headers which that adds to backend calls must be absent.
    expect(headers['X-TRANSACTIONID']).toBeUndefined();
    expect(headers['X-QJCHARSET']).toBeUndefined();
  });

  it('gives nothing for an empty address (no request) and for a 404 (no report)', async () => {
    // An empty address is answered before the loader is reached, which is why the backend sees no
    // request.
    await expect(api.ProjectsApi.getImageUrl('', login)).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(0);
    // The loader accepts every status as a normal response, so a 404 does not reject; a status
    // other than 200 gives undefined.
    reply = { status: 404, data: new ArrayBuffer(0) };
    await expect(
      api.ProjectsApi.getImageUrl('http://127.0.0.1:8085/none.png', login),
    ).resolves.toBeUndefined();
    await settled();
    expect(selectSnackbars(store.getState())).toEqual([]);
  });

  it('logs a load without answer and fails without a notice, the failure without the key', async () => {
    reply = 'no-answer';
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Turns the rejection into a value, so that its message and its full content can both be
    // examined. Had the load succeeded, `failure` would not be an error with this message and the
    // next check would fail.
    const failure = await api.ProjectsApi.getImageUrl('http://127.0.0.1:8085/t.png', login).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ message: 'Network Error' });
    // The whole failure is serialised because an axios error carries the request's configuration,
    // headers included, and this request was sent with the key.
    expect(
      JSON.stringify(failure, (_k, v: unknown) => (typeof v === 'function' ? undefined : v)),
    ).not.toContain('key-9');
    await settled();
    // the tile keeps its placeholder; the page around it works on
    expect(selectSnackbars(store.getState())).toEqual([]);
    // Comparing the full list also proves that the failure is logged once.
    expect(logged.mock.calls.map((call) => String(call[0]))).toEqual([
      'thumbnail http://127.0.0.1:8085/t.png failed: Network Error',
    ]);
    // Looks through all arguments of the logged calls, since the check above reads just the first
    // one.
    expect(logged.mock.calls.flat().join(' ')).not.toContain('key-9');
    logged.mockRestore();
  });

  it('releases the address a new load of the same thumbnail replaces', async () => {
    reply = { status: 200, data: new ArrayBuffer(4) };
    const url = 'http://127.0.0.1:8085/thumbs/2.png';
    // Both calls start before the first load has finished, so the second joins the running one and
    // gets blob:thumb-1 too.
    const [first, shared] = await Promise.all([
      api.ProjectsApi.getImageUrl(url, login),
      api.ProjectsApi.getImageUrl(url, login),
    ]);
    expect(shared).toBe(first);
    // The first load is over and no longer listed as running, so this call fetches again and gets
    // blob:thumb-2. Storing that address releases blob:thumb-1, which must no longer be shown from
    // then on.
    const second = await api.ProjectsApi.getImageUrl(url, login);
    expect(second).not.toBe(first);
    expect(revoked).toHaveBeenCalledWith(first);
    expect(revoked).not.toHaveBeenCalledWith(second);
  });
});
