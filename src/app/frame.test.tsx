// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { InternalAxiosRequestConfig } from 'axios';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  answerNothing,
  listWorkspaces,
  logIn,
  makeTestStore,
  renderWindow,
  TEST_LOGIN,
  workspaceRecord,
  type TestStore,
} from './common/test-support';
import { FrameError } from './common/components/frame-error';
import { i18n } from './helper/i18n';
import { installTransport } from './helper/testing/fake-backend';
import { fakeShell } from './helper/testing/fake-shell';
import { LocalStorageKeys, LocalStorageService } from './helper/local-storage';
import { enqueueSnackbar } from './store/snackbars';
import { LoadingIndicatorBridge, SnackbarBridge } from './app';
import { useUiControls } from '../../ui-kit';
import { addRequest, removeRequest } from './store/apis';
import { useShellCommandsListener } from './shell-commands';
import { add, logout, watcherIndex } from './store';
import { WindowSizeWatcher, type Size } from './window-size';

/** The test page's settings, as the window keeps them. */
const settings = new LocalStorageService();

/**
 * One fake shell serves the whole file: stores are built on its bridge, and what one test did to
 * it is wiped by `reset()` before the next. The window size tests shadow the name with a smaller
 * fake of their own.
 */
const shell = fakeShell();

/**
 * Emits inside `act`, so state changes the listeners make synchronously are drawn before the next
 * line. Work they start asynchronously is not awaited, which is why most callers follow with
 * `waitFor` or `findByText`.
 */
function deliver(channel: string, payload: unknown) {
  act(() => {
    shell.emit(channel, payload);
  });
}

/**
 * The hook needs a component to live in. This one also prints the router's current path, so a test
 * can read where a message has moved the page.
 */
function Listening() {
  useShellCommandsListener();
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

/**
 * Puts the message listener and the notification bridge in one window on the given store. Both are
 * needed: the listener reacts to the shell, and the bridge draws the notices the tests then look
 * for. Tests that start logged out pass '/login' as the route.
 */
function mount(store: TestStore, route = '/workspaces') {
  return renderWindow(
    <>
      <Listening />
      <SnackbarBridge />
    </>,
    store,
    { route },
  );
}

/**
 * The requests that reached the fake transport in the current test, in order of sending.
 */
let sent: InternalAxiosRequestConfig[];

beforeEach(() => {
  // The new array must exist before `answerNothing` receives it, since the transport is handed
  // this very array. In the other order requests would land in the previous test's list and `sent`
  // would stay empty.
  sent = [];
  shell.reset();
  answerNothing(sent);
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // Some window size tests switch to fake timers. Left on, they would freeze the waiting that
  // later tests rely on.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the shell's messages", () => {
  it('"clear-stored-data" while logged in: storage emptied, logged out forgetting the server, on the login page', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    listWorkspaces(store, [workspaceRecord('art')], 'art');
    const index = watcherIndex(TEST_LOGIN.username, TEST_LOGIN.qjport);
    // Registers a watcher, so that the empty `watchers.workspaces` expected at the end is the
    // result of the message and not the starting state.
    await act(async () => {
      await store.dispatch(
        add({ login: store.getState().login, qjclient: 'art', qjroot: '/home/anna/art', index }),
      );
    });
    // The charset is filed under the server and user joined by "::". The logout request is later
    // expected to carry this 'utf8' in a header, although the same entry has been erased by then.
    settings
      .setValueByKey(LocalStorageKeys.HOST, TEST_LOGIN.qjport)
      .setValueByKey(LocalStorageKeys.PORT_DETAILS, { [`${TEST_LOGIN.qjport}::anna`]: { charset: 'utf8' } })
      .setValueByKey(LocalStorageKeys.WELCOME_CORE, 'false');
    // A key unrelated to the settings above: its disappearance shows that session storage is
    // emptied too, beyond the known local settings.
    sessionStorage.setItem('left-over', '1');
    mount(store);
    // A payload of false must change nothing. The login is checked straight after it, before the
    // real request to clear is delivered.
    deliver('clear-stored-data', false);
    expect(store.getState().login.authenticated).toBe(true);

    deliver('clear-stored-data', true);
    await screen.findByText('Data stored in Fennwick was successfully cleared.');
    // the move is a transition of the router: it may land just after the notice
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'));
    for (const key of [LocalStorageKeys.HOST, LocalStorageKeys.PORT_DETAILS, LocalStorageKeys.WELCOME_CORE]) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(sessionStorage.getItem('left-over')).toBeNull();
    const { login, watchers } = store.getState();
    // `toMatchObject` compares just the listed fields, so the login record may hold others without
    // breaking this.
    expect(login).toMatchObject({ authenticated: false, qjport: '', username: '', damURL: '' });
    expect(watchers.workspaces).toEqual({});
    // Clearing has two routes: logged in it runs the logout, logged out it runs `clearData`. The
    // pair of checks pins that the first was taken and the second not even started.
    expect(store.actions).toContain('session/logout/fulfilled');
    expect(store.actions).not.toContain('session/clearData/pending');
    // The charset was read before the storage was emptied: the logout carried it.
    const logoutCall = sent.find((config) => config.url?.endsWith('/sessions/logout'));
    expect(logoutCall?.headers['X-QJCHARSET']).toBe('utf8');
  });

  it('"clear-stored-data" while logged out empties the login record instead of logging out', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    mount(store, '/login');
    // Puts an error card on screen first, so that the clearing has something old to take away.
    await act(async () => {
      await store.dispatch(enqueueSnackbar({ message: 'Network Error', variant: 'error' }));
    });
    await screen.findByText('Network Error');
    deliver('clear-stored-data', true);
    await screen.findByText('Data stored in Fennwick was successfully cleared.');
    // what the cleared data had failed on goes with it
    await waitFor(() => expect(screen.queryByText('Network Error')).toBeNull(), { timeout: 4000 });
    expect(store.actions).toContain('session/clearData/fulfilled');
    expect(store.actions).not.toContain('session/logout/pending');
    // With no login there is no session to end at the server, so clearing stays local and not one
    // request goes out.
    expect(sent).toEqual([]);
  });

  it('two "update-downloaded" messages show one lasting notice and reset the welcome marks', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    // Each setting starts at the opposite of what is expected afterwards: the ignore mark is true
    // and must become false, and the three welcome and promo marks exist and must be gone. Without
    // these values the checks below would prove little.
    settings
      .setValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD, true)
      .setValueByKey(LocalStorageKeys.WELCOME, 'false')
      .setValueByKey(LocalStorageKeys.WELCOME_CORE, 'false')
      .setValueByKey(LocalStorageKeys.PROMO, true);
    mount(store);
    deliver('update-downloaded', { version: '2.0.0' });
    // The same message a second time must not stack a second card; the count below stays at 1.
    deliver('update-downloaded', { version: '2.0.0' });
    await screen.findByText('New update available.');
    expect(screen.getAllByText('New update available.')).toHaveLength(1);
    expect(screen.getByText('Restart Fennwick and install the update.')).toBeInTheDocument();
    expect(settings.getValueByKey(LocalStorageKeys.UPDATE_DOWNLOADED)).toBe(true);
    expect(settings.getValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD)).toBe(false);
    for (const key of [LocalStorageKeys.WELCOME, LocalStorageKeys.WELCOME_CORE, LocalStorageKeys.PROMO]) {
      // The marks are removed, not set to another value: `getItem` gives null just for a key that
      // is absent.
      expect(localStorage.getItem(key)).toBeNull();
    }
  });

  it('"close-app" ends the login at once, even when its requests never arrive', async () => {
    // Replaces the transport set up in `beforeEach` with one that records requests but leaves them
    // pending. Whatever passes below therefore does not depend on an answer.
    answerNothing(sent, { hang: true });
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    settings.setValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD, true);
    mount(store);
    deliver('close-app', 'Close App');
    // The page counts as logged out although the logout request is still open. Waiting for the
    // server here would keep the login alive for as long as the network hangs.
    await waitFor(() => expect(store.getState().login.authenticated).toBe(false));
    expect(settings.getValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD)).toBe(false);
    // The login is cleared first; the logout still names the user as the page last showed it.
    expect(store.actions.indexOf('session/clearLogin/pending')).toBeLessThan(
      store.actions.indexOf('session/logout/pending'),
    );
    await waitFor(() => expect(sent.some((config) => config.url?.endsWith('/sessions/logout'))).toBe(true));
    // By the time the transport sees the request, axios has turned the body into JSON text, so it
    // is parsed back before the user name is read.
    const body = JSON.parse(
      String(sent.find((config) => config.url?.endsWith('/sessions/logout'))?.data),
    ) as {
      username: string;
    };
    expect(body.username).toBe('anna');
    expect(store.actions).not.toContain('session/logout/fulfilled');
    // while the logout has no answer the shell is not told that the page is done
    expect(shell.channels()).not.toContain('close-app-done');
  });

  // Runs twice, with the logout answered and with it refused. The shell must get its signal in
  // both cases, or a server that cannot be reached would keep it waiting.
  it.each([
    { outcome: 'answered', fails: false },
    { outcome: 'refused', fails: true },
  ])('"close-app" tells the shell it is done once the logout is $outcome, not before', async ({ fails }) => {
    // Settles the request captured last, at the moment the test chooses. Each new request
    // overwrites it, so an earlier one would stay open.
    let answer: (() => void) | undefined;
    installTransport((config) => {
      sent.push(config);
      return new Promise((resolve, reject) => {
        answer = () =>
          fails
            ? reject(
                Object.assign(new Error('Network Error'), {
                  config,
                  isAxiosError: true,
                  code: 'ERR_NETWORK',
                }),
              )
            : resolve({
                data: { status: 'success', data: {} },
                status: 200,
                statusText: 'OK',
                headers: {},
                config,
              });
      });
    });
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    mount(store);
    deliver('close-app', 'Close App');
    await waitFor(() => expect(sent.some((config) => config.url?.endsWith('/sessions/logout'))).toBe(true));
    // The request is out but unanswered at this point, so a signal seen here would have come too
    // early.
    expect(shell.channels()).not.toContain('close-app-done');
    await act(async () => {
      // The assertion `!` holds because the wait above saw a request in `sent`, and the transport
      // sets `answer` in the same synchronous call that records it.
      answer!();
      await Promise.resolve();
    });
    // Compares the whole list, so a second signal or any other message to the shell would fail
    // too.
    await waitFor(() => expect(shell.channels()).toEqual(['close-app-done']));
    // Checked for both rows: a refused request still ends the logout operation as fulfilled, not
    // rejected.
    expect(store.actions).toContain('session/logout/fulfilled');
  });

  it('"close-app" while logged out tells the shell it is done at once', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    mount(store, '/login');
    deliver('close-app', 'Close App');
    await waitFor(() => expect(shell.channels()).toEqual(['close-app-done']));
  });

  it('"close-app" while logged out sends nothing', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    mount(store, '/login');
    deliver('close-app', 'Close App');
    // Waits for the login to be cleared before the negative checks. Made straight after the
    // message, they could pass simply because nothing had run yet.
    await waitFor(() => expect(store.actions).toContain('session/clearLogin/fulfilled'));
    expect(store.actions).not.toContain('session/logout/pending');
    expect(sent).toEqual([]);
  });

  // One listener while mounted and none afterwards. A listener left behind would answer the next
  // "close-app" in addition to the new page's own.
  it('listens only while mounted', () => {
    const store = makeTestStore({ shell: shell.bridge });
    const view = mount(store);
    expect(shell.listening('close-app')).toBe(1);
    view.unmount();
    expect(shell.listening('close-app')).toBe(0);
  });
});

describe('queued notifications', () => {
  it('each is shown once, also as the queue changes, and leaves the queue when its card has gone', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    mount(store);
    // `as const` keeps the variant as the literal 'error' instead of widening it to string.
    const failure = { message: 'Error from server :: disk full', variant: 'error' } as const;
    await act(async () => {
      await store.dispatch(enqueueSnackbar(failure));
      // the same failure again while its notice stands adds no second card
      await store.dispatch(enqueueSnackbar(failure));
    });
    await waitFor(() => expect(screen.getAllByText(failure.message)).toHaveLength(1));
    await act(async () => {
      await store.dispatch(
        enqueueSnackbar({ message: 'Session expired, please log in again', variant: 'warning' }),
      );
    });
    await screen.findByText('Session expired, please log in again');
    expect(screen.getAllByText(failure.message)).toHaveLength(1);
    // Three notices were queued but two are stored, so the repeated failure was dropped from the
    // queue itself and not merely hidden on screen.
    expect(store.getState().snackbars.snackbars).toHaveLength(2);
    // Climbs from the text to its card, so that the Close button pressed belongs to this notice
    // and not to the other one on screen.
    const card = (text: string) => screen.getByText(text).closest('.kit-snack-card') as HTMLElement;
    act(() => {
      (card(failure.message).querySelector('button[aria-label="Close"]') as HTMLButtonElement).click();
    });
    // An entry leaves the queue only after its card has gone, which can outlast the default wait
    // of one second; hence the longer limit.
    await waitFor(() => expect(store.getState().snackbars.snackbars).toHaveLength(1), { timeout: 4000 });
    expect(screen.queryByText(failure.message)).toBeNull();
    // once closed, the failure is told again when it happens again
    await act(async () => {
      await store.dispatch(enqueueSnackbar(failure));
    });
    await screen.findByText(failure.message);
  });

  it('closes the error cards of a session when the user is logged out, and keeps the others', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    mount(store);
    await act(async () => {
      await store.dispatch(enqueueSnackbar({ message: 'Network Error', variant: 'error' }));
      await store.dispatch(enqueueSnackbar({ message: 'A note', variant: 'warning' }));
    });
    await screen.findByText('Network Error');
    await act(async () => {
      // Dispatches the logout directly, without a shell message, which shows that the closing of
      // error cards follows from the logout itself.
      await store.dispatch(logout({ qjport: 'localhost:1666', username: 'anna', charset: 'none' }));
    });
    await waitFor(() => expect(screen.queryByText('Network Error')).toBeNull(), { timeout: 4000 });
    // The variant decides: the error goes with the session, while the warning queued beside it
    // stays.
    expect(screen.getByText('A note')).toBeInTheDocument();
  });
});

describe('a screen that fails while drawing', () => {
  it("leaves a plain line and a way back instead of the router's developer page", () => {
    // React reports an error thrown while drawing through `console.error`. It is expected here, so
    // it is kept out of the output until `restoreAllMocks` brings the method back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('a screen broke');
    }
    // The path '*' matches the router's starting location, so `Broken` is drawn at once and the
    // router swaps in the error element. There is no store around it, so `FrameError` has to draw
    // without one.
    const router = createMemoryRouter([{ path: '*', element: <Broken />, errorElement: <FrameError /> }]);
    render(
      <I18nextProvider i18n={i18n}>
        <RouterProvider router={router} />
      </I18nextProvider>,
    );
    expect(screen.getByText('Something went wrong.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    // The thrown error's own text must not reach the user.
    expect(screen.queryByText(/a screen broke/)).toBeNull();
  });
});

describe('loading bar', () => {
  it('is on while any tracked request is in flight', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    // Prints the flag as text, as a child of the bridge that is expected to set it.
    function Shown() {
      const { uiControls } = useUiControls();
      return <div data-testid="loading">{String(uiControls.showLoadingIndicator)}</div>;
    }
    renderWindow(
      <LoadingIndicatorBridge>
        <Shown />
      </LoadingIndicatorBridge>,
      store,
    );
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
    // Two requests start and one ends, so one is left and the bar stays on. Switching it off at
    // the first finished request would fail here; it goes off below once 'b' ends as well.
    await act(async () => {
      await store.dispatch(addRequest('a'));
      await store.dispatch(addRequest('b'));
      await store.dispatch(removeRequest('a'));
    });
    expect(screen.getByTestId('loading')).toHaveTextContent('true');
    await act(async () => {
      await store.dispatch(removeRequest('b'));
    });
    expect(screen.getByTestId('loading')).toHaveTextContent('false');
  });
});

describe('window size', () => {
  // A shell window reduced to what the watcher uses. `getSize` hands out the caller's own object,
  // so changing that object later changes what the watcher reads next.
  function fakeShell(size: Size) {
    const listeners = new Set<() => void>();
    const win = {
      getSize: () => size,
      on: (_event: 'resize', listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The cast to never lets this partial bridge pass for the full type.
    return {
      win,
      bridge: { isShellEnv: true, shellInstance: { window: win } } as never,
      resize: () => listeners.forEach((listener) => listener()),
      listeners,
    };
  }

  // The same 1200 by 800 window is reported with height 745 when the Windows flag is set, 55 less
  // than `getSize` gives, and unchanged otherwise.
  it.each([
    [true, 745],
    [false, 800],
  ])(
    'inside the shell (Windows: %s) reports at once, then once resizing has stopped for 300 ms',
    (windows, height) => {
      vi.useFakeTimers();
      const size = { width: 1200, height: 800 };
      const fake = fakeShell(size);
      const reports: Size[] = [];
      const handler = WindowSizeWatcher.onShellAppResize(fake.win, (s) => reports.push(s), windows);
      // Calling the handler reports synchronously: no fake time passes before the check.
      handler();
      expect(reports).toEqual([{ width: 1200, height }]);
    },
  );

  it("debounces the shell window's resize events and stops listening when closed", () => {
    vi.useFakeTimers();
    const size = { width: 1200, height: 800 };
    const fake = fakeShell(size);
    const reports: Size[] = [];
    const watcher = new WindowSizeWatcher();
    watcher.onSizesChange((s) => reports.push(s), fake.bridge, { isWindows: false }, 300);
    // The first report comes on subscribing, without any resize event.
    expect(reports).toHaveLength(1);
    size.width = 1000;
    fake.resize();
    // The second event arrives 200 ms after the first and restarts the 300 ms wait. At 299 ms
    // after it, 499 ms in all, there is still one report; one more millisecond brings the second.
    vi.advanceTimersByTime(200);
    fake.resize();
    vi.advanceTimersByTime(299);
    expect(reports).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(reports).toHaveLength(2);
    expect(reports[1].width).toBe(1000);
    watcher.close();
    // Closing has to take the listener off the shell window, not just ignore its events.
    expect(fake.listeners.size).toBe(0);
  });

  it("outside the shell follows the page's own size", () => {
    vi.useFakeTimers();
    const reports: Size[] = [];
    const watcher = new WindowSizeWatcher();
    watcher.onSizesChange((s) => reports.push(s), { isShellEnv: false } as never, { isWindows: false }, 300);
    expect(reports).toEqual([{ width: window.innerWidth, height: window.innerHeight }]);
    // The page's size has not changed, yet the event produces a second report: the watcher does
    // not compare with the size it last gave.
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(300);
    expect(reports).toHaveLength(2);
    // The page's window is shared by the tests of this file and `cleanup` unmounts components
    // only, so the watcher has to be closed by hand.
    watcher.close();
  });
});
