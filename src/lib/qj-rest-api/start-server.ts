import cluster from 'node:cluster';
import { ServicePortEnv } from '../common/contracts';
import { EnvVars, readEnv, readPort } from '../common/env';
import mainLogger from '../common/logger';
import { endWithParent } from '../common/parent-watch';
import { QJAPI_DEFAULT_PORT, QJAPI_PROCESS_TITLE, QjApiEnv } from './constants';
import { type QjApiContext, createQjApiApp, defaultQjApiContext } from './server';
import { startPrimary, startWorker } from './workers';

process.title = QJAPI_PROCESS_TITLE;

function readSettings(env: NodeJS.ProcessEnv): { port: number; context: QjApiContext } {
  return {
    port: readPort(env, ServicePortEnv.QjApi, QJAPI_DEFAULT_PORT),
    context: {
      configFile: readEnv(EnvVars.QjConfig, env) ?? defaultQjApiContext.configFile,
      ignoreFile: readEnv(EnvVars.QjIgnore, env) ?? defaultQjApiContext.ignoreFile,
      ssoPlaceholder: env[QjApiEnv.SsoPlaceholder] || defaultQjApiContext.ssoPlaceholder,
    },
  };
}

let settings: ReturnType<typeof readSettings> | undefined;
try {
  settings = readSettings(process.env);
} catch (error) {
  // the first process refuses before it forks: workers that cannot start would only be replaced
  mainLogger.error('The version-control REST service could not start', error);
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}

if (settings && cluster.isPrimary) {
  endWithParent(mainLogger);
  const group = startPrimary();
  const stop = () => {
    void group.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else if (settings) {
  const { port, context } = settings;
  startWorker(createQjApiApp(context).app, port).catch((error: unknown) => {
    mainLogger.error(`Worker ${process.pid} could not listen on port ${port}`, error);
    process.exit(1);
  });
}
