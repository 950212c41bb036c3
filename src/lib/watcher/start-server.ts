import {
  BACKEND_DEFAULT_PORT,
  BACKEND_EVENTS_PATH,
  ServicePortEnv,
  serviceOrigin,
} from '../common/contracts';
import { SERVICE_TOKEN_ENV, readServiceToken } from '../common/service-token';
import { readPort, startService } from '../common/start-service';
import {
  LogTexts,
  STOP_GRACE_MS,
  WATCHER_DEFAULT_PORT,
  WATCHER_PROCESS_TITLE,
  WatcherEnv,
} from './constants';
import { WatcherManager } from './lib/manager';
import { isSupervisorRestart } from './lib/options';
import { defaultWatchedListPath } from './lib/watched-list';
import { createWatcherApp } from './server';

/** Where the watching processes post: the named address, else the backend's events route on its port. */
function eventsUrlFrom(env: NodeJS.ProcessEnv): string {
  const named = env[WatcherEnv.EventsUrl];
  if (named) return named;
  return serviceOrigin(readPort(env, ServicePortEnv.Backend, BACKEND_DEFAULT_PORT)) + BACKEND_EVENTS_PATH;
}

let manager: WatcherManager | undefined;

const service = await startService({
  title: WATCHER_PROCESS_TITLE,
  listening: LogTexts.Listening,
  failed: LogTexts.FailedToStart,
  build: (env) => {
    const port = readPort(env, ServicePortEnv.Watcher, WATCHER_DEFAULT_PORT);
    const token = readServiceToken(env);
    const watching = new WatcherManager({
      // the watching processes' posts to the backend carry the same token
      env: { [WatcherEnv.EventsUrl]: eventsUrlFrom(env), [SERVICE_TOKEN_ENV]: token },
      listFile: defaultWatchedListPath(),
    });
    manager = watching;
    // the kept list serves only a run that follows a death of this service; a program start watches
    // nothing until the window asks, after a login
    if (!isSupervisorRestart(env)) watching.forgetWatched();
    process.once('SIGTERM', () => {
      // an orderly stop: the next start is not a crash restart and must not watch on its own
      watching.forgetWatched();
      void watching.stopAllAndWait(STOP_GRACE_MS).finally(() => process.exit(0));
    });
    return { target: createWatcherApp({ manager: watching, token }).app, port };
  },
});

// after a death of the service, what was watched then is watched again once it serves:
// a service that cannot listen starts nothing
if (service) manager?.restoreWatched();
