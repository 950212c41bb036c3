import { Router } from 'express';
import { oneLineList, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import { textList } from './args';

export const workspacesBody = z.looseObject({ flags: oneLineList('flags').optional() });

/** Lists workspaces: by the caller's options, or the user's own when there are none. */
export function workspacesRouter(): Router {
  const router = Router();
  router.post('/', (req, res) => {
    const flags = textList(req.body, 'flags') ?? [];
    const argv = flags.length > 0 ? ['workspaces', ...flags] : ['workspaces', '-u', req.qj.qjOpts().user];
    respondWith(res, { data: req.qj.run(argv) });
  });
  return router;
}
