/*
 * Builds the calls that open and end sessions, at the version control server and at the DAM
 * server. They take credentials as plain arguments, since no login exists yet. The login calls
 * share a wrapper under which a 401 reaches the caller without a notice; the logout is an ordinary
 * tracked call.
 */
import { apiEndpoints, HeaderNames, type Requester } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function sessionApi(w: ApiWrappers, r: Requester) {
  // An empty character set in `loginApi` goes out as 'none', while `logoutApi` leaves the header
  // to the requester. A request's uuid is sent twice, escaped in the path and unchanged in the
  // body.
  return {
    loginApi: w.loginCall(
      (username: string, password: string, qjport: string, ssoAuth?: string, charset?: string) =>
        r.post<ApiResponse>({
          url: apiEndpoints.sessions,
          headers: { [HeaderNames.QjCharset]: charset ?? '' },
          payload: { username, password, qjport, ssoAuth },
        }),
    ),

    damLoginApi: w.loginCall((args: { login: string; password: string; url: string }) =>
      r.post<ApiResponse>({
        url: apiEndpoints.damSessions,
        payload: { login: args.login, password: args.password, url: args.url },
      }),
    ),

    damLoginSSOApi: w.loginCall((args: { login: string; url: string }) =>
      r.post<ApiResponse>({ url: apiEndpoints.damSso, payload: { login: args.login, url: args.url } }),
    ),

    damLoginZAVUUIDApi: w.loginCall((args: { login: string; uuid: string; url: string }) =>
      r.post<ApiResponse>({
        url: apiEndpoints.damSsoRequest(args.uuid),
        payload: { login: args.login, uuid: args.uuid, url: args.url },
      }),
    ),

    logoutApi: w.tracked((username: string, qjport: string, charset?: string) =>
      r.post<ApiResponse>({
        url: apiEndpoints.logout,
        headers: charset ? { [HeaderNames.QjCharset]: charset } : {},
        payload: { username, qjport },
      }),
    ),
  };
}

export type SessionApi = ReturnType<typeof sessionApi>;

export type { ApiLogin };
