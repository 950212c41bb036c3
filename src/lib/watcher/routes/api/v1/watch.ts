/*
 * Answers a POST to watch a folder: the name and root from the headers are checked first, then the
 * manager's state, and only then is watching started. A refusal is a 400 whose message comes from
 * the first check that fails.
 */
import { Router } from 'express';
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { HeaderNames, headerValue } from '../../../../common/headers';
import { respondWith } from '../../../../common/response';
import { DEFAULT_CHARSET, Messages } from '../../../constants';
import type { WatcherManager } from '../../../lib/manager';

/** Why a root folder cannot be watched; undefined when it can. */
export function rootProblem(root: string): string | undefined {
  if (root === '') return Messages.RootMissing;
  if (!isAbsolute(root)) return Messages.RootNotAbsolute;
  try {
    // statSync follows symbolic links, so a link to a folder passes.
    if (!statSync(root).isDirectory()) return Messages.RootNotFolder;
  } catch {
    // statSync throws for a path that does not exist, which gets the same answer as a plain file.
    return Messages.RootNotFolder;
  }
  return undefined;
}

export function watchRouter(manager: WatcherManager): Router {
  const router = Router();
  router.post('/', (req, res) => {
    const name = headerValue(req.headers, HeaderNames.QjClient) ?? '';
    const root = headerValue(req.headers, HeaderNames.QjRoot) ?? '';
    const transactionId = headerValue(req.headers, HeaderNames.TransactionId) ?? '';
    const charset = headerValue(req.headers, HeaderNames.QjCharset) ?? DEFAULT_CHARSET;
    const problem = name === '' ? Messages.NameMissing : rootProblem(root);
    if (problem !== undefined) {
      respondWith(res, { status: 400, error: { message: problem } });
      return;
    }
    // no wait between the check and the start: two requests cannot both start a process
    if (manager.isWatching(name)) {
      respondWith(res, { status: 400, error: { message: Messages.AlreadyWatched } });
      return;
    }
    // Checked after the name, so repeating a watched workspace at the limit is answered with
    // "already watched" and not "too many".
    if (manager.isFull()) {
      respondWith(res, { status: 400, error: { message: Messages.TooMany } });
      return;
    }
    manager.startWatching(name, root, transactionId, charset);
    respondWith(res, { status: 200 });
  });
  return router;
}
