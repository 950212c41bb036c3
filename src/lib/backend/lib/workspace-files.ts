import { DEFAULT_QJCONFIG_FILE, EnvVars, readEnv } from '../../common/env';

/** The workspace configuration file's name, as the REST service finds it. */
export function configFileName(): string {
  return readEnv(EnvVars.QjConfig) ?? DEFAULT_QJCONFIG_FILE;
}

/** The last segment of a local or depot path, whichever separator it uses. */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/**
 * The configuration file names this user's server and workspace, and it is found from any folder
 * below it; another user who received it would send their work to this user's workspace.
 * So no such file is ever reconciled, listed or uploaded, wherever it lies.
 */
export function isConfigFile(path: unknown, name = configFileName()): boolean {
  return typeof path === 'string' && path !== '' && path.endsWith(name) && baseName(path) === name;
}

/**
 * True when the server record names a configuration file by its local or depot path; a caller
 * going through a long list reads the name once and passes it.
 */
export function isConfigRecord(record: unknown, name = configFileName()): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const { clientFile, depotFile } = record as { clientFile?: unknown; depotFile?: unknown };
  return isConfigFile(clientFile, name) || isConfigFile(depotFile, name);
}
