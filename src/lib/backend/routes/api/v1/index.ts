import { Router } from 'express';
import { BackendPaths } from '../../../../common/contracts';
import { errors } from '../../../middleware/errors';
import dam from './dam';
import depots from './depots';
import info from './info';
import sessions from './sessions';
import streams from './streams';
import workspace from './workspace';
import workspaces from './workspaces';

/** Mount points of the version-1 router, in matching order. */
export const V1Paths = BackendPaths;

/**
 * Every resource router in its place; the workspace and Brenmoor routers take theirs
 * (between streams and workspaces, and last) when they are added. Each request's logger
 * is set by the service frame before any router runs.
 */
const mounts: readonly (readonly [string, Router])[] = [
  [V1Paths.Sessions, sessions],
  [V1Paths.Info, info],
  [V1Paths.Depots, depots],
  [V1Paths.Streams, streams],
  [V1Paths.Workspace, workspace()],
  [V1Paths.Workspaces, workspaces],
  [V1Paths.Dam, dam],
];

const router = Router();
for (const [path, resource] of mounts) router.use(path, resource);
router.use(errors);

export default router;
