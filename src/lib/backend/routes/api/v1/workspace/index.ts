import { Router } from 'express';
import { requireServerUserAndCharset, requireWorkspace } from '../../../../middleware/headers';
import { changesRouter } from './changes';
import { WorkspaceRoutes } from './constants';
import { eventsRouter } from './events';
import {
  checkoutRouter,
  fileInfoRouter,
  ignoreRouter,
  lockRouter,
  myFilesRouter,
  previewRouter,
  reconcileRouter,
  unlockRouter,
  unwatchRouter,
  watchRouter,
} from './files';
import { cloneRouter, configRouter, createRouter, lifecycleRouter } from './lifecycle';
import { resolveRouter } from './resolve';
import { revertRouter } from './revert';
import { submitRouter } from './submit';
import { syncRouter } from './sync';

/** Everything under /api/v1/workspace. */
export function workspaceRouter(): Router {
  const router = Router();
  router.post(WorkspaceRoutes.Root, requireServerUserAndCharset, createRouter());
  router.use(requireWorkspace);
  const routes: [string, Router][] = [
    [WorkspaceRoutes.Changes, changesRouter()],
    [WorkspaceRoutes.Checkout, checkoutRouter()],
    [WorkspaceRoutes.Clone, cloneRouter()],
    [WorkspaceRoutes.Config, configRouter()],
    [WorkspaceRoutes.Events, eventsRouter()],
    [WorkspaceRoutes.FileInfo, fileInfoRouter()],
    [WorkspaceRoutes.Ignore, ignoreRouter()],
    [WorkspaceRoutes.Preview, previewRouter()],
    [WorkspaceRoutes.Reconcile, reconcileRouter()],
    [WorkspaceRoutes.Submit, submitRouter()],
    [WorkspaceRoutes.Revert, revertRouter()],
    [WorkspaceRoutes.Unlock, unlockRouter()],
    [WorkspaceRoutes.Lock, lockRouter()],
    [WorkspaceRoutes.MyFiles, myFilesRouter()],
    [WorkspaceRoutes.Sync, syncRouter()],
    [WorkspaceRoutes.Resolve, resolveRouter()],
    [WorkspaceRoutes.Unwatch, unwatchRouter()],
    [WorkspaceRoutes.Watch, watchRouter()],
  ];
  for (const [path, route] of routes) router.use(path, route);
  router.use(WorkspaceRoutes.Root, lifecycleRouter());
  return router;
}

export default workspaceRouter;
