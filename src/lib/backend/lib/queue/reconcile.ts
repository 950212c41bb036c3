import { isHttpClientError } from '../../../common/http-client-failure';
import { type QjClientError, qjerrors } from '../../../common/qj-error';
import { tempFileRe } from '../../../common/constants';
import { QjApiPaths } from '../qj-api';
import { allInOrder } from '../side-by-side';
import { isConfigRecord } from '../workspace-files';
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

/** Files that could not be reconciled, with the server's failure for them. */
interface FileFailure {
  /** The files as asked; empty when the failure came from a reconcile of the whole workspace. */
  files: string[];
  error: QjClientError;
}

/** Some files of a task could not be reconciled; the others were. */
export class PartialReconcileError extends Error {
  constructor(readonly failures: readonly FileFailure[]) {
    super('Some files could not be reconciled');
    this.name = 'PartialReconcileError';
  }
}

type Run = (files: string[] | undefined) => Promise<unknown>;

/** The REST service's status for what the server refused of the command itself, its files included. */
const SERVER_REFUSED_STATUS = 400;

function refusesFiles(error: unknown): boolean {
  return isHttpClientError(error) && error.response?.status === SERVER_REFUSED_STATUS;
}

function serverError(error: unknown): QjClientError | undefined {
  return isHttpClientError(error) ? error.qjerror : undefined;
}

/**
 * Runs `run` on the files; a batch the server refuses is split until the files it refuses are
 * alone, so one bad file neither holds back the others nor hides which one it was.
 */
async function narrowed(run: Run, files: string[], failures: FileFailure[]): Promise<unknown[]> {
  try {
    const records = await run(files);
    return Array.isArray(records) ? (records as unknown[]) : [];
  } catch (error) {
    const qjerror = serverError(error);
    if (qjerror?.isAny(MsgDm.ExTORECONCILE)) return [];
    // the service is away, or the login or connection failed: smaller batches would fail alike
    if (!qjerror || !refusesFiles(error)) throw error;
    if (files.length === 1) {
      failures.push({ files, error: qjerror });
      return [];
    }
    const half = Math.ceil(files.length / 2);
    return [
      ...(await narrowed(run, files.slice(0, half), failures)),
      ...(await narrowed(run, files.slice(half), failures)),
    ];
  }
}

/**
 * A long list of files is reconciled in a few batches side by side, each on a REST worker of its own:
 * the server examines every named file again, and a batch's files need not wait for another's.
 */
export const RECONCILE_BATCHES_SIDE_BY_SIDE = 4;
/** A list with fewer files than this to a batch goes in one call. */
export const RECONCILE_BATCH_MIN_FILES = 1000;

export function reconcileBatches(files: string[]): string[][] {
  const count = Math.min(
    RECONCILE_BATCHES_SIDE_BY_SIDE,
    Math.floor(files.length / RECONCILE_BATCH_MIN_FILES),
  );
  if (count <= 1) return [files];
  const size = Math.ceil(files.length / count);
  return Array.from({ length: count }, (_, index) => files.slice(index * size, (index + 1) * size));
}

/** Every batch runs to its end before the task ends, so its finished push never comes while one still opens files. */
async function sideBySide(run: Run, files: string[], failures: FileFailure[]): Promise<unknown[]> {
  const batches = await allInOrder(reconcileBatches(files).map((batch) => narrowed(run, batch, failures)));
  return batches.flat();
}

/** A reconcile of the whole workspace that a locked file refuses still goes on with the rest. */
async function wholeWorkspace(run: Run, failures: FileFailure[]): Promise<unknown[]> {
  try {
    const records = await run(undefined);
    return Array.isArray(records) ? (records as unknown[]) : [];
  } catch (error) {
    const qjerror = serverError(error);
    if (qjerror?.isAny(MsgDm.ExTORECONCILE)) return [];
    if (!qjerror?.isAny(MsgDm.OpenXOpenedWarn)) throw error;
    failures.push({ files: [], error: qjerror });
    return qjerror.info;
  }
}

async function reconcile(env: TaskEnv, task: QueueTask): Promise<unknown> {
  const failures: FileFailure[] = [];
  const dryRun: Run = async (files) => {
    const body: { files?: string[]; flags: string[] } = { flags: [...DRY_RUN_FLAGS] };
    if (files) body.files = files;
    return (await postForTask(env, task, QjApiPaths.Reconcile, body))?.data;
  };
  const planned = task.files
    ? await narrowed(dryRun, task.files, failures)
    : await wholeWorkspace(dryRun, failures);
  const files = filesToReconcile(planned);
  let response: unknown;
  if (files.length > 0) {
    const run: Run = async (some) =>
      (await postForTask(env, task, QjApiPaths.Reconcile, { files: some }))?.data;
    response = await sideBySide(run, files, failures);
  }
  if (failures.length > 0) throw new PartialReconcileError(failures);
  return response;
}

export function performReconcile(env: TaskEnv, task: QueueTask, done: TaskCallback): void {
  startTask(env, task, () => reconcile(env, task), done);
}

/** The push texts of files that could not be reconciled: locks name exactly the locked files. */
export function partialFailure(error: PartialReconcileError): { message: string; qjmessage: string } {
  const locked = error.failures.filter((failure) => failure.error.isAny(MsgDm.OpenXOpenedWarn));
  if (locked.length === error.failures.length) {
    const named = locked.filter((failure) => failure.files.length > 0);
    // a whole-workspace reconcile does not tell which files; the server's own words do
    const detail =
      named.length === locked.length
        ? named.flatMap((failure) => failure.files).join(',')
        : locked.map((failure) => failure.error.message).join('; ');
    return { message: ReconcileTexts.FileLocked, qjmessage: ReconcileTexts.FileLockedDetail + detail };
  }
  return {
    message: ReconcileTexts.Failed,
    qjmessage: error.failures.map((failure) => failure.error.message).join('; '),
  };
}

export function afterReconcile(env: TaskEnv, error: unknown, result?: TaskResult): void {
  if (!result) return;
  if (!error) {
    env.push.respondWithSuccess(createMessage(result.task, QueueTaskStates.Finished));
    return;
  }
  if (error instanceof PartialReconcileError) {
    env.push.respondWithFailure(createMessage(result.task, QueueTaskStates.Finished, partialFailure(error)));
    return;
  }
  pushFailedEnd(env, result.task, error, ReconcileTexts);
}
