import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { useLocation, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { KitProvider, SnackProvider, useSnacks, useUiControls } from '../../ui-kit';
import { AppRoute, isLoginPath } from './common/app-route';
import { backendOrigin } from './helper/request';
import { usePlatform } from './common/services';
import { SocketClient } from './common/push-channel';
import { removeSnackbar, selectSnackbars, type QueuedSnackbar } from './store/snackbars';
import { selectHasRequestsInProgress } from './store/apis';
import { AppRoutes } from './routes';
import {
  resized,
  selectDarkMode,
  selectLogin,
  selectUi,
  useAppDispatch,
  useAppSelector,
  UiView,
} from './store';
import { useWindowSize } from './window-size';

/**
 * Keeps a logged-out window on the login page. Paths under "/login" are left alone (so "/login/dam" can
 * answer "Route not found :("), and the move replaces the entry, so Back does not return to a page that
 * needs a login.
 */
function useLoginRedirect(authenticated: boolean): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useEffect(() => {
    if (!authenticated && !isLoginPath(pathname)) void navigate(AppRoute.Login, { replace: true });
  });
}

/** Shows the kit's loading bar while any tracked request is in flight. */
export function LoadingIndicatorBridge({ children }: { children?: ReactNode }) {
  const inProgress = useAppSelector(selectHasRequestsInProgress);
  const { setUIControls } = useUiControls();
  useEffect(() => {
    setUIControls({ showLoadingIndicator: inProgress });
  }, [inProgress, setUIControls]);
  return children;
}

/**
 * Hands each queued notification to the kit once and drops it from the queue when its card has gone.
 * The failures of a session do not outlive it: when the user is logged out, its error cards close.
 */
export function SnackbarBridge() {
  const dispatch = useAppDispatch();
  const queue = useAppSelector(selectSnackbars);
  const { authenticated } = useAppSelector(selectLogin);
  const { enqueueSnackbar, closeSnackbar } = useSnacks();
  // The bridge lives as long as the page: each queued card is handed over once.
  const handed = useRef(new Set<string>());
  const errorCards = useRef(new Set<string>());
  const wasAuthenticated = useRef(authenticated);
  useEffect(() => {
    if (wasAuthenticated.current && !authenticated) {
      for (const key of errorCards.current) closeSnackbar(key);
      errorCards.current.clear();
    }
    wasAuthenticated.current = authenticated;
  }, [authenticated, closeSnackbar]);
  useEffect(() => {
    for (const entry of queue) {
      if (handed.current.has(entry.key)) continue;
      const {
        message,
        key,
        onClose,
        variant,
        persist: _persist,
        ...options
      } = entry as QueuedSnackbar & {
        onClose?: (...args: unknown[]) => void;
      };
      handed.current.add(key);
      if (variant === 'error') errorCards.current.add(key);
      enqueueSnackbar(
        { message, variant },
        {
          ...options,
          key,
          persist: true,
          onClose: (...args: unknown[]) => {
            if (typeof onClose === 'function') onClose(...args);
          },
          onExited: () => {
            void dispatch(removeSnackbar(key));
            handed.current.delete(key);
            errorCards.current.delete(key);
          },
        },
      );
    }
  }, [queue, enqueueSnackbar, dispatch]);
  return null;
}

export interface AuthenticatedFrameProps {
  shouldShowBigTopbar: boolean;
  ref?: Ref<HTMLDivElement>;
}

export function AuthenticatedFrame({ shouldShowBigTopbar, ref }: AuthenticatedFrameProps) {
  const { authenticated } = useAppSelector(selectLogin);
  useLoginRedirect(authenticated);
  return (
    <>
      <SocketClient url={backendOrigin} />
      <Box
        ref={ref}
        className="authenticated-frame"
        sx={{
          overflowX: 'hidden',
          height: '100vh',
          backgroundColor: shouldShowBigTopbar ? '#FFFFFF' : 'transparent',
        }}
      >
        <AppRoutes />
        <SnackbarBridge />
      </Box>
    </>
  );
}

/** The window's root below the store, the persistence gate, the router and the texts. */
export function App() {
  const dispatch = useAppDispatch();
  const size = useWindowSize();
  const { authenticated } = useAppSelector(selectLogin);
  const dark = useAppSelector(selectDarkMode);
  const { view } = useAppSelector(selectUi);
  const { isMac } = usePlatform();
  const frame = useRef<HTMLDivElement>(null);
  useLoginRedirect(authenticated);
  useEffect(() => {
    if (size.height !== -1) void dispatch(resized(size));
  }, [size, dispatch]);
  return (
    <KitProvider dark={dark}>
      {/* The theme's type and page colour for every screen, also those without a page shell. */}
      <CssBaseline />
      <LoadingIndicatorBridge>
        <SnackProvider>
          <AuthenticatedFrame ref={frame} shouldShowBigTopbar={view === UiView.WorkspacesList && isMac} />
        </SnackProvider>
      </LoadingIndicatorBridge>
    </KitProvider>
  );
}
