// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { freshStorePerTest, logIn, renderWindow } from '../common/test-support';
import { LoginMode } from '../store';
import { backendRoutes, failed, ok } from '../store/test-store';
import { CharsetDialog, LOGIN_CHARSETS } from './charset-dialog';
import { PasswordDialog } from '../common/password-dialog';
import { LocationProbe } from './test-support';

/**
 * Tests read run.store and run.backend through this object when they run, so a test that sends
 * requests must assign run.backend before its first click or submit.
 */
const run = freshStorePerTest();

/**
 * Both login routes refuse with 401 and only the logout succeeds. The login tests here therefore
 * check what is sent and how the dialog behaves, not a successful session.
 */
function routes() {
  return backendRoutes({
    'POST sessions': failed(
      401,
      { message: 'Validation error' },
      { username: 'invalid', password: 'invalid' },
    ),
    'POST sessions/dam': failed(401, { message: 'Validation error' }, { login: 'invalid' }),
    'POST sessions/logout': ok(),
  });
}

describe('PasswordDialog', () => {
  // Looks the field up on each call and sets its whole value in one change event, so a second call
  // would replace the text, not add to it.
  const typePassword = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText('Password'), { target: { value: text } });

  it('names the login, keeps Log in disabled until something is typed, and is not closed by Escape', () => {
    logIn(run.store);
    renderWindow(<PasswordDialog charset="" />, run.store);
    expect(screen.getByText('Enter your password for anna on localhost:1666.')).toBeInTheDocument();
    const logInButton = screen.getByRole('button', { name: 'Log in' });
    // An empty password keeps the button disabled; the single character "p" typed below is enough
    // to enable it.
    expect(logInButton).toBeDisabled();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    typePassword('p');
    expect(logInButton).toBeEnabled();
  });

  it('logs in again to the Stellmar Server, with "none" for an empty character set, and closes', async () => {
    run.backend = routes();
    logIn(run.store, { loginMode: LoginMode.Port });
    renderWindow(<PasswordDialog charset="" />, run.store);
    typePassword('secret');
    // The submit event is fired on the input and bubbles up to its form, which covers submitting
    // without the button. The Brenmoor test below goes through a click instead.
    fireEvent.submit(screen.getByPlaceholderText('Password'));
    await waitFor(() => expect(run.backend?.requests).toHaveLength(1));
    const [request] = run.backend.requests;
    expect(request.url).toMatch(/\/api\/v1\/sessions$/);
    // The dialog got an empty charset, yet the header carries the word "none".
    expect(request.headers['X-QJCHARSET']).toBe('none');
    expect(request.body).toMatchObject({ username: 'anna', qjport: 'localhost:1666', password: 'secret' });
    // The backend answered this login with 401, so the dialog closes once the attempt is made,
    // whether or not it succeeds.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('logs in again through the Brenmoor Server in the Brenmoor mode', async () => {
    run.backend = routes();
    logIn(run.store, { loginMode: LoginMode.DAM });
    renderWindow(<PasswordDialog charset="utf8" />, run.store);
    typePassword('secret');
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    await waitFor(() => expect(run.backend?.requests).toHaveLength(1));
    // The login mode in the store picks the route: DAM goes to sessions/dam and names the user
    // "login", while Port goes to sessions and says "username".
    expect(run.backend.requests[0].url).toMatch(/\/api\/v1\/sessions\/dam$/);
    expect(run.backend.requests[0].body).toMatchObject({ login: 'anna', password: 'secret' });
  });

  it('Cancel logs out and then shows the login route', async () => {
    run.backend = routes();
    logIn(run.store, { loginMode: LoginMode.Port });
    renderWindow(
      <>
        <PasswordDialog charset="none" />
        <LocationProbe />
      </>,
      run.store,
      { route: '/workspaces' },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'));
    // Comparing the whole list also proves that Cancel sends no login request beside the logout.
    expect(run.backend.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/v1/sessions/logout',
    ]);
    expect(run.store.getState().login).toMatchObject({ authenticated: false, showLogin: true });
  });
});

describe('CharsetDialog', () => {
  it('offers the 32 character sets in order, "auto" first and selected', () => {
    renderWindow(<CharsetDialog isOpen onHide={() => undefined} />, run.store);
    const select = screen.getByLabelText('charset');
    const values = within(select)
      .getAllByRole('option')
      .map((option) => (option as HTMLOptionElement).value);
    expect(values).toEqual(LOGIN_CHARSETS);
    // The comparison above would still pass if LOGIN_CHARSETS lost an entry, because both sides
    // would shrink together. The fixed count catches that.
    expect(values).toHaveLength(32);
    expect(values).toEqual(expect.arrayContaining(['utf16le', 'utf16be-bom', 'utf32be-bom']));
    expect(values).not.toEqual(expect.arrayContaining(['utf16be']));
    expect(select).toHaveValue('auto');
  });

  // Each row is the button pressed and the answer expected. Cancel answers "auto" even though
  // "shiftjis" is selected, so the choice must not leak out through it.
  it.each([
    ['Ok', 'shiftjis'],
    ['Cancel', 'auto'],
  ])('%s answers %s after "shiftjis" was chosen', (button, answer) => {
    const onHide = vi.fn();
    renderWindow(<CharsetDialog isOpen onHide={onHide} />, run.store);
    fireEvent.change(screen.getByLabelText('charset'), { target: { value: 'shiftjis' } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onHide).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('starts again from "auto" when it is shown anew, and Escape gives no answer', () => {
    const onHide = vi.fn();
    const view = renderWindow(<CharsetDialog isOpen onHide={onHide} />, run.store);
    fireEvent.change(screen.getByLabelText('charset'), { target: { value: 'cp1251' } });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onHide).not.toHaveBeenCalled();
    // Hiding and showing go through isOpen in the same rendered window, so "cp1251" must be
    // dropped by the dialog and not by a fresh render.
    view.rerender(<CharsetDialog isOpen={false} onHide={onHide} />);
    view.rerender(<CharsetDialog isOpen onHide={onHide} />);
    expect(screen.getByLabelText('charset')).toHaveValue('auto');
  });
});
