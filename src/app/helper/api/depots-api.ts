import { apiEndpoints, apiGet, portUserHeaders } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function depotsApi(w: ApiWrappers) {
  return {
    /** The server's stream depots. */
    fetchDepotsApi: w.tracked((login: ApiLogin) =>
      apiGet<ApiResponse>({ url: apiEndpoints.depots, headers: portUserHeaders(login) }),
    ),
  };
}

export type DepotsApi = ReturnType<typeof depotsApi>;
