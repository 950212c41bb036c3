import { useEffect } from 'react';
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
  selectLogin,
  useAppDispatch,
  useAppSelector,
  type RootState,
} from '../store';
import { LoginPage } from './login-page';

/** The paths of the login routes. */
export const LoginRoutePaths = { TavexLogin: '/login' } as const;

export const ROUTE_NOT_FOUND_TEXT = 'Route not found :(';
const WORKSPACES_PATH = '/workspaces';

/**
 * The login page at "/login", and the steps that follow every login: the server info, the
 * workspaces and the watched workspaces of the new login, then on to the workspaces. Steps that have
 * begun run on when the routes go away, but each goes ahead only while the login still holds.
 */
export function LoginRoutes() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigate = useNavigate();
  const loginState = useAppSelector(selectLogin);
  const { clientHost } = useAppSelector(selectInfoData);

  useEffect(() => {
    if (!loginState.authenticated) return;
    const started = loginState;
    const stillLoggedIn = () => selectLogin(store.getState()).authenticated;
    void (async () => {
      await dispatch(fetchInfo({ qjport: started.qjport, username: started.username }));
      if (!stillLoggedIn()) return;
      await dispatch(fetchWorkspaces(started));
      if (!stillLoggedIn()) return;
      // the host name as the info just gave it: the one of the render may be from before it came
      const host = selectInfoData(store.getState()).clientHost;
      await dispatch(refreshWatchers({ ...started, clientHost: host }));
      if (started.loginMode === LoginMode.Port && stillLoggedIn()) void navigate(WORKSPACES_PATH);
    })();
  }, [loginState, clientHost, dispatch, navigate, store]);

  return (
    <PageShell>
      <Routes>
        <Route index element={<LoginPage />} />
        <Route path="*" element={<Box className="route-not-found">{ROUTE_NOT_FOUND_TEXT}</Box>} />
      </Routes>
    </PageShell>
  );
}
