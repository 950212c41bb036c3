// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { freshStorePerTest, logIn, renderWindow } from '../common/test-support';
import type { SeenRequest } from '../helper/testing/fake-backend';
import { add, LoginMode, watch, watcherIndex } from '../store';
import { backendRoutes, ok } from '../store/test-store';
import { LoginRoutes } from './login-routes';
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

function showRoutes(route: string) {
  return renderWindow(
    <>
      <Routes>
        <Route path="/login/*" element={<LoginRoutes />} />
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
  function Refresher() {
    useSessionRefresh();
    return null;
  }

  it('sends nothing while nobody is logged in, then the info before the workspaces', async () => {
    run.backend = stellmarBackend();
    renderWindow(<Refresher />, run.store);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(run.backend.requests).toEqual([]);
    logIn(run.store);
    await waitFor(() => expect(calls(run.backend?.requests ?? [])).toEqual(['GET info', 'GET workspaces']));
  });
});
