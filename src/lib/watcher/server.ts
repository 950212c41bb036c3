import type { Express } from 'express';
import { createServiceApp } from '../common/service-frame';
import { ROOT_ANSWER, WatcherApiPaths } from './constants';
import type { WatcherManager } from './lib/manager';
import { v1Router } from './routes/api/v1';

export interface WatcherContext {
  /** The watching processes; each is given the backend's address through the manager's environment. */
  manager: WatcherManager;
  /** This start's secret: a request without it starts or stops nothing. */
  token: string;
}

export interface WatcherApp {
  app: Express;
  /** Ends every watching process and waits until none runs. */
  close(): Promise<void>;
}

/** The watcher service's app: the shared frame, the version 1 routes and the root's answer. */
export function createWatcherApp(context: WatcherContext): WatcherApp {
  const { manager } = context;
  const app = createServiceApp({
    token: context.token,
    routes: (routes) => {
      routes.use(WatcherApiPaths.Api + WatcherApiPaths.V1, v1Router(manager));
      routes.get('/', (_req, res) => {
        res.type('text/plain').send(ROOT_ANSWER);
      });
    },
  });
  return { app, close: () => manager.close() };
}
