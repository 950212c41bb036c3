/*
 * Builds two reads about the server. The info call's wrapper keeps a 500 or a missing answer quiet
 * but reports a 404; the properties call leaves every failure to its caller.
 */
import { apiEndpoints, portUserHeaders, type Requester } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function infoApi(w: ApiWrappers, r: Requester) {
  return {
    fetchInfoApi: w.trackedInfo((login: ApiLogin) =>
      r.get<ApiResponse>({ url: apiEndpoints.info, headers: portUserHeaders(login) }),
    ),

    /** Not wrapped: a failure reaches the caller unreported. */
    fetchPropertiesApi: (login: ApiLogin) =>
      r.get<ApiResponse>({ url: apiEndpoints.properties, headers: portUserHeaders(login) }),
  };
}

export type InfoApi = ReturnType<typeof infoApi>;
