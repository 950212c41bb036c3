/*
 * Builds the small routers for work on files: opening and locking, details and previews, the file
 * list, ignoring, refreshing and watching. Most handlers turn the request body into one REST call
 * with fixed flags and return its answer. Two make a pair of calls whose order matters: file info
 * needs the file's record to find its change, and ignoring appends the patterns before it reverts.
 * Refreshing only puts a task on the queue, and the watch calls go to the watcher service instead.
 */
import { type Request, Router } from 'express';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { post } from '../../../../../common/http_client';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths, peerHeaders } from '../../../../lib/qj-api';
import { type BackendContext, trimOrigin } from '../../../../context';
import { QueueOperations } from '../../../../lib/queue/task';
import { API_V1_PREFIX, WatcherPaths } from '../../../../../common/contracts';
import { type Enqueue, enqueueOn, taskFor } from './events';
import { qjerrors } from '../../../../../common/qj-error';
import { route } from '../../../../lib/route';
import { filesBody, myFilesBody } from './bodies';
import { orEmpty, qjGet, qjPost, recordsOf } from './rest';

const { MsgDm } = qjerrors;

/**
 * The attribute asked for here must match the `attr-thumb` field that `fileInfoRouter` reads, just
 * as `preview` below goes with `attr-preview`.
 */
export const FILE_INFO_FLAGS = ['-m', '1', '-Oae', '-A', 'thumb'] as const;
export const PREVIEW_FLAGS = ['-m', '1', '-Oae', '-A', 'preview'] as const;
export const defaultFlags = ['-Rh', '-St'] as const;
/**
 * Stands in for a limit that is missing or is not a positive whole number.
 */
export const MY_FILES_DEFAULT_MAX = 100;
export const IGNORE_REVERT_FLAGS = ['-k', '-c', 'default'] as const;
const ACCEPTED_STATUS = 202;

/** Opens, locks or unlocks the depot files: one REST call with the files. */
function passFiles(context: BackendContext, path: string): Router {
  const router = Router();
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      // A body without `files` still makes the call, with an empty list.
      respondWith(res, { data: await qjPost(context, req, path, { files }) });
    }),
  );
  return router;
}

function firstRecord(list: unknown): Record<string, unknown> {
  // Entries that are not records are skipped first, so this is the first record and not simply the
  // first entry. Throwing here spares the callers from reading fields of undefined.
  const [first] = recordsOf(list);
  if (!first) throw new Error('The server listed no such file');
  return first;
}

/** The filter that keeps files whose last path segment contains the text, read as a server pattern. */
export function searchFilter(search: string): string {
  // The search text goes in unescaped, so its pattern characters keep their meaning. Each doubled
  // backslash is sent as one: `logo` becomes `depotFile~=/\[\^/\]*logo\[\^/\]*\$`. The parts
  // around the text allow anything but a slash up to the end, which is what holds the match to the
  // last segment.
  return ['depotFile~=/\\[\\^/\\]*', search, '\\[\\^/\\]*\\$'].join('');
}

export function myFilesFlags(max: unknown, search: string | undefined): string[] {
  // 250 is kept, while 0, -5, 2.5 and the text `50` all fall back to 100, so the list always has a
  // limit.
  const limit = typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : MY_FILES_DEFAULT_MAX;
  // A new array each time, so that adding the filter below leaves the shared defaults unchanged.
  const flags = [...defaultFlags, '-m', String(limit)];
  if (search) flags.push('-F', searchFilter(search));
  return flags;
}

/** Ignore patterns relative to the root; extension patterns pass as they are. */
export function mapFilesToRelativePath(files: readonly string[], root: string | undefined): string[] {
  // Without a root there is nothing to cut; the caller still gets a list of its own.
  if (!root) return [...files];
  return files.map((file) => {
    if (file.startsWith('*')) return file;
    // With the root `/ws`, `/ws/art/a.psd` becomes `/art/a.psd` and then `art/a.psd`. A root that
    // ends in a separator leaves none in front, so the second cut is skipped. Both kinds of slash
    // count, for Windows paths.
    const cut = file.replace(root, '');
    return cut.startsWith('/') || cut.startsWith('\\') ? cut.slice(1) : cut;
  });
}

function watcherCall(context: BackendContext, path: string): Router {
  const router = Router();
  router.post('/', async (req, res) => {
    const url = `${trimOrigin(context.watcherUrl)}${API_V1_PREFIX}${path}`;
    // The watcher gets the headers made from the request but no body.
    const answer = await post<{ data?: unknown }>({ url, headers: peerHeaders(context, req) });
    // The first `data` is the body of the HTTP answer, the second the field inside it. Unwrapping
    // both keeps the client from receiving one envelope within another.
    respondWith(res, { data: answer.data?.data });
  });
  return router;
}

export function checkoutRouter(context: BackendContext): Router {
  return passFiles(context, QjApiPaths.Checkout);
}

export function lockRouter(context: BackendContext): Router {
  return passFiles(context, QjApiPaths.Lock);
}

export function unlockRouter(context: BackendContext): Router {
  return passFiles(context, QjApiPaths.Unlock);
}

export function fileInfoRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      const file = firstRecord(
        await qjPost(context, req, QjApiPaths.Fstat, { files, flags: [...FILE_INFO_FLAGS] }),
      );
      // The change number may come as a number or as text; the query takes text, and anything else
      // is sent as an empty value.
      const headChange = typeof file.headChange === 'number' ? String(file.headChange) : file.headChange;
      const head = await qjGet(context, req, `${QjApiPaths.Changelist}/`, {
        headChange: typeof headChange === 'string' ? headChange : '',
      });
      // The change may be missing from the answer: `xUser` is then undefined and the file's own
      // fields are still returned.
      const change = recordsOf(head)[0];
      respondWith(res, {
        data: {
          xUser: change?.User,
          xHeadChange: file.headChange,
          xTime: file.headTime,
          xThumbnail: file['attr-thumb'],
        },
      });
    }),
  );
  return router;
}

export function previewRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      const file = firstRecord(
        await qjPost(context, req, QjApiPaths.Fstat, { files, flags: [...PREVIEW_FLAGS] }),
      );
      // A file without a stored preview is no failure: the field is just undefined.
      respondWith(res, { data: { preview: file['attr-preview'] } });
    }),
  );
  return router;
}

export function myFilesRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(myFilesBody, async ({ files = [], max, search }, req, res) => {
      const flags = myFilesFlags(max, search);
      // a workspace never synced has no files yet: an empty list, not a failure
      const records = await orEmpty(
        qjPost<unknown[]>(context, req, QjApiPaths.Fstat, { files, flags }),
        MsgDm.ExFILE,
      );
      respondWith(res, { data: records });
    }),
  );
  return router;
}

export function ignoreRouter(context: BackendContext): Router {
  const router = Router();
  router.get('/', async (req, res) => {
    respondWith(res, { data: await qjGet(context, req, QjApiPaths.Ignores) });
  });
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      // The ignore list takes paths relative to the root, while the revert below needs the files
      // as they were given.
      const content = mapFilesToRelativePath(files, headerValue(req.headers, HeaderNames.QjRoot));
      const appended = await qjPost(context, req, QjApiPaths.Ignores, { content });
      // The revert waits for the append: if that fails, the files stay open as they were. The
      // client gets the answer of the append, but not before the revert is done.
      await qjPost(context, req, QjApiPaths.Revert, { files, flags: [...IGNORE_REVERT_FLAGS] });
      respondWith(res, { data: appended });
    }),
  );
  return router;
}

/** "Refresh all": the whole workspace reconciled on its queue; the outcome comes as a push. */
export function reconcileRouter(context: BackendContext, enqueue: Enqueue = enqueueOn(context)): Router {
  const router = Router();
  router.post('/', (req: Request, res) => {
    // Undefined files make the task cover the whole workspace.
    enqueue(taskFor(QueueOperations.Reconcile, undefined, req), req);
    // 202 tells the client that the work is accepted, not finished.
    respondWith(res, { status: ACCEPTED_STATUS });
  });
  return router;
}

export function watchRouter(context: BackendContext): Router {
  return watcherCall(context, WatcherPaths.Watch);
}

export function unwatchRouter(context: BackendContext): Router {
  return watcherCall(context, WatcherPaths.Unwatch);
}
