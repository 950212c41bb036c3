import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { AppRoute } from '../common/app-route';
import { classifyFailure, type ApiErrorClass, type ApiErrorStatus } from './api-error';
import type { ApiReports } from './api/reports';

export const SESSION_EXPIRED_TEXT = 'Session expired, please log in again';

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

/** Moves a window without a router of its own: the window's routes live in the address's hash. */
export function hashNavigation(path: string): void {
  if (typeof location !== 'undefined') location.hash = `#${path}`;
}

/** For screens: `logoutRedirect` sends the window to the login route. */
export function useLogoutRedirect(): { logoutRedirect: () => void } {
  const navigate = useNavigate();
  const logoutRedirect = useCallback(() => {
    void navigate(AppRoute.Login);
  }, [navigate]);
  return { logoutRedirect };
}

type Method<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * Classifies and reports a failure of the method, unless the options ignore its kind, then fails
 * with the method's own failure.
 */
export function handleApiErrors(reports: Pick<ApiReports, 'failed'>, options: HandleApiErrorsOptions = {}) {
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
        if (!ignored) reports.failed(error);
        throw failure;
      }
    };
}
