import { depotsApi } from './depots-api';
import { infoApi } from './info-api';
import { projectsApi } from './projects-api';
import { ApiReportHub } from './reports';
import { reviewApi } from './review-api';
import { sessionApi } from './session-api';
import { streamsApi } from './streams-api';
import { workspaceApi } from './workspace-api';
import { apiWrappers } from './wrapping';

export { depotOfStream } from '../../../lib/common/contracts';
export { isBrenmoorOrigin, releaseImageUrls } from './projects-api';
export { ApiReportHub, type ApiReports } from './reports';
export type { ApiLogin, ApiResponse, ApiWorkspaceContext } from './types';
export type { DepotsApi } from './depots-api';
export type { InfoApi } from './info-api';
export type { ProjectsApi } from './projects-api';
export type { ReviewApi } from './review-api';
export type { SessionApi } from './session-api';
export type { StreamsApi } from './streams-api';
export type { WorkspaceApi } from './workspace-api';

/** The window's calls to its services; their progress and failures go to `reports`. */
export function makeApi() {
  const reports = new ApiReportHub();
  const w = apiWrappers(reports);
  return {
    reports,
    DepotsApi: depotsApi(w),
    InfoApi: infoApi(w),
    ProjectsApi: projectsApi(w),
    ReviewApi: reviewApi(w),
    SessionApi: sessionApi(w),
    StreamsApi: streamsApi(w),
    WorkspaceApi: workspaceApi(w),
  };
}

export type Api = ReturnType<typeof makeApi>;
