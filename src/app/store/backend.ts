/** The plumbing the state's operations call: the API classes and the request layer's cancel. */
export { InfoApi, ProjectsApi, SessionApi, WorkspaceApi } from '../helper/api';
export { WatcherAnswers, WatcherReplies } from '../helper/api/workspace-api';
export { cancelAllRequests } from '../helper/request';
