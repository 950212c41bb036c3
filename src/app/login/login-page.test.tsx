// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorePerTest, renderWindow } from '../common/test-support';
import { LocalStorageKeys } from '../helper/local-storage';
import type { SeenRequest } from '../helper/testing/fake-backend';
import { damLogin, login, LoginMode, logout, type LoginState } from '../store';
import { backendRoutes, failed, ok } from '../store/test-store';
import { LoginPage, UPDATE_NOTICE_DELAY_MS } from './login-page';
import { SSO_POLL_INTERVAL_MS } from './sso-poll';
import { LocationProbe } from './test-support';

// registered first, so it runs after the shared clean-up
afterEach(() => {
  // Tests that install fake timers do not put the real ones back themselves. Doing it here covers
  // a test that fails halfway too, so the next test does not start on a frozen clock.
  vi.useRealTimers();
  // Puts back window.open and console.warn, which some tests replace with spies.
  vi.restoreAllMocks();
});
const run = freshStorePerTest();

const STELLMAR = 'localhost:1666';
/**
 * For this reply the page shows "Invalid username or password", not the message "Validation error"
 * that it carries.
 */
const invalidCredentials = failed(
  401,
  { message: 'Validation error' },
  { username: 'invalid', password: 'invalid' },
);

/** Puts the login record where an earlier run or screen left it. */
function leaveLogin(state: Partial<LoginState>): void {
  // The cast lets this partial argument stand in for the thunk's full one.
  const arg = { qjport: STELLMAR, username: 'anna', loginMode: LoginMode.Port } as never;
  // Dispatching the thunk's own pending and fulfilled actions lets the reducers build the record
  // without any request. Both carry the same request id and argument, as a real run would.
  run.store.dispatch(login.pending('earlier', arg));
  run.store.dispatch(
    login.fulfilled(
      {
        showLogin: false,
        authenticated: true,
        hasErrors: false,
        errorMessage: '',
        loginMode: LoginMode.Port,
        ...state,
      },
      'earlier',
      arg,
    ),
  );
}

/**
 * In development StrictMode runs effects a second time after a simulated unmount, so a poll,
 * request or notice that is not cleaned up would show twice. The probe exposes the current route
 * to the tests.
 */
function showPage() {
  return renderWindow(
    <StrictMode>
      <LoginPage />
      <LocationProbe />
    </StrictMode>,
    run.store,
    { route: '/login' },
  );
}

/**
 * Throws when the field is missing, so checks for an absent field use queryByPlaceholderText
 * instead.
 */
const field = (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder);
const type = (placeholder: string, text: string) =>
  fireEvent.change(field(placeholder), { target: { value: text } });
/**
 * Cuts the eight characters of "/api/v1/" off the path, so a request for /api/v1/info reads "GET
 * info".
 */
const paths = (requests: SeenRequest[]) =>
  requests.map((r) => `${r.method} ${new URL(r.url).pathname.slice(8)}`);

describe('first show', () => {
  it('after a restart: the form is filled, the login is cleared and the page stays', async () => {
    leaveLogin({ token: '2030-01-01T00:00:00Z' });
    showPage();
    // The login is cleared while the server and user name stay in the form, so the form has to
    // take its values over before the record loses its authenticated state.
    await waitFor(() => expect(run.store.getState().login.authenticated).toBe(false));
    expect(field('Stellmar Server or Brenmoor URL').value).toBe(STELLMAR);
    expect(field('Username').value).toBe('anna');
    expect(screen.getByTestId('location')).toHaveTextContent('/login');
    expect(run.store.actions).toContain('CLEAR_PROJECTS');
  });

  it('after a logout the password dialog does not show, not even for one drawing', async () => {
    run.backend = backendRoutes({ 'POST sessions/logout': ok() });
    leaveLogin({});
    await act(() => run.store.dispatch(logout({ ...run.store.getState().login, charset: 'none' })));
    // Confirms the starting point: were showLogin already false here, the missing dialog below
    // would prove nothing.
    expect(run.store.getState().login.showLogin).toBe(true);
    showPage();
    // Checked straight after rendering, with no wait in between, so a dialog that appeared until
    // the flag was cleared would be caught. The second check, after the wait, covers the settled
    // page.
    expect(screen.queryByText('Enter password')).not.toBeInTheDocument();
    await waitFor(() => expect(run.store.getState().login.showLogin).toBe(false));
    expect(screen.queryByText('Enter password')).not.toBeInTheDocument();
  });

  it('opens with the Brenmoor URL after a Brenmoor login', () => {
    const result = { showLogin: false, authenticated: true, hasErrors: false, errorMessage: '' };
    // The result holds both a URL and a server address, and the page must prefer the URL.
    const brenmoor = { ...result, damURL: 'https://dam.example', qjport: STELLMAR, login: 'anna' };
    run.store.dispatch(damLogin.fulfilled(brenmoor, 'earlier', {} as never));
    showPage();
    expect(field('Stellmar Server or Brenmoor URL').value).toBe('https://dam.example');
    // a Brenmoor form wants a user name of three characters
    type('Username', 'an');
    expect(screen.getByRole('button', { name: 'Log in with SSO' })).toBeEnabled();
    // Turning SSO on takes the empty password out of the rules, so the user name's length alone
    // decides the next two checks. The toggle's label then changes, and a name given as a string
    // is matched in full, so "Log in" finds just the submit button.
    fireEvent.click(screen.getByRole('button', { name: 'Log in with SSO' }));
    expect(screen.getByRole('button', { name: 'Log in' })).toBeDisabled();
    type('Username', 'ann');
    expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  it('shows the reason of a failed login that brought the window here, until the next attempt', async () => {
    // The login request never answers, which holds the page in its loading state long enough to
    // look at the alert.
    run.backend = backendRoutes({ 'GET info': ok([{ clientHost: 'studio' }]), 'POST sessions': 'hang' });
    leaveLogin({ authenticated: false, hasErrors: true, errorMessage: 'Invalid username or password' });
    showPage();
    await waitFor(() => expect(run.store.getState().login.hasErrors).toBe(false));
    await act(() => Promise.resolve());
    // The store no longer has an error at this point, so the text must come from what the page
    // kept when it was first shown.
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid username or password');
    type('Password', 'again');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Loading...'));
    // Progress has to replace the carried error and not stand beside it.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});

describe('form', () => {
  it('the toggle shows and masks the password; single sign-on hides the field but keeps what was typed', async () => {
    showPage();
    type('Password', 'secret');
    expect(field('Password')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Log in with SSO' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('Password')).not.toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Log in with password' }));
    // The field was taken out of the page and put back, so the typed password must be held outside
    // the input element.
    expect(field('Password').value).toBe('secret');
    // Switching back to a password login is stored as well, as the text "false".
    expect(localStorage.getItem(LocalStorageKeys.ZAVAUTH)).toBe('false');
  });
});

describe('submit', () => {
  it('asks a Unicode server for a character set; Cancel logs in with "auto", which is then remembered', async () => {
    run.backend = backendRoutes({
      'GET info': ok([{ clientHost: 'studio', unicode: 'enabled' }]),
      'POST sessions': ok({ expiresAt: '2030-01-01T00:00:00Z' }),
    });
    showPage();
    // The spaces around the address must be trimmed: the storage key checked at the end is built
    // from the bare address.
    type('Stellmar Server or Brenmoor URL', ` ${STELLMAR} `);
    type('Username', 'anna');
    type('Password', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByText('Select a character set.');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/workspaces'));
    const sessions = run.backend.requests.filter((r) => r.url.endsWith('/api/v1/sessions'));
    // The list has a single entry, so no login went out before the dialog was answered.
    expect(sessions.map((r) => r.headers['X-QJCHARSET'])).toEqual(['auto']);
    const details = JSON.parse(localStorage.getItem(LocalStorageKeys.PORT_DETAILS) ?? '{}') as Record<
      string,
      unknown
    >;
    // Character sets are stored per server and user, joined by "::", so another user on the same
    // server would be asked separately.
    expect(details[`${STELLMAR}::anna`]).toEqual({ charset: 'auto' });
  });

  it('a refused single-sign-on start shows "Invalid credentials. Try again." and opens nothing', async () => {
    // The information request fails on purpose. The recorded paths at the end show that the
    // attempt still goes on to the single-sign-on start.
    run.backend = backendRoutes({
      'GET info': failed(500, { message: 'down' }),
      'POST sessions/dam/zav': failed(401, { message: 'No' }),
    });
    // The spy replaces window.open, so a call can be counted without opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Log in with SSO' }));
    // The choice of SSO is stored at the click, before any login is tried.
    expect(localStorage.getItem(LocalStorageKeys.ZAVAUTH)).toBe('true');
    type('Stellmar Server or Brenmoor URL', 'https://dam.example');
    type('Username', 'anna');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Invalid credentials. Try again.'),
    );
    expect(open).not.toHaveBeenCalled();
    expect(paths(run.backend.requests)).toEqual(['GET info', 'POST sessions/dam/zav']);
  });

  it('after the sign-in page opened, polls until approved, then logs in to the server the Brenmoor Server named', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so waitFor keeps
    // working while the test jumps whole poll intervals by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const start = {
      zavUrl: 'https://dam.example/sso/u1',
      zavUuid: 'u1',
      qjport: 'qj.example:1666',
      charset: 'utf8',
    };
    // The poll route is a function that reads this flag on each request, so flipping it changes
    // the next answer without new routes.
    let approved = false;
    run.backend = backendRoutes({
      'GET info': failed(500, { message: 'down' }),
      'POST sessions/dam/zav': ok(start),
      'POST sessions/dam/zav/u1': () =>
        approved
          ? ok({ account_key: 'k1', qjport: start.qjport, charset: start.charset })
          : failed(401, { message: 'Validation error' }, { username: 'invalid', password: 'invalid' }),
      'POST sessions': ok({ expiresAt: '2030-01-01T00:00:00Z' }),
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Set before the page is shown, so it starts in SSO mode and no password is needed.
    localStorage.setItem(LocalStorageKeys.ZAVAUTH, 'true');
    showPage();
    type('Stellmar Server or Brenmoor URL', 'https://dam.example');
    type('Username', 'anna');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(start.zavUrl, '_blank'));
    await act(() => vi.advanceTimersByTimeAsync(SSO_POLL_INTERVAL_MS));
    // A refused poll shows its reason but does not end the polling; the next interval asks again.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid username or password'));
    approved = true;
    await act(() => vi.advanceTimersByTimeAsync(SSO_POLL_INTERVAL_MS));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/workspaces'));
    const polls = run.backend.requests.filter((r) => r.url.endsWith('/sessions/dam/zav/u1'));
    // Exactly two polls, one refused and one approved: polling stops after the approval, and each
    // poll sends the same user, id and URL.
    expect(polls.map((r) => r.body)).toEqual([
      { login: 'anna', uuid: 'u1', url: 'https://dam.example' },
      { login: 'anna', uuid: 'u1', url: 'https://dam.example' },
    ]);
    const final = run.backend.requests.filter((r) => r.url.endsWith('/api/v1/sessions'));
    expect(final).toHaveLength(1);
    // The final login goes to the server named in the reply, not to anything typed. The password
    // is empty, and ssoAuth is "optional" even though the information request failed.
    expect(final[0].body).toEqual({
      username: 'anna',
      password: '',
      qjport: start.qjport,
      ssoAuth: 'optional',
    });
    expect(final[0].headers['X-QJCHARSET']).toBe('utf8');
    // The last request used the plain sessions route, yet the record must still say DAM, since the
    // login began with a Brenmoor URL.
    expect(run.store.getState().login).toMatchObject({
      authenticated: true,
      loginMode: LoginMode.DAM,
      qjport: start.qjport,
    });
  });

  it('opens only a web address that a single-sign-on start names, and says the login failed otherwise', async () => {
    // The address parses as a URL, but its scheme is neither http nor https, so parsing alone is
    // not enough to accept it.
    const reply = { zavUrl: 'javascript:alert(1)', zavUuid: 'u1', qjport: STELLMAR, charset: 'none' };
    run.backend = backendRoutes({
      'GET info': ok([{ clientHost: 'studio' }]),
      'POST sessions/dam/zav': ok(reply),
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(LocalStorageKeys.ZAVAUTH, 'true');
    showPage();
    type('Stellmar Server or Brenmoor URL', 'https://dam.example');
    type('Username', 'anna');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(run.backend?.requests).toHaveLength(2));
    // A call that must not happen cannot be waited for, so the test gives the page 20 ms of real
    // time after the second reply was requested.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(open).not.toHaveBeenCalled();
    // the attempt ends as a failed login, not in silence
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Something went wrong when communicating with DAM. Please check your DAM URL.',
    );
  });

  it('a wrong password shows its reason and stays on the page', async () => {
    run.backend = backendRoutes({
      'GET info': ok([{ clientHost: 'studio' }]),
      'POST sessions': invalidCredentials,
    });
    showPage();
    type('Stellmar Server or Brenmoor URL', STELLMAR);
    type('Username', 'anna');
    type('Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid username or password'));
    expect(screen.getByTestId('location')).toHaveTextContent('/login');
    // A refused login must be reported in the form's alert and not by asking again in the password
    // dialog.
    expect(screen.queryByText('Enter password')).not.toBeInTheDocument();
  });
});

describe('update notice', () => {
  beforeEach(() => {
    // Installed before the page is shown, so the notice's delay starts on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  it('comes up once, a second after the page is shown, however often the page is drawn', async () => {
    localStorage.setItem(LocalStorageKeys.UPDATE_DOWNLOADED, 'true');
    showPage();
    // Stops 100 ms early because the fake clock also follows real time; a smaller gap could let
    // the notice through on a slow run.
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_NOTICE_DELAY_MS - 100));
    expect(screen.queryByText('New update available.')).not.toBeInTheDocument();
    // Each change draws the page again while the delay is running. A timer started per drawing
    // would bring up several notices.
    for (const text of ['a', 'an', 'ann']) type('Username', text);
    await act(() => vi.advanceTimersByTimeAsync(2 * UPDATE_NOTICE_DELAY_MS));
    expect(screen.getAllByText('New update available.')).toHaveLength(1);
    // Typing after the notice has come up must not start a second one, so the count is taken again
    // two delays later.
    for (const text of ['anna', 'annab']) type('Username', text);
    await act(() => vi.advanceTimersByTimeAsync(2 * UPDATE_NOTICE_DELAY_MS));
    expect(screen.getAllByText('New update available.')).toHaveLength(1);
  });

  it('does not come up while the download is to be ignored', async () => {
    localStorage.setItem(LocalStorageKeys.UPDATE_DOWNLOADED, 'true');
    // Both flags are set, so this shows that ignoring outweighs the finished download.
    localStorage.setItem(LocalStorageKeys.IGNORE_DOWNLOAD, 'true');
    showPage();
    // Three full delays pass, which rules out a notice that is merely late.
    await act(() => vi.advanceTimersByTimeAsync(3 * UPDATE_NOTICE_DELAY_MS));
    expect(screen.queryByText('New update available.')).not.toBeInTheDocument();
  });
});
