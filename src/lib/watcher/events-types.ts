import type { WatcherEvent } from '../common/contracts';

export {
  WatcherOperations,
  type WatcherEvent,
  type WatcherEventsBody,
  type WatcherOperation,
} from '../common/contracts';
/** One post of a watching process: the workspace's context and at most a batch's worth of events. */
export interface WatcherEventBatch {
  client: string;
  root: string;
  events: WatcherEvent[];
  transactionId: string;
  charset: string;
}
