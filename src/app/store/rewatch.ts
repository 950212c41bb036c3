import type { ListenerMiddlewareInstance } from '@reduxjs/toolkit';
import { fetchInfo } from './info';
import type { RootState } from './root-reducer';
import type { AppDispatch, ThunkExtra } from './thunk';
import { refresh, selectHostAwaited, watcherIndex } from './watchers';

/**
 * A login's watch list refreshed while this computer's name was unknown watched nothing again: the
 * first info of that login that names the computer refreshes it once more.
 */
export function watchAgainOnceHostKnown(
  listeners: ListenerMiddlewareInstance<RootState, AppDispatch, ThunkExtra>,
): void {
  listeners.startListening({
    actionCreator: fetchInfo.fulfilled,
    effect: async ({ payload, meta }, api) => {
      const { login } = api.getState();
      const index = watcherIndex(login.username, login.qjport);
      if (payload.clientHost === '' || !login.authenticated) return;
      // an info of another login (the login page asks before it logs in) says nothing of this one's computer
      if (watcherIndex(meta.arg.username, meta.arg.qjport) !== index) return;
      if (selectHostAwaited(api.getState()) !== index) return;
      const listed = !api.getState().workspaces.hasErrors;
      await api.dispatch(refresh({ ...login, clientHost: payload.clientHost, listed }));
    },
  });
}
