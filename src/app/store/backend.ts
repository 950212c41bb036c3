/** The plumbing the state's operations call besides the API: the watcher's answers and the request layer's cancel. */
export { WatcherAnswers, WatcherReplies } from '../helper/api/workspace-api';
export { cancelAllRequests } from '../helper/request';
