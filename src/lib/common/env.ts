/** Environment variables that cross processes: set by the shell or inherited by the services. */
export const EnvVars = {
  /** The build's version, read by the backend. */
  SyncVersion: 'SYNC_VERSION',
  /** Name of the workspace configuration file found from a client's root. */
  QjConfig: 'QJCONFIG',
  /** Name of the ignore file of a workspace. */
  QjIgnore: 'QJIGNORE',
  /** A process's log id; the process manager sets it for each child. */
  DamLogId: 'DAM_LOG_ID',
  /** The file log level. */
  DamLogLevel: 'DAM_LOG_LEVEL',
} as const;

export type EnvVarName = (typeof EnvVars)[keyof typeof EnvVars];

export const DEFAULT_LOG_ID = 'Main';
export const DEFAULT_LOG_LEVEL = 'debug';
export const DEFAULT_QJCONFIG_FILE = '.qjconfig';
export const DEFAULT_QJIGNORE_FILE = '.qjignore';

/** The variable's value, or undefined when it is unset or empty. */
export function readEnv(name: EnvVarName, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** A variable whose value the process cannot use; it is named in the message. */
export class EnvValueError extends Error {
  override name = 'EnvValueError';
}

const MAX_PORT = 65535;

/**
 * The port that the variable `name` gives, or `fallback` when it is unset or empty.
 * Any other value that is not a port is an error, never quietly the fallback.
 */
export function readPort(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port <= MAX_PORT)) throw new EnvValueError(`${name} is not a port: ${JSON.stringify(value)}`);
  return port;
}
