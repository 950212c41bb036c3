// Shared by the window frame's and chrome's unit tests: a real store without the page's storage, and the
// providers the frame puts around every screen.
import { isAction, type Middleware } from '@reduxjs/toolkit';
import { act, cleanup, render } from '@testing-library/react';
import type { InternalAxiosRequestConfig } from 'axios';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach } from 'vitest';
import { KitProvider, SnackProvider } from '../../../ui-kit';
import { LocalStorageService } from '../helper/local-storage';
import { ShellBridge } from '../helper/shell-bridge';
import { fakeNetworkApi, installTransport, type FakeBackend } from '../helper/testing/fake-backend';
import { i18n } from '../helper/i18n';
import {
  fetchWorkspaces,
  login,
  makeStore,
  memoryStorage,
  WORKSPACE_SELECTED,
  type LoginState,
  type WorkspaceRecord,
} from '../store';
import { quietPushChannel } from './push-channel';
import { ServicesProvider, type WindowServices } from './services';

/** The window's services for a test: outside the shell, a quiet push channel, the test page's storage. */
export function testServices(overrides: Partial<WindowServices> = {}): WindowServices {
  return {
    shell: new ShellBridge({}),
    push: quietPushChannel(),
    storage: new LocalStorageService(),
    platform: { isMac: false, isWindows: false, pathSeparator: '/' },
    ...overrides,
  };
}

export type TestStore = ReturnType<typeof makeStore>['store'] & { actions: string[]; shell: ShellBridge };

/**
 * A store like the window's, its persisted entries in memory, outside the shell unless given one;
 * `actions` holds every plain action's type.
 */
export function makeTestStore({ shell = new ShellBridge({}) }: { shell?: ShellBridge } = {}): TestStore {
  const actions: string[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (isAction(action)) actions.push(action.type);
    return next(action);
  };
  const { store } = makeStore({
    api: fakeNetworkApi(),
    shell,
    storage: memoryStorage(),
    accountKeys: { read: () => Promise.resolve(''), store: () => Promise.resolve() },
    middleware: [recorder],
  });
  return Object.assign(store, { actions, shell });
}

export interface TestRun {
  store: TestStore;
  /** The fake backend a test puts here is taken down after it. */
  backend?: FakeBackend;
}

/**
 * Gives each test of the file clean local storage and a fresh store; afterwards unmounts what it drew and
 * takes down its fake backend.
 */
export function freshStorePerTest(): TestRun {
  const run = {} as TestRun;
  beforeEach(() => {
    localStorage.clear();
    run.store = makeTestStore();
  });
  afterEach(() => {
    cleanup();
    installTransport(undefined);
    run.backend?.restore();
    run.backend = undefined;
  });
  return run;
}

/**
 * Every backend call of a test fails at once as unanswered (or, with `hang`, never ends), so no test ever
 * reaches a real service; each call's configuration lands in `sent`.
 */
export function answerNothing(sent: InternalAxiosRequestConfig[] = [], { hang = false } = {}): void {
  installTransport((config) => {
    sent.push(config);
    if (hang) return new Promise(() => {});
    return Promise.reject(
      Object.assign(new Error('Network Error'), { config, isAxiosError: true, code: 'ERR_NETWORK' }),
    );
  });
}

export const TEST_LOGIN = { qjport: 'localhost:1666', username: 'anna' } as const;

/** Makes the store's login authenticated, as a successful login does. */
export function logIn(store: TestStore, extra: Partial<LoginState> = {}): void {
  const arg = {
    ...TEST_LOGIN,
    password: '',
    ssoAuth: '',
    charset: 'none',
    loginMode: extra.loginMode,
  } as never;
  act(() => {
    store.dispatch(login.pending('test-login', arg));
    store.dispatch(
      login.fulfilled(
        { showLogin: false, authenticated: true, hasErrors: false, errorMessage: '', ...extra },
        'test-login',
        arg,
      ),
    );
  });
}

export function workspaceRecord(client: string, extra: Partial<WorkspaceRecord> = {}): WorkspaceRecord {
  return { client, Root: `/home/anna/${client}`, Host: 'studio', Access: 1, ...extra };
}

/** Lists these workspaces as a finished list fetch does, and makes `active` the shown one. */
export function listWorkspaces(store: TestStore, records: WorkspaceRecord[], active?: string): void {
  act(() => {
    store.dispatch(
      fetchWorkspaces.fulfilled(
        { workspaces: records, hasErrors: false },
        'test-list',
        store.getState().login,
      ),
    );
    if (active) store.dispatch(WORKSPACE_SELECTED(active));
  });
}

export function renderWindow(
  ui: ReactElement,
  store: TestStore,
  { route = '/', dark = false, services = testServices({ shell: store.shell }) } = {},
) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ServicesProvider services={services}>
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <MemoryRouter initialEntries={[route]}>
            <KitProvider dark={dark}>
              <SnackProvider>{children}</SnackProvider>
            </KitProvider>
          </MemoryRouter>
        </I18nextProvider>
      </Provider>
    </ServicesProvider>
  );
  return render(ui, { wrapper });
}
