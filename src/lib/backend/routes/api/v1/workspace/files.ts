import { type Request, Router } from 'express';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { post } from '../../../../../common/http_client';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths, peerHeaders } from '../../../../lib/qj-api';
import { backendContext, trimOrigin } from '../../../../context';
import { QueueOperations } from '../../../../lib/queue/task';
import { API_V1_PREFIX, WatcherPaths } from '../../../../../common/contracts';
import { type Enqueue, enqueueOnQueue, taskFor } from './events';
import { qjerrors } from '../../../../../common/qj-error';
import { route } from '../../../../lib/route';
import { filesBody, myFilesBody } from './bodies';
import { orEmpty, qjGet, qjPost, recordsOf } from './rest';

const { MsgDm } = qjerrors;

export const FILE_INFO_FLAGS = ['-m', '1', '-Oae', '-A', 'thumb'] as const;
export const PREVIEW_FLAGS = ['-m', '1', '-Oae', '-A', 'preview'] as const;
export const defaultFlags = ['-Rh', '-St'] as const;
export const MY_FILES_DEFAULT_MAX = 100;
export const IGNORE_REVERT_FLAGS = ['-k', '-c', 'default'] as const;
const ACCEPTED_STATUS = 202;

/** Opens, locks or unlocks the depot files: one REST call with the files. */
function passFiles(path: string): Router {
  const router = Router();
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      respondWith(res, { data: await qjPost(req, path, { files }) });
    }),
  );
  return router;
}

function firstRecord(list: unknown): Record<string, unknown> {
  const [first] = recordsOf(list);
  if (!first) throw new Error('The server listed no such file');
  return first;
}

/** The filter that keeps files whose last path segment contains the text, read as a server pattern. */
export function searchFilter(search: string): string {
  return ['depotFile~=/\\[\\^/\\]*', search, '\\[\\^/\\]*\\$'].join('');
}

export function myFilesFlags(max: unknown, search: string | undefined): string[] {
  const limit = typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : MY_FILES_DEFAULT_MAX;
  const flags = [...defaultFlags, '-m', String(limit)];
  if (search) flags.push('-F', searchFilter(search));
  return flags;
}

/** Ignore patterns relative to the root; extension patterns pass as they are. */
export function mapFilesToRelativePath(files: readonly string[], root: string | undefined): string[] {
  if (!root) return [...files];
  return files.map((file) => {
    if (file.startsWith('*')) return file;
    const cut = file.replace(root, '');
    return cut.startsWith('/') || cut.startsWith('\\') ? cut.slice(1) : cut;
  });
}

function watcherCall(path: string): Router {
  const router = Router();
  router.post('/', async (req, res) => {
    const url = `${trimOrigin(backendContext(req).watcherUrl)}${API_V1_PREFIX}${path}`;
    const answer = await post<{ data?: unknown }>({ url, headers: peerHeaders(req) });
    respondWith(res, { data: answer.data?.data });
  });
  return router;
}

export function checkoutRouter(): Router {
  return passFiles(QjApiPaths.Checkout);
}

export function lockRouter(): Router {
  return passFiles(QjApiPaths.Lock);
}

export function unlockRouter(): Router {
  return passFiles(QjApiPaths.Unlock);
}

export function fileInfoRouter(): Router {
  const router = Router();
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      const file = firstRecord(await qjPost(req, QjApiPaths.Fstat, { files, flags: [...FILE_INFO_FLAGS] }));
      const headChange = typeof file.headChange === 'number' ? String(file.headChange) : file.headChange;
      const head = await qjGet(req, `${QjApiPaths.Changelist}/`, {
        headChange: typeof headChange === 'string' ? headChange : '',
      });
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

export function previewRouter(): Router {
  const router = Router();
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      const file = firstRecord(await qjPost(req, QjApiPaths.Fstat, { files, flags: [...PREVIEW_FLAGS] }));
      respondWith(res, { data: { preview: file['attr-preview'] } });
    }),
  );
  return router;
}

export function myFilesRouter(): Router {
  const router = Router();
  router.post(
    '/',
    route(myFilesBody, async ({ files = [], max, search }, req, res) => {
      const flags = myFilesFlags(max, search);
      // a workspace never synced has no files yet: an empty list, not a failure
      const records = await orEmpty(qjPost<unknown[]>(req, QjApiPaths.Fstat, { files, flags }), MsgDm.ExFILE);
      respondWith(res, { data: records });
    }),
  );
  return router;
}

export function ignoreRouter(): Router {
  const router = Router();
  router.get('/', async (req, res) => {
    respondWith(res, { data: await qjGet(req, QjApiPaths.Ignores) });
  });
  router.post(
    '/',
    route(filesBody, async ({ files = [] }, req, res) => {
      const content = mapFilesToRelativePath(files, headerValue(req.headers, HeaderNames.QjRoot));
      const appended = await qjPost(req, QjApiPaths.Ignores, { content });
      await qjPost(req, QjApiPaths.Revert, { files, flags: [...IGNORE_REVERT_FLAGS] });
      respondWith(res, { data: appended });
    }),
  );
  return router;
}

/** "Refresh all": the whole workspace reconciled on its queue; the outcome comes as a push. */
export function reconcileRouter(enqueue: Enqueue = enqueueOnQueue): Router {
  const router = Router();
  router.post('/', (req: Request, res) => {
    enqueue(taskFor(QueueOperations.Reconcile, undefined, req), req);
    respondWith(res, { status: ACCEPTED_STATUS });
  });
  return router;
}

export function watchRouter(): Router {
  return watcherCall(WatcherPaths.Watch);
}

export function unwatchRouter(): Router {
  return watcherCall(WatcherPaths.Unwatch);
}
