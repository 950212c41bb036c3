import { Router } from 'express';
import { BackendPaths } from '../../../../common/contracts';
import { errors } from '../../../middleware/errors';
import type { BackendContext } from '../../../context';
import { damRouter } from './dam';
import { depotsRouter } from './depots';
import { infoRouter } from './info';
import { sessionsRouter } from './sessions';
import { streamsRouter } from './streams';
import { workspaceRouter } from './workspace';
import { workspacesRouter } from './workspaces';

/** Mount points of the version-1 router, in matching order. */
export const V1Paths = BackendPaths;

/** Every resource router in its place, then the errors. Each request's logger is set by the service frame. */
export function v1Router(context: BackendContext): Router {
  const mounts: readonly (readonly [string, Router])[] = [
    [V1Paths.Sessions, sessionsRouter(context)],
    [V1Paths.Info, infoRouter(context)],
    [V1Paths.Depots, depotsRouter(context)],
    [V1Paths.Streams, streamsRouter(context)],
    [V1Paths.Workspace, workspaceRouter(context)],
    [V1Paths.Workspaces, workspacesRouter(context)],
    [V1Paths.Dam, damRouter(context)],
  ];
  const router = Router();
  for (const [path, resource] of mounts) router.use(path, resource);
  router.use(errors(context));
  return router;
}
