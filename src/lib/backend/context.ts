import type { Express, Request } from 'express';
import type { QueueManager } from './lib/queue/manager';
import type { KeyedSerialiser } from './lib/serialiser';
import type { PushFunctions } from './ws_response';

/** Everything a backend's routes reach beyond the request: its peers, its queues, its push channel. */
export interface BackendContext {
  /** The origin of the version-control REST service, `http://127.0.0.1:3002`. */
  qjApiUrl: string;
  /** This start's secret, which the backend's calls to its peers carry. */
  token: string;
  /** The origin of the watcher service. */
  watcherUrl: string;
  /** The per-workspace task queues. */
  queues: QueueManager;
  /** Sends over this backend's push channel. */
  push: PushFunctions;
  /** The free-name searches of workspace creations and clones, one at a time per server and name. */
  nameSearches: KeyedSerialiser;
  /** Uploads under way, by workspace: while one runs, its numbered change is not a stranded one. */
  uploads: Map<string, number>;
}

const CONTEXT_KEY = 'fennwickBackendContext';

/** Hands the context to every route of the app; each app has its own. */
export function provideContext(app: Express, context: BackendContext): void {
  (app.locals as Record<string, unknown>)[CONTEXT_KEY] = context;
}

/** The context of the app that serves the request. */
export function backendContext(req: Request): BackendContext {
  const context = (req.app.locals as Record<string, unknown>)[CONTEXT_KEY];
  if (context === undefined) throw new Error('The backend app has no context');
  return context as BackendContext;
}

/** An origin without the slashes at its end. */
export function trimOrigin(url: string): string {
  return url.replace(/\/+$/, '');
}
