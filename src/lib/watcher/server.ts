import type { Express } from 'express';
import { createServiceApp } from '../common/service-frame';
import { ROOT_ANSWER, WatcherApiPaths } from './constants';
import { WatcherManager, getManager } from './lib/manager';
import { v1Router } from './routes/api/v1';

export interface WatcherAppOptions {
  manager?: WatcherManager;
}

/** The watcher service's app: the shared frame, the version 1 routes and the root's answer. */
export function createWatcherApp(options: WatcherAppOptions = {}): Express {
  const manager = options.manager ?? getManager();
  return createServiceApp({
    routes: (app) => {
      app.use(WatcherApiPaths.Api + WatcherApiPaths.V1, v1Router(manager));
      app.get('/', (_req, res) => {
        res.type('text/plain').send(ROOT_ANSWER);
      });
    },
  });
}
