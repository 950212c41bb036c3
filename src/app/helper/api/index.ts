export { InfoApi } from './info-api';
export { SessionApi } from './session-api';
export { WorkspaceApi } from './workspace-api';
export { depotOfStream } from '../../../lib/common/contracts';
export { ReviewApi } from './review-api';
export { ProjectsApi, isBrenmoorOrigin, releaseImageUrls } from './projects-api';
export type { ApiLogin, ApiResponse, ApiWorkspaceContext } from './types';
