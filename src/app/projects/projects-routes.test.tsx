// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The pages stand in as markers that show what they were handed: these tests are about the frame.
vi.mock('./projects-page', () => ({
  ProjectsPage: ({ onboarding }: { onboarding: boolean }) => (
    <div data-test="page">{`projects page, welcome ${String(onboarding)}`}</div>
  ),
}));
vi.mock('./collections-page', () => ({
  CollectionsPage: () => <div data-test="page">collections page</div>,
}));
vi.mock('./asset-page', () => ({
  AssetPage: ({ depotPath, file }: { depotPath: string; file?: string }) => (
    <div data-test="page">{`asset page ${depotPath} ${file ?? '-'}`}</div>
  ),
}));

import { damLogin, showPasswordModal } from '../store';
import { renderScreen, setupWindow, type TestWindow } from '../common/screen-test-support';
import { ProjectsRoutes } from './projects-routes';

let w: TestWindow;
/**
 * Navigator replaces this on its first render; until then a call does nothing.
 */
let goTo: (path: string) => void = () => {};

/**
 * Draws nothing: it carries the router's navigate function out to the tests, because useNavigate
 * works only in a component below a router. It is mounted on both routes of show(), so goTo still
 * works after a move away from the projects.
 */
function Navigator() {
  const navigate = useNavigate();
  goTo = (path) => void navigate(path);
  return null;
}

const damAnswer = {
  status: 200,
  data: {
    status: 'success',
    data: { account_key: 'k'.repeat(32), qjport: 'localhost:1666', userId: 'anna', charset: 'none' },
  },
};

/**
 * The login is dispatched before rendering because the routes check the login mode in an effect
 * and leave for /workspaces when it is LoginMode.Port, as it is without this login. The catch-all
 * route gives that move somewhere to land.
 */
async function show(route: string, { brenmoor = true } = {}) {
  w = await setupWindow({ 'POST sessions/dam': damAnswer });
  if (brenmoor)
    await w.store.dispatch(damLogin({ login: 'anna', url: 'http://brenmoor.test', password: 'pw' }));
  renderScreen(
    w,
    <Routes>
      <Route
        path="/projects/*"
        element={
          <>
            <ProjectsRoutes />
            <Navigator />
          </>
        }
      />
      <Route path="*" element={<Navigator />} />
    </Routes>,
    route,
  );
}

/**
 * Null means that no page marker is drawn at all, which is what the blank catch-all route gives.
 */
const page = () => screen.queryByTestId('page')?.textContent ?? null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
});

afterEach(() => {
  // Unmounting comes first, so that effects cleaning up after a page still run against the fake
  // backend.
  cleanup();
  w?.backend.restore();
  vi.restoreAllMocks();
});

describe('projects routes', () => {
  // "/projects/demo/main" has two segments and so fits neither ":id" nor ":id/:repo/:asset"; the
  // catch-all draws null. In the last row there is no query: the path falls back to an empty text
  // and the absent file prints as "-", hence the two blanks.
  it.each([
    ['/projects', 'projects page, welcome false'],
    ['/projects/', 'projects page, welcome false'],
    ['/projects/demo', 'collections page'],
    ['/projects/demo/', 'collections page'],
    ['/projects/demo/main', null],
    [
      '/projects/demo/main/hero.png?depotPath=//demo/main/art/hero%20one.png',
      'asset page //demo/main/art/hero%20one.png hero%20one.png',
    ],
    ['/projects/demo/main/x?depotPath=//demo/a=b.png&x=1', 'asset page //demo/a a'],
    ['/projects/demo/main/x', 'asset page  -'],
  ])('%s shows %s', async (route, shown) => {
    localStorage.setItem('dam.welcome', JSON.stringify('false'));
    await show(route);
    expect(page()).toBe(shown);
    // A string given to toHaveTextContent may match in part; the check is that the address kept
    // its path and nothing redirected.
    expect(screen.getByTestId('location')).toHaveTextContent(route.split('?')[0]);
  });

  // The welcome is left out only for the exact text "false". A stored boolean false is not equal
  // to that text under the strict comparison, so it counts as no choice, like an unreadable entry.
  it.each([
    ['nothing stored', undefined, true],
    ['the text "false"', JSON.stringify('false'), false],
    ['the boolean false', JSON.stringify(false), true],
    ['something unreadable', '{', true],
  ])('starts with the welcome after %s', async (_what, stored, welcome) => {
    if (stored !== undefined) localStorage.setItem('dam.welcome', stored);
    await show('/projects');
    expect(page()).toBe(`projects page, welcome ${String(welcome)}`);
  });

  it('shows the welcome again when a page moves to the onboarding query', async () => {
    localStorage.setItem('dam.welcome', JSON.stringify('false'));
    await show('/projects/demo');
    expect(page()).toBe('collections page');
    // Going from /projects/demo to /projects changes the pathname, which reruns the effect that
    // looks for "onboarding=true". It searches for a substring, so the trailing slash does no
    // harm.
    act(() => goTo('/projects?onboarding=true/'));
    await waitFor(() => expect(page()).toBe('projects page, welcome true'));
  });

  it('sends a Stellmar login to the workspaces', async () => {
    await show('/projects/demo', { brenmoor: false });
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/workspaces'));
  });

  it('asks for the password while the window wants it', async () => {
    await show('/projects');
    expect(screen.queryByText(/Enter your password for anna/)).toBeNull();
    act(() => {
      w.store.dispatch(showPasswordModal());
    });
    expect(await screen.findByText(/Enter your password for anna/)).toBeInTheDocument();
  });
});
