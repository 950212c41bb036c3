import { portFrom } from '../common/env';
import mainLogger from '../common/logger';
import { endWithParent } from '../common/parent-watch';
import { SERVICE_HOST } from '../common/service-frame';
import { QJAPI_DEFAULT_PORT, QjApiEnv } from '../qj-rest-api/constants';
import { BACKEND_PROCESS_TITLE, BackendEnv, LogTexts, QJAPI_HOST } from './constants';
import { WATCHER_DEFAULT_PORT, WatcherEnv } from '../watcher/constants';
import { setWatcherUrl } from './routes/api/v1/workspace/files';
import { Server, defaultServerOptions } from './server';

export function startServer(env: NodeJS.ProcessEnv = process.env): Server | undefined {
  mainLogger.info(LogTexts.Starting);
  process.title = BACKEND_PROCESS_TITLE;
  endWithParent(mainLogger);
  try {
    const qjApiPort = env[QjApiEnv.Port];
    const watcherPort = env[WatcherEnv.Port];
    // the shell moves all three services together, so the watcher's port travels the same way
    if (watcherPort) setWatcherUrl(`http://${SERVICE_HOST}:${portFrom(watcherPort, WATCHER_DEFAULT_PORT)}`);
    const server = new Server({
      ...defaultServerOptions,
      port: portFrom(env[BackendEnv.Port], defaultServerOptions.port),
      ...(qjApiPort ? { qjApiUrl: `http://${QJAPI_HOST}:${portFrom(qjApiPort, QJAPI_DEFAULT_PORT)}` } : {}),
    });
    server.listen().catch((error: unknown) => {
      mainLogger.error('Backend could not listen:', error);
      process.exitCode = 1;
    });
    return server;
  } catch (error) {
    mainLogger.info(LogTexts.FailedToStart, error);
    return undefined;
  }
}

startServer();
