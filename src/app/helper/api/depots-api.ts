import { apiEndpoints, apiGet, portUserHeaders } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import { tracked } from './wrapping';

export class DepotsApi {
  /** The server's stream depots. */
  static fetchDepotsApi = tracked((login: ApiLogin) =>
    apiGet<ApiResponse>({ url: apiEndpoints.depots, headers: portUserHeaders(login) }),
  );
}
