import { apiEndpoints, apiGet, portUserHeaders } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import { trackedInfo } from './wrapping';

export class InfoApi {
  static fetchInfoApi = trackedInfo((login: ApiLogin) =>
    apiGet<ApiResponse>({ url: apiEndpoints.info, headers: portUserHeaders(login) }),
  );

  /** Not wrapped: a failure reaches the caller unreported. */
  static fetchPropertiesApi = (login: ApiLogin) =>
    apiGet<ApiResponse>({ url: apiEndpoints.properties, headers: portUserHeaders(login) });
}
