import cluster from 'node:cluster';
import { EnvVars, readEnv } from '../common/env';
import mainLogger from '../common/logger';
import { endWithParent } from '../common/parent-watch';
import { QJAPI_PROCESS_TITLE, QjApiEnv } from './constants';
import { Server, defaultServerOptions, type ServerOptions } from './server';
import { startPrimary, startWorker } from './workers';

function portFromEnv(value: string | undefined): number {
  if (value === undefined) return defaultServerOptions.port;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${QjApiEnv.Port} is not a port: ${value}`);
  }
  return port;
}

const options: ServerOptions = {
  port: portFromEnv(process.env[QjApiEnv.Port] || undefined),
  configFile: readEnv(EnvVars.QjConfig) ?? defaultServerOptions.configFile,
  ignoreFile: readEnv(EnvVars.QjIgnore) ?? defaultServerOptions.ignoreFile,
  ssoPlaceholder: process.env[QjApiEnv.SsoPlaceholder] || defaultServerOptions.ssoPlaceholder,
};

process.title = QJAPI_PROCESS_TITLE;

if (cluster.isPrimary) {
  endWithParent(mainLogger);
  const group = startPrimary();
  const stop = () => {
    void group.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else {
  const server = new Server(options);
  startWorker(server.app, options.port).catch((error: unknown) => {
    mainLogger.error(`Worker ${process.pid} could not listen on port ${options.port}`, error);
    process.exit(1);
  });
}
