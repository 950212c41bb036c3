/*
 * Builds the tracked call that lists the depots of the server named by the login's port and user;
 * no workspace is needed.
 */
import { apiEndpoints, portUserHeaders, type Requester } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function depotsApi(w: ApiWrappers, r: Requester) {
  return {
    /** The server's stream depots. */
    fetchDepotsApi: w.tracked((login: ApiLogin) =>
      r.get<ApiResponse>({ url: apiEndpoints.depots, headers: portUserHeaders(login) }),
    ),
  };
}

export type DepotsApi = ReturnType<typeof depotsApi>;
