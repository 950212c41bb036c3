/*
 * Builds the tracked call that lists streams. The path pattern travels in the body of a POST,
 * exactly as the caller gives it, and the headers come from the login alone.
 */
import { apiEndpoints, portUserHeaders, type Requester } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function streamsApi(w: ApiWrappers, r: Requester) {
  return {
    /** The streams under a depot path pattern such as "//demo/...". */
    fetchStreamsApi: w.tracked((login: ApiLogin, streamPath: string) =>
      r.post<ApiResponse>({
        url: apiEndpoints.streams,
        headers: portUserHeaders(login),
        payload: { streamPath },
      }),
    ),
  };
}

export type StreamsApi = ReturnType<typeof streamsApi>;
