import type { QueueManager } from './lib/queue/manager';
import type { KeyedSerialiser } from './lib/serialiser';
import type { PushFunctions } from './ws_response';

/**
 * Everything a backend's routes reach beyond the request: its peers, its queues, its push channel.
 * Each app is built from its own, and its routers are given it when they are made.
 */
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

/** An origin without the slashes at its end. */
export function trimOrigin(url: string): string {
  return url.replace(/\/+$/, '');
}
