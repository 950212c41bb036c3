// Shared by the window frame's and chrome's unit tests: a real store without the page's storage, and the
// providers the frame puts around every screen.
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { KitProvider, SnackProvider } from '../../../ui-kit';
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

export type TestStore = ReturnType<typeof makeStore>['store'];

export function makeTestStore(): TestStore {
  return makeStore({
    storage: memoryStorage(),
    accountKeys: { read: () => Promise.resolve(''), store: () => Promise.resolve() },
    attach: false,
  }).store;
}

export const TEST_LOGIN = { qjport: 'localhost:1666', username: 'anna' } as const;

/** Makes the store's login authenticated, as a successful login does. */
export function logIn(store: TestStore, extra: Partial<LoginState> = {}): void {
  act(() => {
    store.dispatch(
      login.fulfilled(
        { showLogin: false, authenticated: true, hasErrors: false, errorMessage: '', ...extra },
        'test-login',
        { ...TEST_LOGIN, password: '', ssoAuth: '', charset: 'none', loginMode: extra.loginMode } as never,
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

export function renderWindow(ui: ReactElement, store: TestStore, { route = '/', dark = false } = {}) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <MemoryRouter initialEntries={[route]}>
          <KitProvider dark={dark}>
            <SnackProvider>{children}</SnackProvider>
          </KitProvider>
        </MemoryRouter>
      </I18nextProvider>
    </Provider>
  );
  return render(ui, { wrapper });
}
