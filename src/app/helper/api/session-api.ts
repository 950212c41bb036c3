import { apiEndpoints, apiPost, HeaderNames } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import { loginCall, tracked } from './wrapping';

export class SessionApi {
  static loginApi = loginCall(
    (username: string, password: string, qjport: string, ssoAuth?: string, charset?: string) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.sessions,
        headers: { [HeaderNames.QjCharset]: charset ?? '' },
        payload: { username, password, qjport, ssoAuth },
      }),
  );

  static damLoginApi = loginCall((args: { login: string; password: string; url: string }) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.damSessions,
      payload: { login: args.login, password: args.password, url: args.url },
    }),
  );

  static damLoginSSOApi = loginCall((args: { login: string; url: string }) =>
    apiPost<ApiResponse>({ url: apiEndpoints.damSso, payload: { login: args.login, url: args.url } }),
  );

  static damLoginZAVUUIDApi = loginCall((args: { login: string; uuid: string; url: string }) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.damSsoRequest(args.uuid),
      payload: { login: args.login, uuid: args.uuid, url: args.url },
    }),
  );

  static logoutApi = tracked((username: string, qjport: string, charset?: string) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.logout,
      headers: charset ? { [HeaderNames.QjCharset]: charset } : {},
      payload: { username, qjport },
    }),
  );
}

export type { ApiLogin };
