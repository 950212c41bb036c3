export { InfoApi } from './info-api';
export { SessionApi } from './session-api';
export { WorkspaceApi, depotOfStream } from './workspace-api';
export { ReviewApi } from './review-api';
export { ProjectsApi, isBrenmoorOrigin, releaseImageUrls } from './projects-api';
export type { ApiLogin, ApiResponse, ApiWorkspaceContext } from './types';
