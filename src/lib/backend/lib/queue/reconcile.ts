import { isHttpClientError } from '../../../common/http-client-failure';
import { qjerrors } from '../../../common/qj-error';
import { tempFileRe } from '../../../common/constants';
import { QjApiPaths } from '../qj-api';
import { isConfigRecord } from '../workspace-files';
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

export const ReconcileTexts = {
  FileLocked: 'File locked.',
  FileLockedDetail: 'File locked: ',
  Failed: 'Failed to reconcile.',
  Error: 'Error while reconciling.',
} as const;

export const DRY_RUN_FLAGS = ['-n'] as const;

/** The depot paths of a dry run's records that are worth reconciling. */
export function filesToReconcile(records: unknown): string[] {
  if (!Array.isArray(records)) return [];
  const files: string[] = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null || isConfigRecord(record)) continue;
    const { depotFile } = record as { depotFile?: unknown };
    if (typeof depotFile !== 'string' || depotFile === '' || tempFileRe.test(depotFile)) continue;
    files.push(depotFile);
  }
  return files;
}

async function reconcile(env: TaskEnv, task: QueueTask): Promise<TaskResult> {
  const dryRunBody: { files?: string[]; flags: string[] } = { flags: [...DRY_RUN_FLAGS] };
  if (task.files) dryRunBody.files = task.files;
  const dryRun = await postForTask(env, task, QjApiPaths.Reconcile, dryRunBody);
  const files = filesToReconcile(dryRun?.data);
  if (files.length === 0) return { task };
  const response = await postForTask(env, task, QjApiPaths.Reconcile, { files });
  return { task, response };
}

export function performReconcile(env: TaskEnv, task: QueueTask, done: TaskCallback): void {
  env.push.respondWithSuccess(createMessage(task, QueueTaskStates.Started));
  reconcile(env, task).then(
    (result) => done(null, result),
    (error: unknown) => done(error, { task, response: error }),
  );
}

function recordText(record: unknown): string {
  if (typeof record === 'string') return record;
  if (typeof record === 'object' && record !== null) {
    const { depotFile } = record as { depotFile?: unknown };
    if (typeof depotFile === 'string') return depotFile;
  }
  return JSON.stringify(record);
}

export function afterReconcile(env: TaskEnv, error: unknown, result?: TaskResult): void {
  if (!result) return;
  const { respondWithError, respondWithFailure, respondWithSuccess } = env.push;
  const finished = (failure?: { message: string; qjmessage?: string }) =>
    createMessage(result.task, QueueTaskStates.Finished, failure);
  if (!error) {
    respondWithSuccess(finished());
    return;
  }
  if (isHttpClientError(error)) {
    const qjerror = error.qjerror;
    if (qjerror?.isAny(MsgDm.ExTORECONCILE)) {
      respondWithSuccess(finished());
    } else if (qjerror?.isAny(MsgDm.OpenXOpenedWarn)) {
      respondWithFailure(
        finished({
          message: ReconcileTexts.FileLocked,
          qjmessage: ReconcileTexts.FileLockedDetail + qjerror.info.map(recordText).join(','),
        }),
      );
    } else {
      const failure: { message: string; qjmessage?: string } = { message: ReconcileTexts.Failed };
      if (qjerror) failure.qjmessage = qjerror.message;
      respondWithFailure(finished(failure));
    }
    return;
  }
  respondWithError(finished({ message: ReconcileTexts.Error }));
}
