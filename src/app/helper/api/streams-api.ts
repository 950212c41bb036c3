import { apiEndpoints, apiPost, portUserHeaders } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import { tracked } from './wrapping';

export class StreamsApi {
  /** The streams under a depot path pattern such as "//demo/...". */
  static fetchStreamsApi = tracked((login: ApiLogin, streamPath: string) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.streams,
      headers: portUserHeaders(login),
      payload: { streamPath },
    }),
  );
}
