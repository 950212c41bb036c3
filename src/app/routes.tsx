import { Suspense, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppRoute, isLoginPath, WORKSPACE_VIEW_PREFIX } from './common/app-route';
import { ReloadRedirect } from './common/components/reload-redirect';
import { ChangesView, TabActionButton, WorkspaceController } from './files';
import { PasswordDialog } from './common/password-dialog';
import { useSessionRefresh } from './common/use-session-refresh';
import { LoginRoutes } from './login';
import { AssetsList, ProjectsRoutes } from './projects';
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
import { useServices } from './common/services';

/** How far a route's screen slides in from the left, and for how long. */
export const ROUTE_SLIDE_PX = 200;
export const ROUTE_SLIDE_MS = 300;
const ROUTE_STAGE_CLASS = 'route-stage';

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(-${ROUTE_SLIDE_PX}px); }
  to { opacity: 1; transform: none; }
`;

/**
 * A route's screen that leaves the way it came: the last picture of it fades out while sliding to the
 * left, over the screen that comes in. The picture is a copy of its elements in a closed shadow root,
 * lifeless and out of reach of the page's queries and of assistive technology.
 */
export function leaveLikeEntering(node: HTMLElement, parent: HTMLElement): void {
  if (typeof node.animate !== 'function' || typeof parent.attachShadow !== 'function') return;
  const ghost = document.createElement('div');
  ghost.className = 'route-leaving';
  ghost.setAttribute('aria-hidden', 'true');
  ghost.inert = true;
  Object.assign(ghost.style, { position: 'absolute', inset: '0', pointerEvents: 'none', overflow: 'hidden' });
  const shadow = ghost.attachShadow({ mode: 'closed' });
  const styles: CSSStyleSheet[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      const copy = new CSSStyleSheet();
      copy.replaceSync(Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n'));
      styles.push(copy);
    } catch {
      // a sheet of another origin cannot be read: the picture goes without it
    }
  }
  shadow.adoptedStyleSheets = styles;
  const picture = node.cloneNode(true) as HTMLElement;
  picture.style.animation = 'none';
  shadow.appendChild(picture);
  // Only a screen that really went: a development run's trial unmount leaves the elements in place.
  queueMicrotask(() => {
    if (node.parentElement === parent) return;
    // the frame may have drawn the routes' stage anew for the screen that comes
    const stage = parent.isConnected ? parent : document.querySelector<HTMLElement>(`.${ROUTE_STAGE_CLASS}`);
    if (!stage) return;
    stage.appendChild(ghost);
    slideOut(ghost);
  });
}

function slideOut(ghost: HTMLElement): void {
  const run = ghost.animate(
    [
      { opacity: 1, transform: 'none' },
      { opacity: 0, transform: `translateX(-${ROUTE_SLIDE_PX}px)` },
    ],
    { duration: ROUTE_SLIDE_MS, easing: 'ease-in', fill: 'forwards' },
  );
  const drop = () => ghost.remove();
  run.onfinish = drop;
  run.oncancel = drop;
}

function SlideIn({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The screen's elements keep their last picture after they were taken out; the place they stood is
  // noted while they are still in it.
  useLayoutEffect(() => {
    const node = ref.current;
    const parent = node?.parentElement;
    return () => {
      if (node && parent) leaveLikeEntering(node, parent);
    };
  }, []);
  return (
    <Box
      ref={ref}
      className="route-slide"
      sx={{ height: '100%', animation: `${slideIn} ${ROUTE_SLIDE_MS}ms ease-out` }}
    >
      {children}
    </Box>
  );
}

/** The frame of the "/workspaces" routes: the list, one workspace's view, and the password prompt. */
export function WorkspacesRoutes() {
  const { storage } = useServices();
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
      <WorkspacesPageFrame tabAction={TabActionButton}>
        <Box className={ROUTE_STAGE_CLASS} sx={{ position: 'relative', height: '100%' }}>
          <Routes>
            <Route
              index
              element={
                <SlideIn key="list">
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
                <SlideIn key="workspace">
                  <WorkspaceController />
                  <ChangesView assetsList={AssetsList} />
                </SlideIn>
              }
            />
          </Routes>
        </Box>
      </WorkspacesPageFrame>
      {login.showLogin && <PasswordDialog charset={storage.charsetOf(login)} />}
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
