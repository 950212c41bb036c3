import { Router } from 'express';
import { logging } from '../../../../common/logger';
import { QjApiPaths } from '../../../constants';
import { errors } from '../../../middleware/errors';
import type { ClientPool } from '../../../lib/qj/pool';
import { connection } from '../../../middleware/qj/connection';
import { attributeRouter } from './attribute';
import { changelistRouter } from './changelist';
import { CommandRoutes, commandRouter } from './commands';
import { configRouter } from './config';
import { ignoresRouter } from './ignores';
import { loginRouter } from './login';
import { submitRouter } from './submit';
import { workspaceRouter } from './workspace';
import { workspacesRouter } from './workspaces';

export interface VersionRouterOptions {
  configFile: string;
  ignoreFile: string;
  ssoPlaceholder: string;
  /** The ignore file's line ending; the system's when absent. */
  lineEnding?: string;
  /** Connected clients kept between requests; each request connects anew when absent. */
  pool?: ClientPool;
}

/** `/api/v1`: the request's logger, its client, the routes in their order, then the errors. */
export function versionRouter(options: VersionRouterOptions): Router {
  const router = Router();
  router.use(logging);
  router.use(connection({ ignoreFile: options.ignoreFile, pool: options.pool }));
  const routes: [string, Router][] = [
    [QjApiPaths.Attribute, attributeRouter()],
    [QjApiPaths.Changelist, changelistRouter()],
    [QjApiPaths.Checkout, commandRouter(CommandRoutes.checkout)],
    [QjApiPaths.Config, configRouter({ configFile: options.configFile })],
    [QjApiPaths.Depots, commandRouter(CommandRoutes.depots)],
    [QjApiPaths.Dirs, commandRouter(CommandRoutes.dirs)],
    [QjApiPaths.Fstat, commandRouter(CommandRoutes.fstat)],
    [QjApiPaths.Filelog, commandRouter(CommandRoutes.filelog)],
    [QjApiPaths.Ignores, ignoresRouter({ ignoreFile: options.ignoreFile, lineEnding: options.lineEnding })],
    [QjApiPaths.Lock, commandRouter(CommandRoutes.lock)],
    [QjApiPaths.Login, loginRouter({ ssoPlaceholder: options.ssoPlaceholder })],
    [QjApiPaths.Logout, commandRouter(CommandRoutes.logout)],
    [QjApiPaths.Info, commandRouter(CommandRoutes.info)],
    [QjApiPaths.Status, commandRouter(CommandRoutes.status)],
    [QjApiPaths.Streams, commandRouter(CommandRoutes.streams)],
    [QjApiPaths.Opened, commandRouter(CommandRoutes.opened)],
    [QjApiPaths.Reconcile, commandRouter(CommandRoutes.reconcile)],
    [QjApiPaths.Resolve, commandRouter(CommandRoutes.resolve)],
    [QjApiPaths.Revert, commandRouter(CommandRoutes.revert)],
    [QjApiPaths.Submit, submitRouter()],
    [QjApiPaths.Sync, commandRouter(CommandRoutes.sync)],
    [QjApiPaths.Unlock, commandRouter(CommandRoutes.unlock)],
    [QjApiPaths.Property, commandRouter(CommandRoutes.property)],
    [QjApiPaths.Workspace, workspaceRouter()],
    [QjApiPaths.Workspaces, workspacesRouter()],
  ];
  for (const [path, route] of routes) router.use(path, route);
  router.use(errors);
  return router;
}
