import {
  BACKEND_DEFAULT_PORT,
  QJAPI_DEFAULT_PORT,
  ServicePortEnv,
  WATCHER_DEFAULT_PORT,
  serviceOrigin,
} from '../common/contracts';
import { finishLogSync } from '../common/log-file';
import { readServiceToken } from '../common/service-token';
import { readPort, startService } from '../common/start-service';
import { BACKEND_PROCESS_TITLE, LogTexts } from './constants';
import { createBackendApp } from './server';

// stopped with SIGTERM by the shell: the lines still waiting for the log go out first
process.once('SIGTERM', () => {
  finishLogSync();
  process.kill(process.pid, 'SIGTERM');
});

await startService({
  title: BACKEND_PROCESS_TITLE,
  starting: LogTexts.Starting,
  listening: LogTexts.Listening,
  failed: LogTexts.FailedToStart,
  build: (env) => {
    const port = readPort(env, ServicePortEnv.Backend, BACKEND_DEFAULT_PORT);
    // the shell moves all three services together, so the peers' ports travel the same way
    const qjApiPort = readPort(env, ServicePortEnv.QjApi, QJAPI_DEFAULT_PORT);
    const watcherPort = readPort(env, ServicePortEnv.Watcher, WATCHER_DEFAULT_PORT);
    const backend = createBackendApp({
      token: readServiceToken(env),
      qjApiUrl: serviceOrigin(qjApiPort),
      watcherUrl: serviceOrigin(watcherPort),
    });
    return { target: backend.server, port };
  },
});
