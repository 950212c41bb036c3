import cluster from 'node:cluster';
import { CANNOT_LISTEN_EXIT_CODE, ServicePortEnv, portTakenText } from '../common/contracts';
import { EnvVars, readEnv, readPort } from '../common/env';
import mainLogger from '../common/logger';
import { endWithParent } from '../common/parent-watch';
import { isPortTaken } from '../common/start-service';
import { SERVICE_TOKEN_ENV, readServiceToken } from '../common/service-token';
import { QJAPI_DEFAULT_PORT, QJAPI_PROCESS_TITLE, QjApiEnv } from './constants';
import { type QjApiContext, createQjApiApp, defaultQjApiContext } from './server';
import { startPrimary, startWorker } from './workers';

process.title = QJAPI_PROCESS_TITLE;

const SERVICE_NAME = 'The version-control REST service';

function readSettings(env: NodeJS.ProcessEnv): { port: number; context: QjApiContext; startDelayMs: number } {
  const delay = env[QjApiEnv.StartDelayMs];
  if (delay !== undefined && delay !== '' && !/^\d{1,9}$/.test(delay))
    throw new Error(`${QjApiEnv.StartDelayMs} is not a number of milliseconds: ${JSON.stringify(delay)}`);
  return {
    port: readPort(env, ServicePortEnv.QjApi, QJAPI_DEFAULT_PORT),
    startDelayMs: delay ? Number(delay) : 0,
    context: {
      token: readServiceToken(env),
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
  // the workers take the token the first process read (or made), not a file that may change meanwhile
  process.env[SERVICE_TOKEN_ENV] = settings.context.token;
  endWithParent(mainLogger);
  const port = settings.port;
  const group = startPrimary({
    onCannotListen: () => {
      mainLogger.error(portTakenText(SERVICE_NAME, port));
      process.stderr.write(`${portTakenText(SERVICE_NAME, port)}\n`);
      void group.close().finally(() => process.exit(CANNOT_LISTEN_EXIT_CODE));
    },
  });
  const stop = () => {
    void group.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else if (settings) {
  const { port, context, startDelayMs } = settings;
  const listen = () =>
    startWorker(createQjApiApp(context).app, port).catch((error: unknown) => {
      mainLogger.error(`Worker ${process.pid} could not listen on port ${port}`, error);
      process.exit(isPortTaken(error) ? CANNOT_LISTEN_EXIT_CODE : 1);
    });
  if (startDelayMs > 0) setTimeout(() => void listen(), startDelayMs);
  else void listen();
}
