import { type Request, type Response, Router } from 'express';
import { resolve } from 'node:path';
import type { z } from '../../../../../common/body-schema';
import { type ErrorResponse, FILES_NOT_WRITTEN } from '../../../../../common/contracts';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { requestLogger } from '../../../../../common/logger';
import { qjerrors } from '../../../../../common/qj-error';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths } from '../../../../lib/qj-api';
import { OutsideRootError, pathsBelowRoot, withCopiesInTrash } from '../../../../lib/local-copies';
import { unwrittenFilesText } from '../../../../lib/refused-files';
import { ACCEPT_THEIRS_FLAGS, DEFAULT_CHANGE_FLAGS, takeRemote } from './constants';
import { wholeWorkspaceLeavingOutLinks } from './links';
import { BadInputError, route } from '../../../../lib/route';
import { syncBody } from './bodies';
import { checkRecordedRoot } from './recorded-root';
import { orEmpty, qjPost, recordsOf } from './rest';
import { resolveFiles, syncFiles } from './submit';
import type { BackendContext } from '../../../../context';

export { takeRemote };

const { MsgDm } = qjerrors;
const NOTHING_TO_SYNC = [MsgDm.ExUPTODATE, MsgDm.ExFILE];

export const notWorkspaceFilesMessage = (paths: readonly string[]) =>
  `Only files of the workspace can be moved to the trash: ${paths.join(', ')}`;

/**
 * The local paths the server lists for the request's files in this workspace: files it has put
 * there (have) or that are opened. A root saved anew moves these along, but never adds a file.
 */
async function listedLocalPaths(
  context: BackendContext,
  req: Request,
  files: string[],
): Promise<Set<string>> {
  const listed = new Set<string>();
  if (files.length === 0) return listed;
  const records = recordsOf(
    await orEmpty(qjPost<unknown[]>(context, req, QjApiPaths.Fstat, { flags: [], files }), MsgDm.ExFILE),
  );
  for (const record of records) {
    const { clientFile, haveRev, action } = record;
    if (typeof clientFile !== 'string' || (haveRev === undefined && action === undefined)) continue;
    listed.add(resolve(clientFile));
  }
  return listed;
}

/** The files a body names and the local copies of them that go to the trash first. */
export interface TrashedFiles {
  files?: string[];
  clientFiles?: string[];
}

/**
 * The local copies named by `clientFiles`, refused unless every one lies below the workspace root
 * and is the local file of one of the request's `files` that the server lists for the workspace.
 */
export async function localCopies(
  context: BackendContext,
  req: Request,
  { files = [], clientFiles = [] }: TrashedFiles,
) {
  if (clientFiles.length === 0) return [];
  let below: string[];
  try {
    below = await pathsBelowRoot(headerValue(req.headers, HeaderNames.QjRoot) ?? '', clientFiles);
  } catch (error) {
    if (error instanceof OutsideRootError) throw new BadInputError(error.message);
    throw error;
  }
  const listed = await listedLocalPaths(context, req, files);
  const unlisted = below.filter((path) => !listed.has(path));
  if (unlisted.length > 0) throw new BadInputError(notWorkspaceFilesMessage(unlisted));
  return below;
}

export async function revertFiles(context: BackendContext, req: Request, files: string[]): Promise<unknown> {
  return qjPost(context, req, QjApiPaths.Revert, { files, flags: [...DEFAULT_CHANGE_FLAGS] });
}

/** A disk with no room cannot take the files: the answer says so, as the server says why. */
const INSUFFICIENT_STORAGE_STATUS = 507;

/**
 * Answers a download that could not write some files with the cause and their number; the files
 * keep what they had and stay offered for download. False for any other failure.
 */
function answeredUnwritten(req: Request, res: Response, error: unknown): boolean {
  if (!isHttpClientError(error) || !error.qjerror || res.headersSent) return false;
  const root = headerValue(req.headers, HeaderNames.QjRoot) ?? '';
  const text = unwrittenFilesText(error.qjerror, root);
  if (text === undefined) return false;
  requestLogger(req).warn(text);
  respondWith<never, ErrorResponse>(res, {
    status: INSUFFICIENT_STORAGE_STATUS,
    error: { message: FILES_NOT_WRITTEN, qjmessage: text },
  });
  return true;
}

/** Downloads the server's latest revisions; with "take-remote-changes" the server's side wins. */
export function syncRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(syncBody, async (body, req, res) => {
      await checkRecordedRoot(context, req, body.clientFiles);
      try {
        await download(context, body, req, res);
      } catch (error) {
        if (!answeredUnwritten(req, res, error)) throw error;
      }
    }),
  );
  return router;
}

/** Plain downloads answer the sync's records; a take-remote download those of the revert. */
async function download(
  context: BackendContext,
  body: z.output<typeof syncBody>,
  req: Request,
  res: Response,
): Promise<void> {
  const { files = [], flags = [] } = body;
  if (!flags.includes(takeRemote)) {
    const data =
      files.length > 0
        ? await syncFiles(context, req, files)
        : await wholeWorkspaceLeavingOutLinks(context, req, (some) =>
            // a level of the narrowed download may have nothing to bring
            some
              ? orEmpty(qjPost<unknown[]>(context, req, QjApiPaths.Sync, { files: some }), ...NOTHING_TO_SYNC)
              : syncFiles(context, req, []),
          );
    respondWith(res, { data });
    return;
  }
  const copies = await localCopies(context, req, body);
  // a failed step puts the copies back: else they stay in the trash while still opened
  const reverted = await withCopiesInTrash(copies, async () => {
    await syncFiles(context, req, files);
    await resolveFiles(context, req, files, ACCEPT_THEIRS_FLAGS);
    return revertFiles(context, req, files);
  });
  respondWith(res, { data: reverted });
}
