/** The watcher's answers as the state's operations see them. */
export { WatcherAnswers, WatcherReplies } from '../helper/api/workspace-api';
