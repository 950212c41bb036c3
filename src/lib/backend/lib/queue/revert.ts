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
} from './task';

const { MsgDm } = qjerrors;

export const RevertTexts = {
  Failed: 'Failed to revert.',
  Error: 'Error while reverting.',
} as const;

export function performRevert(env: TaskEnv, task: QueueTask, done: TaskCallback): void {
  env.push.respondWithSuccess(createMessage(task, QueueTaskStates.Started));
  postForTask(env, task, QjApiPaths.Revert, { files: task.files ?? [] }).then(
    (response) => done(null, { task, response }),
    (error: unknown) => done(error, { task, response: error }),
  );
}

export function afterRevert(env: TaskEnv, error: unknown, result?: TaskResult): void {
  if (!result) return;
  const { respondWithError, respondWithFailure, respondWithSuccess } = env.push;
  const finished = (failure?: { message: string; qjmessage?: string }) =>
    createMessage(result.task, QueueTaskStates.Finished, failure);
  if (!error) {
    respondWithSuccess(finished());
    return;
  }
  if (isHttpClientError(error)) {
    // files that are no longer opened are where the revert meant to leave them
    if (error.qjerror?.isAny(MsgDm.ExOPENCLIENT)) {
      respondWithSuccess(finished());
      return;
    }
    const failure: { message: string; qjmessage?: string } = { message: RevertTexts.Failed };
    if (error.qjerror) failure.qjmessage = error.qjerror.message;
    respondWithFailure(finished(failure));
    return;
  }
  respondWithError(finished({ message: RevertTexts.Error }));
}
