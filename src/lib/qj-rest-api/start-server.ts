/*
 * Starts the version-control REST service as soon as the module is loaded. It hands `startService`
 * a plan, which turns the environment into port, delay and application, and the functions that run
 * the primary and a worker.
 */
import { ServicePortEnv } from '../common/contracts';
import { EnvValueError, EnvVars, readEnv, readPort } from '../common/env';
import { startService } from '../common/start-service';
import { SERVICE_TOKEN_ENV, readServiceToken } from '../common/service-token';
import { QJAPI_DEFAULT_PORT, QJAPI_PROCESS_TITLE, QjApiEnv } from './constants';
import { createQjApiApp, defaultQjApiContext } from './server';
import { startPrimary, startWorker } from './workers';

const SERVICE_NAME = 'The version-control REST service';

await startService({
  title: QJAPI_PROCESS_TITLE,
  name: SERVICE_NAME,
  failed: `${SERVICE_NAME} could not start`,
  plan: (env) => {
    const delay = env[QjApiEnv.StartDelayMs];
    // Unset and empty both mean no delay. Nine digits allow up to 999999999 ms, below the
    // 2147483647 ms a Node timer can hold; `-5` and `1.5` are refused.
    if (delay !== undefined && delay !== '' && !/^\d{1,9}$/.test(delay))
      throw new EnvValueError(
        `${QjApiEnv.StartDelayMs} is not a number of milliseconds: ${JSON.stringify(delay)}`,
      );
    const context = {
      token: readServiceToken(env),
      configFile: readEnv(EnvVars.QjConfig, env) ?? defaultQjApiContext.configFile,
      ignoreFile: readEnv(EnvVars.QjIgnore, env) ?? defaultQjApiContext.ignoreFile,
      ssoPlaceholder: env[QjApiEnv.SsoPlaceholder] || defaultQjApiContext.ssoPlaceholder,
    };
    return {
      port: readPort(env, ServicePortEnv.QjApi, QJAPI_DEFAULT_PORT),
      delayMs: delay ? Number(delay) : 0,
      workerEnv: { [SERVICE_TOKEN_ENV]: context.token },
      // A function, so planning alone creates no application and no client pool.
      app: () => createQjApiApp(context).app,
    };
  },
  workers: { startPrimary: (onCannotListen) => startPrimary({ onCannotListen }), startWorker },
});
