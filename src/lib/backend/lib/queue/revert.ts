/*
 * Sends a task's files to the revert route and reports how it ended. performRevert pushes the
 * start and passes the reply or failure to its callback; afterRevert has that callback's shape and
 * turns the outcome into the finished push.
 */
import { isHttpClientError } from '../../../common/http-client-failure';
import { qjerrors } from '../../../common/qj-error';
import { QjApiPaths } from '../qj-api';
import { postForTask } from './rest';
import {
  type QueueTask,
  QueueTaskStates,
  type TaskCallback,
  type TaskEnv,
  type TaskResult,
  createMessage,
  pushFailedEnd,
  startTask,
} from './task';

const { MsgDm } = qjerrors;

export const RevertTexts = {
  Failed: 'Failed to revert.',
  Error: 'Error while reverting.',
} as const;

export function performRevert(env: TaskEnv, task: QueueTask, done: TaskCallback): void {
  // A task without files posts an empty list rather than leaving the member out.
  startTask(env, task, () => postForTask(env, task, QjApiPaths.Revert, { files: task.files ?? [] }), done);
}

export function afterRevert(env: TaskEnv, error: unknown, result?: TaskResult): void {
  // Without a result there is no task to address a push to.
  if (!result) return;
  // files that are no longer opened are where the revert meant to leave them
  if (!error || (isHttpClientError(error) && error.qjerror?.isAny(MsgDm.ExOPENCLIENT))) {
    env.push.respondWithSuccess(createMessage(result.task, QueueTaskStates.Finished));
    return;
  }
  pushFailedEnd(env, result.task, error, RevertTexts);
}
