import { useEffect } from 'react';
import {
  fetchInfo,
  fetchWorkspaces,
  selectLogin,
  selectWatchersInitialized,
  useAppDispatch,
  useAppSelector,
} from '../store';

/**
 * Reloads the server info and then the workspace list of the logged-in user whenever the login or
 * the set-up of its watched workspaces changes. A run is not cancelled by a later one.
 */
export function useSessionRefresh(): void {
  const dispatch = useAppDispatch();
  const loginState = useAppSelector(selectLogin);
  const initialized = useAppSelector(selectWatchersInitialized);
  const { authenticated, qjport, username } = loginState;

  useEffect(() => {
    if (!authenticated) return;
    const current = loginState;
    void (async () => {
      await dispatch(fetchInfo({ qjport, username }));
      await dispatch(fetchWorkspaces(current));
    })();
    // the rest of the login record changes often and starts no refresh
  }, [authenticated, qjport, username, initialized, dispatch]);
}
