import { Router } from 'express';
import { respondWith } from '../../../../../common/response';
import { requestLogger } from '../../../../../common/logger';
import { QjApiPaths } from '../../../../lib/qj-api';
import { ACCEPT_THEIRS_FLAGS, ACCEPT_YOURS_FLAGS, keepMyChanges } from './constants';
import { BadInputError, route } from '../../../../lib/route';
import { resolveBody } from './bodies';
import { qjPost } from './rest';
import { whileUploading } from './stranded';
import { createChangelist, resolveFiles, submitFiles } from './submit';
import type { BackendContext } from '../../../../context';

export { keepMyChanges };

/** The change that makes the server mark the other half of a move as needing a resolve. */
export const MOVE_RESOLVE_DESCRIPTION = 'dummy';

/** Settles the conflict of one opened file, or of a moved file and the other half of its move. */
export function resolveRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(resolveBody, async ({ files = [], flags: given = [] }, req, res) => {
      const flags = given.includes(keepMyChanges) ? ACCEPT_YOURS_FLAGS : ACCEPT_THEIRS_FLAGS;
      if (files.length === 0) throw new BadInputError('files must name the file to resolve');
      if (files.length === 1) {
        await resolveFiles(context, req, files, flags);
        respondWith(res);
        return;
      }
      const [moved, other] = files;
      // no harmless outcome here: with nothing to bring from the server the throw-away submit
      // below could go through and upload the move under its placeholder description
      await qjPost(context, req, QjApiPaths.Sync, { files: [moved] });
      await whileUploading(context, req, async () => {
        const number = await createChangelist(context, req, [moved, other], MOVE_RESOLVE_DESCRIPTION);
        try {
          await submitFiles(context, req, number);
        } catch (error) {
          // expected: the refused submit is what leaves the other half to be resolved
          requestLogger(req).debug('Submit before the move resolve failed as expected', error);
        }
      });
      await resolveFiles(context, req, [other], flags);
      respondWith(res);
    }),
  );
  return router;
}
