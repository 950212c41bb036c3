/** What a watching process reports of one file. */
export const WatcherOperations = {
  Added: 'added',
  Changed: 'changed',
  Removed: 'removed',
} as const;

export type WatcherOperation = (typeof WatcherOperations)[keyof typeof WatcherOperations];

/** One file event: the operation and the file's absolute local path. */
export interface WatcherEvent {
  operation: WatcherOperation;
  filePath: string;
}

/** One post of a watching process: the workspace's context and at most a batch's worth of events. */
export interface WatcherEventBatch {
  client: string;
  root: string;
  events: WatcherEvent[];
  transactionId: string;
  charset: string;
}

/** The body of the backend's events route. */
export interface WatcherEventsBody {
  events: WatcherEvent[];
}

export function isWatcherOperation(value: unknown): value is WatcherOperation {
  return (Object.values(WatcherOperations) as unknown[]).includes(value);
}
