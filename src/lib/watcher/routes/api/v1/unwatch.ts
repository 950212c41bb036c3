/*
 * Answers a POST that names a workspace in a header by stopping its watching, or with 400 when the
 * manager is not watching that name.
 */
import { Router } from 'express';
import { HeaderNames, headerValue } from '../../../../common/headers';
import { respondWith } from '../../../../common/response';
import { Messages } from '../../../constants';
import type { WatcherManager } from '../../../lib/manager';

export function unwatchRouter(manager: WatcherManager): Router {
  const router = Router();
  router.post('/', (req, res) => {
    // A missing header is looked up as an empty name, which the watch route refuses to start.
    const name = headerValue(req.headers, HeaderNames.QjClient) ?? '';
    const transactionId = headerValue(req.headers, HeaderNames.TransactionId) ?? '';
    if (!manager.isWatching(name)) {
      respondWith(res, { status: 400, error: { message: Messages.NotWatched } });
      return;
    }
    manager.stopWatching(name, transactionId);
    respondWith(res, { status: 200 });
  });
  return router;
}
