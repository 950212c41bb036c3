import { createAsyncThunk } from '@reduxjs/toolkit';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { AppRoute } from '../common/app-route';
import { ApiErrorStatus, classifyFailure, type ApiError, type ApiErrorClass } from './api-error';
import { enqueueSnackbar } from './snackbars';
import { attachedStore, type AttachedStore } from './store-access';
import { ApisActionTypes } from './track-request';

export const SESSION_EXPIRED_TEXT = 'Session expired, please log in again';
/** The session slice's plain action that opens the password dialog. */
export const SHOW_PASSWORD_MODAL = 'session/showPasswordModal';

/** A failed answer told apart by its status and exactly its message. */
export interface KnownAnswer {
  status: number;
  message: string;
}

export interface HandleApiErrorsOptions {
  ignoredErrors?: readonly ApiErrorClass[];
  ignoredStatuses?: readonly ApiErrorStatus[];
  /** Answers that mean the wanted state is there already. */
  ignoredAnswers?: readonly KnownAnswer[];
}

/** Whether the failure is that answer. */
export function isKnownAnswer(failure: unknown, answer: KnownAnswer): boolean {
  const response = (failure as { response?: { status?: unknown; data?: unknown } } | null)?.response;
  const body = response?.data as { error?: { message?: unknown } } | null | undefined;
  return answer.status === response?.status && answer.message === body?.error?.message;
}

let redirect: (path: string) => void = (path) => {
  if (typeof location !== 'undefined') location.hash = `#${path}`;
};

/** The app frame hands in its router's navigation once it made the router. */
export function setRedirectHandler(handler: (path: string) => void): void {
  redirect = handler;
}

export function redirectToLogin(): void {
  redirect(AppRoute.Login);
}

/** For screens: `logoutRedirect` sends the window to the login route. */
export function useLogoutRedirect(): { logoutRedirect: () => void } {
  const navigate = useNavigate();
  const logoutRedirect = useCallback(() => {
    void navigate(AppRoute.Login);
  }, [navigate]);
  return { logoutRedirect };
}

function loginOf(state: unknown): { authenticated?: unknown } | undefined {
  const login =
    state !== null && typeof state === 'object' ? (state as { login?: unknown }).login : undefined;
  return login !== null && typeof login === 'object' ? login : undefined;
}

// A server that answers everything 403 (its fingerprint changed) answers the logout 403 too.
let sessionExpiryRunning = false;

/** Logs the user out after a 403, then brings the window to the login page with a warning. */
export async function handleSessionExpired(
  state: unknown,
  dispatch: AttachedStore['dispatch'],
): Promise<void> {
  const logout = attachedStore()?.hooks.logout;
  sessionExpiryRunning = true;
  try {
    if (logout) await dispatch(logout(loginOf(state) as never));
  } catch {
    // whatever the logout's outcome, the window leaves the session
  } finally {
    sessionExpiryRunning = false;
  }
  redirectToLogin();
  await dispatch(enqueueSnackbar({ message: SESSION_EXPIRED_TEXT, variant: 'warning' }));
}

/** One 403 of a run ends the session; the rest of the run, and the logout's own 403, change nothing. */
function startsSessionExpiry(state: unknown): boolean {
  if (sessionExpiryRunning) return false;
  return loginOf(state)?.authenticated !== false;
}

/** The report of a failed call, by its status. */
export const errorOccurred = createAsyncThunk(
  ApisActionTypes.ApiErrorOccurred,
  async (error: ApiError, { dispatch, getState }) => {
    switch (error.statusCode) {
      case ApiErrorStatus.ForbiddenError:
        if (startsSessionExpiry(getState())) await handleSessionExpired(getState(), dispatch);
        return;
      case ApiErrorStatus.UnauthorizedError:
        dispatch({ type: SHOW_PASSWORD_MODAL });
        return;
      case ApiErrorStatus.CancelledRequestError:
        return;
      default:
        await dispatch(enqueueSnackbar({ message: error.message, variant: 'error' }));
    }
  },
);

type Method<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * Classifies and reports a failure of the method, unless the options ignore its kind, then fails
 * with the method's own failure.
 */
export function handleApiErrors(options: HandleApiErrorsOptions = {}) {
  const ignoredErrors = options.ignoredErrors ?? [];
  const ignoredStatuses = new Set<string>(options.ignoredStatuses ?? []);
  return <A extends unknown[], R>(method: Method<A, R>): Method<A, R> =>
    async (...args: A): Promise<R> => {
      try {
        return await method(...args);
      } catch (failure) {
        const error = classifyFailure(failure);
        const ignored =
          ignoredErrors.some((kind) => error instanceof kind) ||
          ignoredStatuses.has(error.statusCode) ||
          (options.ignoredAnswers ?? []).some((answer) => isKnownAnswer(failure, answer));
        const store = attachedStore()?.store;
        if (!ignored && store) void store.dispatch(errorOccurred(error));
        throw failure;
      }
    };
}
