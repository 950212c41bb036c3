/*
 * Builds the single router for workspace requests, handing the same backend context to the router
 * of each route. Express tries handlers in the order they were added, so the order here carries
 * the rules. Creating a workspace comes before the workspace guard, and whatever is added after
 * the guard is reached only by requests it has let through.
 */
import { Router } from 'express';
import { requireServerUserAndCharset, requireWorkspace } from '../../../../middleware/headers';
import type { BackendContext } from '../../../../context';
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
import { configRouter } from './config';
import { cloneRouter, createRouter, lifecycleRouter } from './lifecycle';
import { resolveRouter } from './resolve';
import { revertRouter } from './revert';
import { submitRouter } from './submit';
import { syncRouter } from './sync';

/** Everything under /api/v1/workspace. */
export function workspaceRouter(context: BackendContext): Router {
  const router = Router();
  // A create cannot name its workspace yet, as the name is searched for during the call. It
  // therefore has its own guard for server, user and charset, and must stay above the next line.
  router.post(WorkspaceRoutes.Root, requireServerUserAndCharset, createRouter(context));
  router.use(requireWorkspace);
  const routes: [string, Router][] = [
    [WorkspaceRoutes.Changes, changesRouter(context)],
    [WorkspaceRoutes.Checkout, checkoutRouter(context)],
    [WorkspaceRoutes.Clone, cloneRouter(context)],
    [WorkspaceRoutes.Config, configRouter(context)],
    [WorkspaceRoutes.Events, eventsRouter(context)],
    [WorkspaceRoutes.FileInfo, fileInfoRouter(context)],
    [WorkspaceRoutes.Ignore, ignoreRouter(context)],
    [WorkspaceRoutes.Preview, previewRouter(context)],
    [WorkspaceRoutes.Reconcile, reconcileRouter(context)],
    [WorkspaceRoutes.Submit, submitRouter(context)],
    [WorkspaceRoutes.Revert, revertRouter(context)],
    [WorkspaceRoutes.Unlock, unlockRouter(context)],
    [WorkspaceRoutes.Lock, lockRouter(context)],
    [WorkspaceRoutes.MyFiles, myFilesRouter(context)],
    [WorkspaceRoutes.Sync, syncRouter(context)],
    [WorkspaceRoutes.Resolve, resolveRouter(context)],
    [WorkspaceRoutes.Unwatch, unwatchRouter(context)],
    [WorkspaceRoutes.Watch, watchRouter(context)],
  ];
  for (const [path, route] of routes) router.use(path, route);
  // Serves PUT and DELETE on the bare path; a POST there was already taken by the create route.
  router.use(WorkspaceRoutes.Root, lifecycleRouter(context));
  return router;
}
