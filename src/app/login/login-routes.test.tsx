// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { freshStorePerTest, logIn, renderWindow } from '../common/test-support';
import type { SeenRequest } from '../helper/testing/fake-backend';
import { add, fetchInfo, LoginMode, watch, watcherIndex } from '../store';
import { selectSnackbars } from '../store/snackbars';
import { backendRoutes, failed, ok } from '../store/test-store';
import { INFO_ATTEMPTS, LoginRoutes } from './login-routes';
import { LocationProbe } from './test-support';
import { useSessionRefresh } from '../common/use-session-refresh';

const run = freshStorePerTest();

const calls = (requests: SeenRequest[]) =>
  requests.map((request) => `${request.method} ${new URL(request.url).pathname.replace('/api/v1/', '')}`);

function stellmarBackend() {
  return backendRoutes({
    'GET info': ok([{ clientHost: 'studio' }]),
    'GET workspaces': ok([{ client: 'anna-main', Root: '/home/anna/main', Host: 'studio', Access: '1' }]),
    'POST workspace/watch': ok(),
  });
}

function Refresher() {
  useSessionRefresh();
  return null;
}

function showRoutes(route: string) {
  return renderWindow(
    <>
      <Routes>
        <Route path="/login/*" element={<LoginRoutes />} />
        <Route path="/workspaces" element={<Refresher />} />
        <Route path="*" element={null} />
      </Routes>
      <LocationProbe />
    </>,
    run.store,
    { route },
  );
}

describe('LoginRoutes', () => {
  it.each(['/login/dam', '/login/anything/else'])('%s shows "Route not found :("', (route) => {
    showRoutes(route);
    expect(screen.getByText('Route not found :(')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Username')).not.toBeInTheDocument();
  });

  it('after a Stellmar login: info, workspaces, the watched workspaces again, then the workspaces', async () => {
    run.backend = stellmarBackend();
    logIn(run.store, { loginMode: LoginMode.Port });
    const index = watcherIndex('anna', 'localhost:1666');
    const entry = {
      index,
      qjclient: 'anna-main',
      qjroot: '/home/anna/main',
      login: run.store.getState().login,
    };
    await act(() => run.store.dispatch(add(entry)));
    // the login page is not shown here, so nothing clears the login
    showRoutes('/login/dam');
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/workspaces$/));
    await waitFor(() => expect(calls(run.backend?.requests ?? [])).toContain('POST workspace/watch'));
    // the steps run again once the info has named this computer, so runs may overlap
    const seen = calls(run.backend.requests);
    expect(seen[0]).toBe('GET info');
    expect(seen.indexOf('GET workspaces')).toBeGreaterThan(0);
    expect(seen.indexOf('POST workspace/watch')).toBeGreaterThan(seen.indexOf('GET workspaces'));
    expect(run.store.getState().watchers.initialized).toBe(true);
  });

  it('a run begun before the info named this computer keeps the watched workspaces of this computer', async () => {
    run.backend = backendRoutes({
      'GET info': ok([{ clientHost: 'studio' }]),
      'GET workspaces': ok([{ client: 'anna-main', Root: '/home/anna/main', Host: 'studio', Access: '1' }]),
      'POST workspace/watch': ok(),
      'POST workspace/unwatch': ok(),
    });
    logIn(run.store, { loginMode: LoginMode.Port });
    const index = watcherIndex('anna', 'localhost:1666');
    const entry = {
      index,
      qjclient: 'anna-main',
      qjroot: '/home/anna/main',
      login: run.store.getState().login,
    };
    await act(() => run.store.dispatch(add(entry)));
    await act(() => run.store.dispatch(watch(entry)));
    expect(run.store.getState().info.data.clientHost).toBe('');
    showRoutes('/login/dam');
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/workspaces$/));
    await waitFor(() => expect(run.store.getState().watchers.initialized).toBe(true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls(run.backend.requests)).not.toContain('POST workspace/unwatch');
    expect(run.store.getState().watchers.workspaces[index]).toEqual([
      { qjclient: 'anna-main', qjroot: '/home/anna/main', isWatched: true },
    ]);
  });

  it('an info that fails at the login is asked again; once one names this computer the list is watched again', async () => {
    // each info fails until the test lets them through: a REST service restarting, or one slow to answer
    let infoWorks = false;
    run.backend = backendRoutes({
      'GET info': () =>
        infoWorks ? ok([{ clientHost: 'studio' }]) : failed(502, { message: 'Bad gateway' }),
      'GET workspaces': ok([{ client: 'anna-main', Root: '/home/anna/main', Host: 'studio', Access: '1' }]),
      'POST workspace/watch': ok(),
    });
    logIn(run.store, { loginMode: LoginMode.Port });
    const index = watcherIndex('anna', 'localhost:1666');
    const login = run.store.getState().login;
    await act(() =>
      run.store.dispatch(add({ index, qjclient: 'anna-main', qjroot: '/home/anna/main', login })),
    );
    showRoutes('/login/dam');
    await waitFor(() => expect(run.store.getState().watchers.initialized).toBe(true), { timeout: 5000 });
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/workspaces$/));
    // the login asked its bounded number of times; the workspaces page's own ask failed too
    const seen = calls(run.backend.requests);
    expect(seen.filter((call) => call === 'GET info').length).toBeGreaterThanOrEqual(INFO_ATTEMPTS);
    expect(seen).not.toContain('POST workspace/watch');
    // the card reads this entry: it shows the workspace as not watched, which is true, and the user is told why
    expect(run.store.getState().watchers.workspaces[index]).toEqual([
      { qjclient: 'anna-main', qjroot: '/home/anna/main', isWatched: false },
    ]);
    expect(
      selectSnackbars(run.store.getState()).map((snack) => [snack.variant, snack.message]),
    ).toContainEqual([
      'warning',
      "Your watched workspaces are not being watched: the server has not told this computer's name yet. They are watched again once it does.",
    ]);
    // a later info of the session (the workspaces page asks on its roads) names the computer
    infoWorks = true;
    await act(() => run.store.dispatch(fetchInfo({ qjport: 'localhost:1666', username: 'anna' })));
    await waitFor(() =>
      expect(run.store.getState().watchers.workspaces[index]).toEqual([
        { qjclient: 'anna-main', qjroot: '/home/anna/main', isWatched: true },
      ]),
    );
    expect(calls(run.backend.requests).filter((call) => call === 'POST workspace/watch')).toHaveLength(1);
    expect(run.store.getState().watchers.hostAwaited).toBeUndefined();
    // an info after that starts no further watching
    await act(() => run.store.dispatch(fetchInfo({ qjport: 'localhost:1666', username: 'anna' })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(calls(run.backend.requests).filter((call) => call === 'POST workspace/watch')).toHaveLength(1);
  });

  it('an info that answers on a second ask watches the list at the login, with no notice', async () => {
    let asked = 0;
    run.backend = backendRoutes({
      'GET info': () => (++asked === 1 ? 'no-answer' : ok([{ clientHost: 'studio' }])),
      'GET workspaces': ok([{ client: 'anna-main', Root: '/home/anna/main', Host: 'studio', Access: '1' }]),
      'POST workspace/watch': ok(),
    });
    logIn(run.store, { loginMode: LoginMode.Port });
    const index = watcherIndex('anna', 'localhost:1666');
    const login = run.store.getState().login;
    await act(() =>
      run.store.dispatch(add({ index, qjclient: 'anna-main', qjroot: '/home/anna/main', login })),
    );
    showRoutes('/login/dam');
    await waitFor(
      () =>
        expect(run.store.getState().watchers.workspaces[index]).toEqual([
          { qjclient: 'anna-main', qjroot: '/home/anna/main', isWatched: true },
        ]),
      { timeout: 5000 },
    );
    const seen = calls(run.backend.requests);
    // the road goes on after the second ask; the host name's arrival starts the steps once more
    expect(seen.slice(0, 2)).toEqual(['GET info', 'GET info']);
    expect(seen.indexOf('GET workspaces')).toBeGreaterThan(1);
    expect(selectSnackbars(run.store.getState())).toEqual([]);
  });

  it('after a Brenmoor login the steps run with the named server and the routes stay', async () => {
    run.backend = stellmarBackend();
    showRoutes('/login/dam');
    logIn(run.store, { loginMode: LoginMode.DAM });
    await waitFor(() => expect(run.store.getState().watchers.initialized).toBe(true));
    const seen = calls(run.backend.requests);
    expect(seen[0]).toBe('GET info');
    expect(seen).toContain('GET workspaces');
    expect(run.backend.requests[0].headers['X-QJPORT']).toBe('localhost:1666');
    expect(screen.getByTestId('location')).toHaveTextContent('/login/dam');
  });

  it('a login left from the last run does not move on: the login page clears it', async () => {
    run.backend = stellmarBackend();
    logIn(run.store, { loginMode: LoginMode.Port });
    showRoutes('/login');
    await waitFor(() => expect(run.store.getState().login.authenticated).toBe(false));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId('location')).toHaveTextContent('/login');
    expect(calls(run.backend.requests)).not.toContain('GET workspaces');
  });
});

describe('useSessionRefresh', () => {
  it('sends nothing while nobody is logged in, then the info before the workspaces', async () => {
    run.backend = stellmarBackend();
    renderWindow(<Refresher />, run.store);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(run.backend.requests).toEqual([]);
    logIn(run.store);
    await waitFor(() => expect(calls(run.backend?.requests ?? [])).toEqual(['GET info', 'GET workspaces']));
  });
});
