/*
 * Builds the tracked call that asks for the review status of one file, named by project,
 * repository and depot path. Its headers are put together here from the login; a missing server
 * address or key is sent as an empty string.
 */
import { accountKeyAuthorization, apiEndpoints, HeaderNames, type Requester } from '../request';
import type { ApiLogin, ApiResponse } from './types';
import type { ApiWrappers } from './wrapping';

export function reviewApi(w: ApiWrappers, r: Requester) {
  return {
    fetchReviewStatusApi: w.tracked(
      (login: ApiLogin, project_id: string, repo_id: string, depot_path: string) =>
        r.post<ApiResponse>({
          url: apiEndpoints.damReview,
          headers: {
            [HeaderNames.DamUrl]: login.damURL ?? '',
            [HeaderNames.QjUser]: login.username,
            [HeaderNames.Authorization]: accountKeyAuthorization(login.accountKey ?? ''),
          },
          payload: { project_id, repo_id, depot_path },
        }),
    ),
  };
}

export type ReviewApi = ReturnType<typeof reviewApi>;
