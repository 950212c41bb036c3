import { ApiErrorStatus, UnauthorizedApiError } from '../api-error';
import { handleApiErrors, type HandleApiErrorsOptions } from '../handle-api-errors';
import { trackRequest } from '../track-request';
import type { ApiReports } from './reports';

type Method<A extends unknown[], R> = (...args: A) => Promise<R>;

/** The decorators of one API, all reporting to the same place. */
export function apiWrappers(reports: ApiReports) {
  const track = trackRequest(reports);
  const handleErrors = (options?: HandleApiErrorsOptions) => handleApiErrors(reports, options);
  return {
    track,
    handleErrors,
    /** Tracked, every failure reported. */
    tracked: <A extends unknown[], R>(method: Method<A, R>): Method<A, R> => track(handleErrors()(method)),
    /** Tracked; only answers the server info does not expect (404, 502...) are reported. */
    trackedInfo: <A extends unknown[], R>(method: Method<A, R>): Method<A, R> =>
      track(
        handleErrors({
          ignoredStatuses: [
            ApiErrorStatus.InternalServerError,
            ApiErrorStatus.ForbiddenError,
            ApiErrorStatus.BadRequestError,
            ApiErrorStatus.UnauthorizedError,
          ],
        })(method),
      ),
    /** Not tracked; the login page shows 400, 401 and 403 itself. */
    loginCall: <A extends unknown[], R>(method: Method<A, R>): Method<A, R> =>
      handleErrors({
        ignoredErrors: [UnauthorizedApiError],
        ignoredStatuses: [
          ApiErrorStatus.BadRequestError,
          ApiErrorStatus.UnauthorizedError,
          ApiErrorStatus.ForbiddenError,
        ],
      })(method),
  };
}

export type ApiWrappers = ReturnType<typeof apiWrappers>;
