import { WORKSPACE_CONFIG_KEYS } from './values';

/** What a workspace configuration file names: server, user and workspace, and the ignore file. */
export interface WorkspaceConfigValues {
  port: string;
  user: string;
  client: string;
  ignore: string;
}

/** The text the program writes: the four entries in this order, no line feed after the last. */
export function formatWorkspaceConfig(values: WorkspaceConfigValues): string {
  const [port, user, client, ignore] = WORKSPACE_CONFIG_KEYS;
  return [
    `${port}=${values.port}`,
    `${user}=${values.user}`,
    `${client}=${values.client}`,
    `${ignore}=${values.ignore}`,
  ].join('\n');
}

/**
 * The values of a file the program wrote itself, or undefined when the text holds anything else
 * (another order, another line, a carriage return, a line feed at the end): such a file may be the
 * user's own and is never replaced.
 */
export function parseOwnWorkspaceConfig(text: string): WorkspaceConfigValues | undefined {
  const lines = text.split('\n');
  if (lines.length !== WORKSPACE_CONFIG_KEYS.length) return undefined;
  const values: string[] = [];
  for (const [index, key] of WORKSPACE_CONFIG_KEYS.entries()) {
    const line = lines[index];
    if (!line.startsWith(`${key}=`)) return undefined;
    const value = line.slice(key.length + 1);
    if (/[\r\0]/.test(value)) return undefined;
    values.push(value);
  }
  const [port, user, client, ignore] = values;
  return { port, user, client, ignore };
}

/**
 * Server, user and workspace as the client library reads them from any configuration file: names
 * on lines of their own, blanks around them and "#" comments passed over, the last value given wins.
 */
export function configuredWorkspace(text: string): Partial<Omit<WorkspaceConfigValues, 'ignore'>> {
  const names: Record<string, 'port' | 'user' | 'client'> = {
    QJPORT: 'port',
    QJUSER: 'user',
    QJCLIENT: 'client',
  };
  const found: Partial<Omit<WorkspaceConfigValues, 'ignore'>> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (Object.hasOwn(names, key) && value !== '') found[names[key]] = value;
  }
  return found;
}
