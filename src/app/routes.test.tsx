// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The screens of the routes stand in as plain markers: these tests are about the routes between them.
vi.mock('./login', () => ({
  LoginRoutes: () => <div data-testid="screen">login routes</div>,
  // The shell command listener that AppRoutes mounts takes this from the same module, and vitest
  // throws when code reads an export that a mock factory leaves out.
  enqueueUpdateNotice: () => undefined,
  shouldShowUpdateNotice: () => false,
}));
vi.mock('./common/password-dialog', () => ({
  // Prints the charset it was given, so a test can check what the routes passed down as well as
  // that the prompt is there.
  PasswordDialog: ({ charset }: { charset: string }) => (
    <div data-testid="password">{`password ${charset}`}</div>
  ),
}));
vi.mock('./common/use-session-refresh', () => ({ useSessionRefresh: () => undefined }));
vi.mock('./workspaces', () => ({
  // Must render its children: the nested routes live inside the frame, and without them no
  // workspace screen would appear.
  WorkspacesPageFrame: ({ children }: { children?: ReactNode }) => <div data-testid="frame">{children}</div>,
  // Writes its props into the text as JSON, which the flags test parses back into an object.
  WorkspacesPage: (props: Record<string, unknown>) => (
    <div data-testid="screen">{`workspaces page ${JSON.stringify(props)}`}</div>
  ),
}));
vi.mock('./files', () => ({
  WorkspaceController: () => <div data-testid="screen">workspace controller</div>,
  ChangesView: () => <div>changes view</div>,
  TabActionButton: () => null,
}));

import { answerNothing, logIn, makeTestStore, renderWindow, type TestStore } from './common/test-support';
import { ReloadRedirect } from './common/components/reload-redirect';
import { AppRoutes } from './routes';
import { fetchInfo, LoginMode, showPasswordModal } from './store';

/**
 * Stands beside the routes under the same router, so it shows the current path even when AppRoutes
 * renders null.
 */
function Location() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

function mount(store: TestStore, route: string) {
  return renderWindow(
    <>
      <AppRoutes />
      <Location />
    </>,
    store,
    { route },
  );
}

const at = () => screen.getByTestId('location').textContent;

beforeEach(() => answerNothing());
afterEach(cleanup);

describe('routes', () => {
  it.each([
    ['/login', 'login routes'],
    ['/login/dam', 'login routes'],
    ['/workspaces', 'workspaces page'],
    ['/workspaces/anna-art', 'workspace controller'],
  ])('%s shows the %s', async (route, screenText) => {
    const store = makeTestStore();
    logIn(store);
    mount(store, route);
    // The path is checked only after the screen has appeared, so a route that redirected elsewhere
    // would fail on the next line.
    expect(await screen.findByText(new RegExp(screenText))).toBeInTheDocument();
    expect(at()).toBe(route);
  });

  it('"/" and unknown paths show "Reloading..." and land on the login page', async () => {
    for (const route of ['/', '/somewhere']) {
      const store = makeTestStore();
      logIn(store);
      mount(store, route);
      await waitFor(() => expect(at()).toBe('/login'));
      // Without this the second pass would find two location markers, and getByTestId throws on
      // more than one match.
      cleanup();
    }
    const store = makeTestStore();
    // Rendered without AppRoutes, so the move to "/login" cannot swap the component for the login
    // screen before its text is read.
    renderWindow(
      <>
        <ReloadRedirect />
        <Location />
      </>,
      store,
      { route: '/' },
    );
    expect(screen.getByText('Reloading...')).toBeInTheDocument();
    await waitFor(() => expect(at()).toBe('/login'));
  });

  it('sends a Stellmar login away from the projects area to the list', async () => {
    const store = makeTestStore();
    logIn(store, { loginMode: LoginMode.Port });
    // The projects module is not mocked, so its real routes make this move. The list then keeps
    // the user, because WorkspacesRoutes sends only a DAM login back to the projects.
    mount(store, '/projects/p1');
    await waitFor(() => expect(at()).toBe('/workspaces'));
  });

  it('mounts no screen that needs a login while nobody is logged in', () => {
    const store = makeTestStore();
    mount(store, '/workspaces/anna-art');
    // AppRoutes returns null for this path without a login, so no marker may exist right after
    // mounting. queryByTestId gives null where getByTestId would throw.
    expect(screen.queryByTestId('screen')).toBeNull();
  });

  it('in a Brenmoor login sends the list to the projects, but not the view of one workspace', async () => {
    const store = makeTestStore();
    logIn(store, { loginMode: LoginMode.DAM });
    mount(store, '/workspaces');
    await waitFor(() => expect(at()).toBe('/projects'));
    cleanup();
    const again = makeTestStore();
    logIn(again, { loginMode: LoginMode.DAM });
    mount(again, '/workspaces/anna-art');
    // Waiting for the screen first gives the redirect effect its chance to run; it must hold still
    // here because the path contains the workspace view prefix.
    await screen.findByText('workspace controller');
    expect(at()).toBe('/workspaces/anna-art');
  });

  it('hands the list its flags from the info and list states, and asks for the password when due', () => {
    const store = makeTestStore();
    logIn(store);
    mount(store, '/workspaces');
    // A function rather than a value, so each call reads the props of the latest render.
    const props = () =>
      JSON.parse(
        screen.getByText(/workspaces page/).textContent?.replace('workspaces page ', '') ?? '{}',
      ) as {
        loading: boolean;
        hasErrors: boolean;
        errorMessage: string;
        authenticated: boolean;
      };
    // the info state is loading until its first answer
    expect(props()).toMatchObject({ loading: true, hasErrors: false, authenticated: true });
    act(() => {
      // The fulfilled action is built by hand from payload, request id and argument, so the
      // reducers see an answer without any request being made.
      store.dispatch(
        fetchInfo.fulfilled(
          {
            clientHost: '',
            hasErrors: true,
            errorMessage: 'Something went wrong.',
            qjErrorMessage: '',
          },
          'info',
          { qjport: 'localhost:1666', username: 'anna' },
        ),
      );
    });
    // Loading is the "or" of the info and list states, so false means that neither is loading. One
    // error is enough for hasErrors, and a non-empty info message wins over the list's.
    expect(props()).toMatchObject({ loading: false, hasErrors: true, errorMessage: 'Something went wrong.' });
    expect(screen.queryByTestId('password')).toBeNull();
    act(() => {
      store.dispatch(showPasswordModal());
    });
    expect(screen.getByTestId('password')).toHaveTextContent('password none');
    // beside the frame, not inside it
    expect(screen.getByTestId('frame')).not.toContainElement(screen.getByTestId('password'));
  });
});
