/*
 * Builds the router that hands watch and unwatch requests to their own sub-routers, which share
 * the one manager passed in.
 */
import { Router } from 'express';
import { WatcherApiPaths } from '../../../constants';
import type { WatcherManager } from '../../../lib/manager';
import { unwatchRouter } from './unwatch';
import { watchRouter } from './watch';

export function v1Router(manager: WatcherManager): Router {
  const router = Router();
  router.use(WatcherApiPaths.Watch, watchRouter(manager));
  router.use(WatcherApiPaths.Unwatch, unwatchRouter(manager));
  return router;
}
