import { createListenerMiddleware } from '@reduxjs/toolkit';
import { ApiErrorStatus } from '../helper/api-error';
import { AppRoute } from '../common/app-route';
import { SESSION_EXPIRED_TEXT } from '../helper/handle-api-errors';
import { errorOccurred } from './apis';
import type { RootState } from './root-reducer';
import { logout, showPasswordModal } from './session';
import { enqueueSnackbar } from './snackbars';
import type { AppDispatch, ThunkExtra } from './thunk';

/**
 * The store's reactions to a failed call: a 403 ends the session, a 401 asks for the password again,
 * any other failure but a cancel is shown.
 */
export function apiReactions(extra: ThunkExtra) {
  const listeners = createListenerMiddleware<RootState, AppDispatch, ThunkExtra>({ extra });
  // A server that answers everything 403 (its fingerprint changed) answers the logout 403 too.
  let sessionExpiryRunning = false;

  listeners.startListening({
    actionCreator: errorOccurred.pending,
    effect: async (action, api) => {
      const error = action.meta.arg;
      switch (error.statusCode) {
        case ApiErrorStatus.ForbiddenError: {
          // one 403 of a run ends the session; the rest of the run, and the logout's own 403, change nothing
          const login = api.getState().login;
          if (sessionExpiryRunning || login.authenticated === false) return;
          sessionExpiryRunning = true;
          try {
            await api.dispatch(logout(login));
          } catch {
            // whatever the logout's outcome, the window leaves the session
          } finally {
            sessionExpiryRunning = false;
          }
          api.extra.navigate(AppRoute.Login);
          await api.dispatch(enqueueSnackbar({ message: SESSION_EXPIRED_TEXT, variant: 'warning' }));
          return;
        }
        case ApiErrorStatus.UnauthorizedError:
          api.dispatch(showPasswordModal());
          return;
        case ApiErrorStatus.CancelledRequestError:
          return;
        default:
          await api.dispatch(enqueueSnackbar({ message: error.message, variant: 'error' }));
      }
    },
  });
  return listeners;
}
