import { Router } from 'express';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths } from '../../../../lib/qj-api';
import { withCopiesInTrash } from '../../../../lib/local-copies';
import { route } from '../../../../lib/route';
import { revertBody } from './bodies';
import { checkRecordedRoot } from './recorded-root';
import { qjPost } from './rest';
import { localCopies } from './sync';
import type { BackendContext } from '../../../../context';

/** Discards the user's changes: local copies to the trash, then the revert in the default change. */
export function revertRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(revertBody, async (body, req, res) => {
      const { files = [] } = body;
      await checkRecordedRoot(context, req, body.clientFiles);
      const copies = await localCopies(context, req, body);
      // a revert that fails with the copies gone would leave them to be reconciled as deletes
      const reverted = await withCopiesInTrash(copies, () =>
        qjPost(context, req, QjApiPaths.Revert, { files }),
      );
      respondWith(res, { data: reverted });
    }),
  );
  return router;
}
