import { ApiErrorStatus, UnauthorizedApiError } from '../api-error';
import { handleApiErrors } from '../handle-api-errors';
import { trackRequest } from '../track-request';

type Method<A extends unknown[], R> = (...args: A) => Promise<R>;

/** Tracked, every failure reported. */
export function tracked<A extends unknown[], R>(method: Method<A, R>): Method<A, R> {
  return trackRequest(handleApiErrors()(method));
}

/** Tracked; only answers the server info does not expect (404, 502...) are reported. */
export function trackedInfo<A extends unknown[], R>(method: Method<A, R>): Method<A, R> {
  return trackRequest(
    handleApiErrors({
      ignoredStatuses: [
        ApiErrorStatus.InternalServerError,
        ApiErrorStatus.ForbiddenError,
        ApiErrorStatus.BadRequestError,
        ApiErrorStatus.UnauthorizedError,
      ],
    })(method),
  );
}

/** Not tracked; the login page shows 400, 401 and 403 itself. */
export function loginCall<A extends unknown[], R>(method: Method<A, R>): Method<A, R> {
  return handleApiErrors({
    ignoredErrors: [UnauthorizedApiError],
    ignoredStatuses: [
      ApiErrorStatus.BadRequestError,
      ApiErrorStatus.UnauthorizedError,
      ApiErrorStatus.ForbiddenError,
    ],
  })(method);
}
