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

/** The port a variable gives, or `fallback` when it is unset, empty or not a port. */
export function portFrom(value: string | undefined, fallback: number): number {
  const port = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : fallback;
}
