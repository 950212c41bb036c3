/*
 * Assembles the version 1 API as one Express router out of two tables, body schemas by path and
 * mounts by path. A request passes logging, the body check for its method and path, the step that
 * gives it a client, and then its route, with the error handler last. Routes that run one fixed
 * command are built from `CommandRoutes`; the others bring a router of their own. The order of the
 * `use` calls carries this behaviour, and a new route that takes a body needs an entry in both
 * tables.
 */
import { Router } from 'express';
import { checkBody, type z } from '../../../../common/body-schema';
import { logging } from '../../../../common/logger';
import { exactRoutes, mountTable, type ExactRoute, type Mount } from '../../../../common/route-table';
import { QJAPI_CHANGELIST_RELEASE_PATH } from '../../../../common/contracts';
import { QjApiPaths } from '../../../constants';
import { errors } from '../../../middleware/errors';
import type { ClientPool } from '../../../lib/qj/pool';
import { connection } from '../../../middleware/qj/connection';
import { attributeRouter } from './attribute';
import { changelistBody, changelistRouter } from './changelist';
import { CommandRoutes, commandBody, commandRouter, type CommandRouteDef } from './commands';
import { configBody, configRouter } from './config';
import { ignoresBody, ignoresRouter } from './ignores';
import { credentialsBody, loginRouter } from './login';
import { releaseRouter, submitBody, submitRouter } from './submit';
import { workspaceBodies, workspaceQuery, workspaceRouter } from './workspace';
import { workspacesBody, workspacesRouter } from './workspaces';

export interface VersionRouterOptions {
  configFile: string;
  ignoreFile: string;
  ssoPlaceholder: string;
  /** The ignore file's line ending; the system's when absent. */
  lineEnding?: string;
  /** Connected clients kept between requests; each request connects anew when absent. */
  pool?: ClientPool;
}

/**
 * Shared by the schema table and the mount table, so the body check and the route cannot drift
 * onto different paths.
 */
const RELEASE_PATH = `${QjApiPaths.Changelist}${QJAPI_CHANGELIST_RELEASE_PATH}`;

type BodySchemas = Partial<Record<'post' | 'put', z.ZodType>>;

/**
 * A GET definition gives an empty object, from which `versionRouter` builds no check. Logout is a
 * POST too, but its body holds credentials rather than flags and files, so its entry uses
 * `credentialsBody` instead of this helper.
 */
const commandBodies = (def: CommandRouteDef): BodySchemas =>
  def.method === 'post' ? { post: commandBody(def) } : {};

/** The body each route takes, checked before any client connects. */
const BODY_SCHEMAS: [string, BodySchemas][] = [
  [QjApiPaths.Attribute, commandBodies(CommandRoutes.attribute)],
  [QjApiPaths.Changelist, { post: changelistBody }],
  [RELEASE_PATH, { post: submitBody }],
  [QjApiPaths.Checkout, commandBodies(CommandRoutes.checkout)],
  [QjApiPaths.Config, { post: configBody }],
  [QjApiPaths.Depots, commandBodies(CommandRoutes.depots)],
  [QjApiPaths.Dirs, commandBodies(CommandRoutes.dirs)],
  [QjApiPaths.Fstat, commandBodies(CommandRoutes.fstat)],
  [QjApiPaths.Filelog, commandBodies(CommandRoutes.filelog)],
  [QjApiPaths.Ignores, { post: ignoresBody }],
  [QjApiPaths.Lock, commandBodies(CommandRoutes.lock)],
  [QjApiPaths.Login, { post: credentialsBody }],
  [QjApiPaths.Logout, { post: credentialsBody }],
  [QjApiPaths.Status, commandBodies(CommandRoutes.status)],
  [QjApiPaths.Streams, commandBodies(CommandRoutes.streams)],
  [QjApiPaths.Reconcile, commandBodies(CommandRoutes.reconcile)],
  [QjApiPaths.Resolve, commandBodies(CommandRoutes.resolve)],
  [QjApiPaths.Revert, commandBodies(CommandRoutes.revert)],
  [QjApiPaths.Submit, { post: submitBody }],
  [QjApiPaths.Sync, commandBodies(CommandRoutes.sync)],
  [QjApiPaths.Unlock, commandBodies(CommandRoutes.unlock)],
  [QjApiPaths.Workspace, workspaceBodies],
  [QjApiPaths.Workspaces, { post: workspacesBody }],
];

/** `/api/v1`: the request's logger, its client, the routes in their order, then the errors. */
export function versionRouter(options: VersionRouterOptions): Router {
  const router = Router();
  router.use(logging);
  // looked up rather than tried one by one: every request would otherwise walk dozens of paths
  const checks: ExactRoute[] = [];
  for (const [path, schemas] of BODY_SCHEMAS) {
    // A path adds one check per method it has a schema for: `fstat` adds a single `post` entry,
    // and an empty object would add nothing.
    if (schemas.post) checks.push(['post', path, checkBody(schemas.post)]);
    if (schemas.put) checks.push(['put', path, checkBody(schemas.put)]);
  }
  router.use(exactRoutes(checks));
  // The checks above cover only `post` and `put`, so the GET of this path gets its own handler,
  // also ahead of the connection step.
  router.get(QjApiPaths.Workspace, workspaceQuery);
  // The handlers mounted below run their commands through `req.qj`, so this step has to stay ahead
  // of them. It stays behind the checks so that a refused body costs no connection.
  router.use(connection({ ignoreFile: options.ignoreFile, pool: options.pool }));
  // `RELEASE_PATH` extends the changelist path and is listed before it: where mounts match by
  // prefix, the shorter path would otherwise take the request first.
  const routes: Mount[] = [
    [QjApiPaths.Attribute, attributeRouter()],
    [RELEASE_PATH, releaseRouter()],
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
  router.use(mountTable(routes));
  // Express hands an error only to handlers registered after the place it came from, so this stays
  // last. It receives, for example, the `TypeError` that `commandLine` throws for a missing files
  // list.
  router.use(errors);
  return router;
}
