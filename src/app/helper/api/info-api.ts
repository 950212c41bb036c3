import { apiEndpoints, apiGet, portUserHeaders } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function infoApi(w: ApiWrappers) {
  return {
    fetchInfoApi: w.trackedInfo((login: ApiLogin) =>
      apiGet<ApiResponse>({ url: apiEndpoints.info, headers: portUserHeaders(login) }),
    ),

    /** Not wrapped: a failure reaches the caller unreported. */
    fetchPropertiesApi: (login: ApiLogin) =>
      apiGet<ApiResponse>({ url: apiEndpoints.properties, headers: portUserHeaders(login) }),
  };
}

export type InfoApi = ReturnType<typeof infoApi>;
