import cluster from 'node:cluster';
import type { Express } from 'express';
import type { Server } from 'node:http';
import { CANNOT_LISTEN_EXIT_CODE, portTakenText } from './contracts';
import { EnvValueError } from './env';
import mainLogger from './logger';
import { endWithParent } from './parent-watch';
import { listen, type ListeningService } from './service-frame';

export { readPort } from './env';

/** What a start script hands over once it has read the environment and built its service. */
export interface ServicePlan {
  target: Express | Server;
  port: number;
}

interface CommonOptions {
  /** The process title. */
  title: string;
  /** The service as the port-taken line names it; the title unless told. */
  name?: string;
  /** Logged before the environment is read. */
  starting?: string;
  /** Logged with the failure when the service cannot start or listen. */
  failed: string;
  env?: NodeJS.ProcessEnv;
}

export interface StartServiceOptions extends CommonOptions {
  /** Logged with the port appended once the service listens. */
  listening: string;
  /** Reads the environment (through `readPort` and its kind) and builds the service; listens to nothing. */
  build: (env: NodeJS.ProcessEnv) => ServicePlan;
}

/** What every process of a service served by workers reads from the environment. */
export interface WorkersPlan {
  port: number;
  /** Builds the application a worker serves; the first process builds none. */
  app: () => Express;
  /** Set in the first process's environment before it forks, for the workers to inherit. */
  workerEnv?: Record<string, string>;
  /** How long a worker waits before it listens. */
  delayMs?: number;
}

export interface StartWorkersOptions extends CommonOptions {
  /** Reads the environment and says what to serve; runs in every process, the first one refusing for all. */
  plan: (env: NodeJS.ProcessEnv) => WorkersPlan;
  workers: {
    /** Forks the workers; `cannotListen` is called once one of them found the port held. */
    startPrimary: (cannotListen: () => void) => { close(): Promise<void> };
    /** Serves the application in a worker on the shared port. */
    startWorker: (app: Express, port: number) => Promise<ListeningService>;
  };
}

/** Listens on "localhost" and logs the listening line. */
export async function listenAndLog(plan: ServicePlan, listening: string): Promise<ListeningService> {
  const service = await listen(plan.target, plan.port);
  mainLogger.info(`${listening}${service.port}`);
  return service;
}

/** True for the failure to listen on a port another program holds. */
export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

function fail(options: CommonOptions, error: unknown): undefined {
  mainLogger.error(options.failed, error);
  // a variable that is not usable is the user's to mend: say which on the error output too
  if (error instanceof EnvValueError) process.stderr.write(`${options.failed}: ${error.message}\n`);
  process.exitCode = 1;
  return undefined;
}

/** Logs and writes the line a process that cannot listen ends with; the supervisor may try again. */
function reportPortTaken(options: CommonOptions, port: number): void {
  const text = portTakenText(options.name ?? options.title, port);
  mainLogger.error(text);
  process.stderr.write(`${text}\n`);
}

function build<P>(options: CommonOptions, make: (env: NodeJS.ProcessEnv) => P): P | undefined {
  try {
    return make(options.env ?? process.env);
  } catch (error) {
    return fail(options, error);
  }
}

/**
 * The whole of a service's start: title, environment, build, listen; a failure ends the process
 * with 1, a port another program holds with CANNOT_LISTEN_EXIT_CODE. A service served by workers
 * forks them from the first process, which alone reads the environment to refuse before it forks.
 */
export async function startService(
  options: StartServiceOptions | StartWorkersOptions,
): Promise<ListeningService | undefined> {
  process.title = options.title;
  if ('workers' in options) return startWorkers(options);
  endWithParent(mainLogger);
  if (options.starting) mainLogger.info(options.starting);
  const plan = build(options, options.build);
  if (!plan) return undefined;
  try {
    return await listenAndLog(plan, options.listening);
  } catch (error) {
    if (!isPortTaken(error)) return fail(options, error);
    reportPortTaken(options, plan.port);
    process.exitCode = CANNOT_LISTEN_EXIT_CODE;
    return undefined;
  }
}

async function startWorkers(options: StartWorkersOptions): Promise<ListeningService | undefined> {
  const primary = cluster.isPrimary;
  if (primary) {
    endWithParent(mainLogger);
    if (options.starting) mainLogger.info(options.starting);
  }
  const plan = build(options, options.plan);
  if (!plan) return undefined;
  if (primary) {
    // the workers take what the first process read (or made), not a file that may change meanwhile
    Object.assign(process.env, plan.workerEnv);
    const group = options.workers.startPrimary(() => {
      reportPortTaken(options, plan.port);
      void group.close().finally(() => process.exit(CANNOT_LISTEN_EXIT_CODE));
    });
    const stop = () => {
      void group.close().finally(() => process.exit(0));
    };
    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
    return undefined;
  }
  if (plan.delayMs) await new Promise((resolve) => setTimeout(resolve, plan.delayMs));
  try {
    return await options.workers.startWorker(plan.app(), plan.port);
  } catch (error) {
    mainLogger.error(`Worker ${process.pid} could not listen on port ${plan.port}`, error);
    // the first process sees the code and ends the group
    process.exit(isPortTaken(error) ? CANNOT_LISTEN_EXIT_CODE : 1);
  }
}
