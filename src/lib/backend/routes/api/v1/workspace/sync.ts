import { type Request, Router } from 'express';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { qjerrors } from '../../../../../common/qj-error';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths } from '../../../../lib/qj-api';
import { OutsideRootError, pathsBelowRoot, withCopiesInTrash } from '../../../../lib/local-copies';
import { ACCEPT_THEIRS_FLAGS, DEFAULT_CHANGE_FLAGS, takeRemote } from './constants';
import { wholeWorkspaceLeavingOutLinks } from './links';
import { BadInputError, handle, orEmpty, qjPost, textList } from './rest';
import { resolveFiles, syncFiles } from './submit';

export { takeRemote };

const { MsgDm } = qjerrors;
const NOTHING_TO_SYNC = [MsgDm.ExUPTODATE, MsgDm.ExFILE];

/** The local copies named by `clientFiles`, refused unless every one lies below the workspace root. */
export async function localCopies(req: Request): Promise<string[]> {
  const clientFiles = textList(req, 'clientFiles');
  try {
    return await pathsBelowRoot(headerValue(req.headers, HeaderNames.QjRoot) ?? '', clientFiles);
  } catch (error) {
    if (error instanceof OutsideRootError) throw new BadInputError(error.message);
    throw error;
  }
}

export async function revertFiles(req: Request, files: string[]): Promise<unknown> {
  return qjPost(req, QjApiPaths.Revert, { files, flags: [...DEFAULT_CHANGE_FLAGS] });
}

/** Downloads the server's latest revisions; with "take-remote-changes" the server's side wins. */
export function syncRouter(): Router {
  const router = Router();
  router.post(
    '/',
    handle(async (req, res) => {
      const files = textList(req, 'files');
      const flags = textList(req, 'flags');
      if (!flags.includes(takeRemote)) {
        const data =
          files.length > 0
            ? await syncFiles(req, files)
            : await wholeWorkspaceLeavingOutLinks(req, (some) =>
                // a level of the narrowed download may have nothing to bring
                some
                  ? orEmpty(qjPost<unknown[]>(req, QjApiPaths.Sync, { files: some }), ...NOTHING_TO_SYNC)
                  : syncFiles(req, []),
              );
        respondWith(res, { data });
        return;
      }
      const copies = await localCopies(req);
      // a failed step puts the copies back: else they stay in the trash while still opened
      const reverted = await withCopiesInTrash(copies, async () => {
        await syncFiles(req, files);
        await resolveFiles(req, files, ACCEPT_THEIRS_FLAGS);
        return revertFiles(req, files);
      });
      respondWith(res, { data: reverted });
    }),
  );
  return router;
}
