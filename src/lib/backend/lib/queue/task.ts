import {
  type ErrorResponse,
  type TaskMessage,
  type TaskState,
  serviceNotRunningText,
} from '../../../common/contracts';
import { isHttpClientError } from '../../../common/http-client-failure';
import type { PushFunctions, PushMessage } from '../../ws_response';
import { OtherWorkspaceConfigError } from './rest';

export const QueueOperations = {
  Reconcile: 'reconcile',
  Revert: 'revert',
} as const;

export type QueueOperation = (typeof QueueOperations)[keyof typeof QueueOperations];

/** One task of a workspace queue. */
export interface QueueTask {
  operation: QueueOperation;
  /** Absolute local paths; absent for a reconcile of the whole workspace. */
  files?: string[];
  client: string;
  root: string;
  transactionId: string;
  charset: string;
}

/** What a task hands to its completion: the REST reply, the failure, or nothing to report. */
export interface TaskResult {
  task: QueueTask;
  response?: unknown;
}

/** What the tasks of a backend's queues call: the REST service at its origin, and the push functions. */
export interface TaskEnv {
  qjApiUrl: string;
  /** This start's secret, which every call to the REST service carries. */
  token: string;
  push: PushFunctions;
}

export type TaskCallback = (error: unknown, result?: TaskResult) => void;

export const QueueTaskStates = {
  Started: 'started',
  Finished: 'finished',
} as const satisfies Record<string, TaskState>;

export type QueueTaskState = (typeof QueueTaskStates)[keyof typeof QueueTaskStates];

/** The push of a task's start or end, to the windows that show its workspace. */
export function createMessage(
  task: QueueTask,
  state: QueueTaskState,
  error?: ErrorResponse,
): PushMessage<TaskMessage> {
  const message: PushMessage<TaskMessage> = {
    room: task.client,
    data: {
      transactionId: task.transactionId,
      // a revert also reports as a reconcile: the window knows no other operation
      event: { type: 'workspace', operation: 'reconcile', state },
      target: { client: task.client, root: task.root, files: task.files ?? '' },
    },
  };
  if (error) message.error = error;
  return message;
}

/** Pushes the task's start, then hands what `work` ends with to `done`. */
export function startTask(
  env: TaskEnv,
  task: QueueTask,
  work: () => Promise<unknown>,
  done: TaskCallback,
): void {
  env.push.respondWithSuccess(createMessage(task, QueueTaskStates.Started));
  work().then(
    (response) => done(null, { task, response }),
    (error: unknown) => done(error, { task, response: error }),
  );
}

/** The end of a failed task: what the REST service or the server refused is a failure, anything else an error. */
export function pushFailedEnd(
  env: TaskEnv,
  task: QueueTask,
  error: unknown,
  texts: { Failed: string; Error: string },
): void {
  if (error instanceof OtherWorkspaceConfigError) {
    const failure: ErrorResponse = { message: texts.Failed, qjmessage: error.message };
    env.push.respondWithFailure(createMessage(task, QueueTaskStates.Finished, failure));
    return;
  }
  if (isHttpClientError(error)) {
    const failure: ErrorResponse = { message: texts.Failed };
    if (error.qjerror) failure.qjmessage = error.qjerror.message;
    else if (error.service) failure.qjmessage = serviceNotRunningText(error.service);
    env.push.respondWithFailure(createMessage(task, QueueTaskStates.Finished, failure));
    return;
  }
  env.push.respondWithError(createMessage(task, QueueTaskStates.Finished, { message: texts.Error }));
}
