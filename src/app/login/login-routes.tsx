import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useStore } from 'react-redux';
import { Route, Routes, useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import { PageShell } from '../../../ui-kit';
import {
  fetchInfo,
  fetchWorkspaces,
  LoginMode,
  refresh as refreshWatchers,
  selectInfoData,
  selectHostAwaited,
  selectLogin,
  selectWatchedWorkspaces,
  useAppDispatch,
  useAppSelector,
  watcherIndex,
  type RootState,
} from '../store';
import { enqueueSnackbar } from '../store/snackbars';
import { LoginPage } from './login-page';

/** The paths of the login routes. */
export const LoginRoutePaths = { TavexLogin: '/login' } as const;

export const ROUTE_NOT_FOUND_TEXT = 'Route not found :(';
const WORKSPACES_PATH = '/workspaces';
/** How often the login asks for the server info before it goes on without this computer's name. */
export const INFO_ATTEMPTS = 3;
/** The pause before each further ask. */
const INFO_RETRY_PAUSE_MS = 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The login page at "/login", and the steps that follow every login: the server info, the
 * workspaces and the watched workspaces of the new login, then on to the workspaces. Steps that have
 * begun run on when the routes go away, but each goes ahead only while the login still holds.
 */
export function LoginRoutes() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigate = useNavigate();
  const loginState = useAppSelector(selectLogin);
  const { clientHost } = useAppSelector(selectInfoData);

  useEffect(() => {
    if (!loginState.authenticated) return;
    const started = loginState;
    const stillLoggedIn = () => selectLogin(store.getState()).authenticated;
    const infoLogin = { qjport: started.qjport, username: started.username };
    // the host name as the info just gave it: the one of the render may be from before it came
    const hostName = () => selectInfoData(store.getState()).clientHost;
    void (async () => {
      await dispatch(fetchInfo(infoLogin));
      // a slow or restarting service is asked again: without the name no watched workspace is watched
      for (let attempt = 1; attempt < INFO_ATTEMPTS && hostName() === '' && stillLoggedIn(); attempt++) {
        await pause(INFO_RETRY_PAUSE_MS);
        if (stillLoggedIn()) await dispatch(fetchInfo(infoLogin));
      }
      if (!stillLoggedIn()) return;
      const listing = await dispatch(fetchWorkspaces(started));
      if (!stillLoggedIn()) return;
      const listed = fetchWorkspaces.fulfilled.match(listing) && !listing.payload.hasErrors;
      await dispatch(refreshWatchers({ ...started, clientHost: hostName(), listed }));
      // a later info may have named the computer meanwhile, and watched the list already
      const index = watcherIndex(started.username, started.qjport);
      const waiting = selectHostAwaited(store.getState()) === index;
      if (waiting && selectWatchedWorkspaces(started)(store.getState()).length > 0) {
        void dispatch(enqueueSnackbar({ message: t('watchWaitsForHostName'), variant: 'warning' }));
      }
      if (started.loginMode === LoginMode.Port && stillLoggedIn()) void navigate(WORKSPACES_PATH);
    })();
  }, [loginState, clientHost, dispatch, navigate, store, t]);

  return (
    <PageShell>
      <Routes>
        <Route index element={<LoginPage />} />
        <Route path="*" element={<Box className="route-not-found">{ROUTE_NOT_FOUND_TEXT}</Box>} />
      </Routes>
    </PageShell>
  );
}
