import { isHttpClientError } from '../../../common/http-client-failure';
import { qjerrors } from '../../../common/qj_error';
import { QjApiPaths } from '../qj-api';
import { respondWithError, respondWithFailure, respondWithSuccess } from '../../ws_response';
import { postForTask } from './rest';
import { type QueueTask, QueueTaskStates, type TaskCallback, type TaskResult, createMessage } from './task';

const { MsgDm } = qjerrors;

export const RevertTexts = {
  Failed: 'Failed to revert.',
  Error: 'Error while reverting.',
} as const;

export function performRevert(task: QueueTask, done: TaskCallback): void {
  respondWithSuccess(createMessage(task, QueueTaskStates.Started));
  postForTask(task, QjApiPaths.Revert, { files: task.files ?? [] }).then(
    (response) => done(null, { task, response }),
    (error: unknown) => done(error, { task, response: error }),
  );
}

export function afterRevert(error: unknown, result?: TaskResult): void {
  if (!result) return;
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
