/** The backend's and the watcher's known answers as the state's operations see them. */
export { ConfigKeptReplies, WatcherAnswers, WatcherReplies } from '../helper/api/workspace-api';
