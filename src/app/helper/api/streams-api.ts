import { apiEndpoints, apiPost, portUserHeaders } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function streamsApi(w: ApiWrappers) {
  return {
    /** The streams under a depot path pattern such as "//demo/...". */
    fetchStreamsApi: w.tracked((login: ApiLogin, streamPath: string) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.streams,
        headers: portUserHeaders(login),
        payload: { streamPath },
      }),
    ),
  };
}

export type StreamsApi = ReturnType<typeof streamsApi>;
