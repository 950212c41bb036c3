// Test support for the workspaces screens: the real store and request layer over a fake backend.
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { act, cleanup, configure, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import userEvent from '@testing-library/user-event';
import { KitProvider, SnackProvider } from '../../../ui-kit';
import '../helper/i18n';
import { ServicesProvider } from './services';
import { testServices } from './test-support';
import type { WindowPlatform } from '../helper/platform';
import { ShellBridge, ShellRequests } from '../helper/shell-bridge';
import { fakeShell } from '../helper/testing/fake-shell';
import {
  fakeBackend,
  fakeNetworkApi,
  type FakeReply,
  type SeenRequest,
} from '../helper/testing/fake-backend';
import { login, LoginMode, makeStore, memoryStorage } from '../store';

// the screens mark what tests address with data-test
configure({ testIdAttribute: 'data-test' });

export const SERVER = 'localhost:1666';
export const USER = 'anna';

/** Answers by "METHOD path" (the path after /api/v1/); anything else gets a 404. */
export type ReplyTable = Record<
  string,
  FakeReply | ((request: SeenRequest) => FakeReply | Promise<FakeReply>)
>;

export function routeOf(request: SeenRequest): string {
  const path = new URL(request.url).pathname.replace(/^\/api\/v1\//, '');
  return `${request.method} ${path}`;
}

export function ok(data: unknown): FakeReply {
  return { status: 200, data: { status: 'success', data } };
}

/** A reply that waits until the test lets it go. */
export function deferred() {
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/**
 * The store logged in to the Stellmar Server (in `loginMode`) over a fake backend answering from `table`;
 * the shell is the page's (none unless the test put one there) unless given.
 */
export async function setupWindow(
  table: ReplyTable = {},
  loginMode: LoginMode = LoginMode.Port,
  { shell = new ShellBridge() }: { shell?: ShellBridge } = {},
) {
  const backend = fakeBackend((request) => {
    const answer = table[routeOf(request)];
    if (answer === undefined) {
      if (routeOf(request) === 'POST sessions') return ok({ expiresAt: '2099-01-01' });
      return { status: 404, data: { status: 'fail', error: { message: 'Not found' } } };
    }
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const api = fakeNetworkApi();
  const app = makeStore({
    api,
    shell,
    storage: memoryStorage(),
    accountKeys: { read: () => Promise.resolve(''), store: () => Promise.resolve() },
  });
  await app.store.dispatch(
    login({ qjport: SERVER, username: USER, password: 'pw', charset: 'none', loginMode }),
  );
  const seen = (route: string) => backend.requests.filter((request) => routeOf(request) === route);
  return { ...app, api, shell, backend, seen };
}

export type TestWindow = Awaited<ReturnType<typeof setupWindow>>;

/** Opens test windows through `open`; after each test the screen is unmounted and their fake backends put away. */
export function windowsClosedAfterEach<Args extends unknown[]>(
  open: (...args: Args) => Promise<TestWindow>,
): (...args: Args) => Promise<TestWindow> {
  const opened: TestWindow[] = [];
  afterEach(() => {
    cleanup();
    for (const window of opened.splice(0).reverse()) window.backend.restore();
  });
  return async (...args) => {
    const window = await open(...args);
    opened.push(window);
    return window;
  };
}

/**
 * Test windows on one fake shell, which forgets its calls before each test; its folder dialog then
 * answers `folder` when given.
 */
export function fakeShellWindows(folder?: string) {
  const shell = fakeShell();
  beforeEach(() => {
    shell.reset();
    if (folder !== undefined) shell.answers.set(ShellRequests.OpenBrowse, folder);
  });
  const openWindow = windowsClosedAfterEach((...[table, mode]: Parameters<typeof setupWindow>) =>
    setupWindow(table, mode, { shell: shell.bridge }),
  );
  return { shell, openWindow };
}

function LocationProbe() {
  const location = useLocation();
  return <output data-test="location">{location.pathname}</output>;
}

/** Renders a screen inside the providers and a router standing at `route`. */
export function renderScreen(
  window: TestWindow,
  ui: ReactElement,
  route = '/workspaces',
  platform: Partial<WindowPlatform> = {},
) {
  const services = testServices({ shell: window.shell });
  services.platform = { ...services.platform, ...platform };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ServicesProvider services={services}>
      <Provider store={window.store}>
        <KitProvider dark={false}>
          <SnackProvider>
            <MemoryRouter initialEntries={[route]}>
              <Routes>
                <Route path="*" element={children} />
              </Routes>
              <LocationProbe />
            </MemoryRouter>
          </SnackProvider>
        </KitProvider>
      </Provider>
    </ServicesProvider>
  );
  return render(ui, { wrapper });
}

/** Lets pending replies and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Picks depot "demo" and stream "//demo/main" in the create form's pickers. */
export async function chooseDemoStream(): Promise<void> {
  await userEvent.click(within(screen.getByTestId('depot-select')).getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: 'demo' }));
  await settle();
  await userEvent.click(within(screen.getByTestId('stream-select')).getByRole('combobox'));
  await userEvent.click(await screen.findByRole('option', { name: '//demo/main' }));
}

/** Fills the create form: the name (none when empty), the demo stream and the folder the picker answers. */
export async function fillCreateForm(name?: string): Promise<void> {
  if (name) await userEvent.type(screen.getByTestId('workspace-name'), name);
  await chooseDemoStream();
  await userEvent.click(screen.getByTestId('select-local-folder'));
  await settle();
}
