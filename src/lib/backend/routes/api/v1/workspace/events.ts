/*
 * Turns a batch of watcher events into tasks for the workspace's queue and answers once they are
 * queued, without waiting for their outcome. The handler asks the server about the removed paths
 * only, lets `detectRevertFiles` pick those open for add, and sends everything else to a
 * reconcile. Client, root, transaction and charset of a task come from the request's headers.
 * Queueing goes through an `Enqueue` function passed in, so another receiver can take the place of
 * the backend's queues.
 */
import { type Request, Router } from 'express';
import { DEFAULT_CHARSET, type WatcherEvent, WatcherOperations } from '../../../../../common/contracts';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import mainLogger from '../../../../../common/logger';
import { qjerrors } from '../../../../../common/qj-error';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths } from '../../../../lib/qj-api';
import type { BackendContext } from '../../../../context';
import { type QueueOperation, QueueOperations, type QueueTask } from '../../../../lib/queue/task';
import { isConfigFile } from '../../../../lib/workspace-files';
import { route } from '../../../../lib/route';
import { eventsBody } from './bodies';
import { qjPost, recordsOf } from './rest';

const { MsgDm } = qjerrors;

export const DEFAULT_TASK_CHARSET = DEFAULT_CHARSET;

export type { WatcherEvent };

export type Enqueue = (task: QueueTask, req: Request) => void;

/** Onto the queues of the backend. */
export function enqueueOn(context: BackendContext): Enqueue {
  // The queues are looked up at each call, not when the router is built.
  return (task) => context.queues.enqueue(task);
}

/** The removed paths that were only opened for add: reverting them leaves nothing pending. */
export function detectRevertFiles(records: unknown, removed: readonly string[]): string[] {
  // Records without a text `clientFile` can't match a path and are left out. The comparison is
  // exact, case included.
  const added = new Set(
    recordsOf(records)
      .filter((record) => record.action === 'add')
      .map((record) => record.clientFile)
      .filter((file): file is string => typeof file === 'string'),
  );
  // Filtering the removed paths, not the records, keeps the batch's order and its repeats.
  const revert = removed.filter((path) => added.has(path));
  mainLogger.debug('Files to revert:', revert);
  return revert;
}

/** Every path of the batch but those being reverted; repeats stay. */
export function detectReconcileFiles(all: readonly string[], revert: readonly string[]): string[] {
  // The whole path is dropped, whatever its event: a file added and then removed in one batch
  // leaves no reconcile for its `added` event either.
  const reverted = new Set(revert);
  return all.filter((path) => !reverted.has(path));
}

/** The task record of one request's batch: context from its headers. */
export function taskFor(operation: QueueOperation, files: string[] | undefined, req: Request): QueueTask {
  // A missing header becomes an empty text, except for the charset, which has a default.
  const task: QueueTask = {
    operation,
    client: headerValue(req.headers, HeaderNames.QjClient) ?? '',
    root: headerValue(req.headers, HeaderNames.QjRoot) ?? '',
    transactionId: headerValue(req.headers, HeaderNames.TransactionId) ?? '',
    charset: headerValue(req.headers, HeaderNames.QjCharset) ?? DEFAULT_TASK_CHARSET,
  };
  // A task without `files` means the whole workspace, as `reconcileRouter` uses it, so the field
  // is left off instead of set to undefined.
  if (files) task.files = files;
  return task;
}

export function enqueueTask(
  operation: QueueOperation,
  paths: string[],
  req: Request,
  enqueue: Enqueue,
): void {
  // Nothing is queued for an empty list, for example when every path of a batch is being reverted.
  if (paths.length === 0) return;
  enqueue(taskFor(operation, paths, req), req);
}

/** The revert runs first, then the reconcile of what is left of the batch. */
export function enqueueTasks(all: string[], revert: string[], req: Request, enqueue: Enqueue): void {
  if (revert.length === 0) {
    enqueueTask(QueueOperations.Reconcile, all, req, enqueue);
    return;
  }
  enqueueTask(QueueOperations.Revert, revert, req, enqueue);
  enqueueTask(QueueOperations.Reconcile, detectReconcileFiles(all, revert), req, enqueue);
}

/** Sorts a watcher's batch into a revert and a reconcile on the workspace's queue. */
export function eventsRouter(context: BackendContext, enqueue = enqueueOn(context)): Router {
  const router = Router();
  router.post(
    '/',
    route(eventsBody, async (body, req, res) => {
      // the configuration file belongs to this computer alone and never becomes a change
      const events = body.events.filter((event) => !isConfigFile(event.filePath));
      // This list serves the log alone; the tasks are built from `all`, which keeps both kinds of
      // event in the watcher's order.
      const modified = events
        .filter((event) => event.operation !== WatcherOperations.Removed)
        .map((event) => event.filePath);
      const removed = events
        .filter((event) => event.operation === WatcherOperations.Removed)
        .map((event) => event.filePath);
      const all = events.map((event) => event.filePath);
      mainLogger.debug('Modified files', modified);
      mainLogger.debug('Removed files', removed);
      // Without removals there is nothing to revert, so the status call is spared. A batch of
      // configuration events alone also comes through here and queues nothing.
      if (removed.length === 0) {
        enqueueTask(QueueOperations.Reconcile, all, req, enqueue);
      } else {
        try {
          const records = await qjPost(context, req, QjApiPaths.Status, { files: removed });
          enqueueTasks(all, detectRevertFiles(records, removed), req, enqueue);
        } catch (error) {
          // A failure without the server's ids, such as an unreachable service, fails the request
          // with nothing queued.
          if (!isHttpClientError(error) || !error.qjerror) throw error;
          // The nothing-to-reconcile warning still carries records, so it is read like a normal
          // answer.
          if (error.qjerror.isAny(MsgDm.ExTORECONCILE)) {
            enqueueTasks(all, detectRevertFiles(error.qjerror.info, removed), req, enqueue);
          } else {
            // After any other server failure it is unknown which files were open for add, so the
            // full batch is reconciled and no event is lost.
            enqueueTask(QueueOperations.Reconcile, all, req, enqueue);
          }
        }
      }
      respondWith(res);
    }),
  );
  return router;
}
