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

export interface StartServiceOptions {
  /** The process title. */
  title: string;
  /** Logged before the environment is read. */
  starting?: string;
  /** Logged with the port appended once the service listens. */
  listening: string;
  /** Logged with the failure when the service cannot start or listen. */
  failed: string;
  /** Reads the environment (through `readPort` and its kind) and builds the service; listens to nothing. */
  build: (env: NodeJS.ProcessEnv) => ServicePlan;
  env?: NodeJS.ProcessEnv;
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

function fail(options: StartServiceOptions, error: unknown): undefined {
  mainLogger.error(options.failed, error);
  // a variable that is not usable is the user's to mend: say which on the error output too
  if (error instanceof EnvValueError) process.stderr.write(`${options.failed}: ${error.message}\n`);
  process.exitCode = 1;
  return undefined;
}

/** The whole of a service's start: title, environment, build, listen; a failure ends the process with 1. */
export async function startService(options: StartServiceOptions): Promise<ListeningService | undefined> {
  process.title = options.title;
  endWithParent(mainLogger);
  if (options.starting) mainLogger.info(options.starting);
  let plan: ServicePlan;
  try {
    plan = options.build(options.env ?? process.env);
  } catch (error) {
    return fail(options, error);
  }
  try {
    return await listenAndLog(plan, options.listening);
  } catch (error) {
    if (!isPortTaken(error)) return fail(options, error);
    // the supervisor may try again; this line says why each run ended
    const text = portTakenText(options.title, plan.port);
    mainLogger.error(text);
    process.stderr.write(`${text}\n`);
    process.exitCode = CANNOT_LISTEN_EXIT_CODE;
    return undefined;
  }
}
