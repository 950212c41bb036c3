import { Suspense, useEffect, type ReactNode } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppRoute, isLoginPath, WORKSPACE_VIEW_PREFIX } from './common/app-route';
import { ReloadRedirect } from './common/components/reload-redirect';
import { ChangesView, WorkspaceController } from './files';
import { getStoredCharset } from './helper/local-storage';
import { LoginRoutes, PasswordDialog, useSessionRefresh } from './login';
import { ProjectsRoutes } from './projects';
import { useShellCommandsListener } from './shell-commands';
import { WorkspacesPage, WorkspacesPageFrame } from './workspaces';
import {
  LoginMode,
  selectInfoState,
  selectLogin,
  selectWorkspaceLists,
  selectWorkspacesState,
  useAppSelector,
} from './store';

/** How far a route's screen slides in from the left, and for how long. */
export const ROUTE_SLIDE_PX = 200;
export const ROUTE_SLIDE_MS = 300;

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(-${ROUTE_SLIDE_PX}px); }
  to { opacity: 1; transform: none; }
`;

function SlideIn({ children }: { children?: ReactNode }) {
  return (
    <Box
      className="route-slide"
      sx={{ height: '100%', animation: `${slideIn} ${ROUTE_SLIDE_MS}ms ease-out` }}
    >
      {children}
    </Box>
  );
}

/** The frame of the "/workspaces" routes: the list, one workspace's view, and the password prompt. */
export function WorkspacesRoutes() {
  const login = useAppSelector(selectLogin);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const lists = useAppSelector(selectWorkspaceLists);
  const info = useAppSelector(selectInfoState);
  const workspaces = useAppSelector(selectWorkspacesState);

  useEffect(() => {
    if (login.loginMode === LoginMode.DAM && !pathname.includes(WORKSPACE_VIEW_PREFIX)) {
      void navigate(AppRoute.Projects);
    }
  }, [login.loginMode, pathname, navigate]);
  useSessionRefresh();

  // The password prompt stands beside the frame, so it also shows over the onboarding.
  return (
    <>
      <WorkspacesPageFrame>
        <Routes>
          <Route
            index
            element={
              <SlideIn>
                <WorkspacesPage
                  workspacesHere={lists.wsHere}
                  workspacesThere={lists.wsThere}
                  authenticated={login.authenticated}
                  loading={info.loading || workspaces.loading}
                  hasErrors={info.hasErrors || workspaces.hasErrors}
                  errorMessage={info.errorMessage || workspaces.errorMessage}
                />
              </SlideIn>
            }
          />
          <Route
            path=":id/*"
            element={
              <SlideIn>
                <WorkspaceController />
                <ChangesView />
              </SlideIn>
            }
          />
        </Routes>
      </WorkspacesPageFrame>
      {login.showLogin && (
        <PasswordDialog charset={getStoredCharset(login.qjport, login.username) || 'none'} />
      )}
    </>
  );
}

/** The window's top-level routes; a screen whose code is still loading shows nothing meanwhile. */
export function AppRoutes() {
  useShellCommandsListener();
  const { authenticated } = useAppSelector(selectLogin);
  const { pathname } = useLocation();
  // A screen that needs a login is not even mounted without one: the frame is on its way to "/login",
  // and the screen's own moves must not get there first.
  if (!authenticated && !isLoginPath(pathname) && pathname !== AppRoute.Home) return null;
  return (
    <Suspense fallback={null}>
      <Routes>
        <Route path={`${AppRoute.Login}/*`} element={<LoginRoutes />} />
        <Route path={`${AppRoute.Projects}/*`} element={<ProjectsRoutes />} />
        <Route path={`${AppRoute.WorkspacesList}/*`} element={<WorkspacesRoutes />} />
        <Route path="*" element={<ReloadRedirect />} />
      </Routes>
    </Suspense>
  );
}
