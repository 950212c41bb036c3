import { existsSync, readFileSync, statSync } from 'node:fs';
import { hostname, userInfo } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';

/** What a caller may give to `New`; everything is optional. */
export interface QjOptions {
  port?: string;
  user?: string;
  password?: string;
  client?: string;
  cwd?: string;
  charset?: string;
  ignoreFile?: string;
  prog?: string;
}

/** The options in force on a handle, as `GetOpts` reports them. */
export type QjResolvedOptions = Required<QjOptions>;

export const CONFIG_ENV_VAR = 'QJCONFIG';
export const IGNORE_ENV_VAR = 'QJIGNORE';
export const DEFAULT_IGNORE_FILE = '.qjignore';
export const DEFAULT_CHARSET = 'none';
export const DEFAULT_PROG = 'qj';

/** Configuration-file variables and the option each one fills. */
const CONFIG_KEYS = {
  QJPORT: 'port',
  QJUSER: 'user',
  QJCLIENT: 'client',
  QJIGNORE: 'ignoreFile',
  QJCHARSET: 'charset',
} as const satisfies Record<string, keyof QjOptions>;

type ConfigValues = Partial<Record<(typeof CONFIG_KEYS)[keyof typeof CONFIG_KEYS], string>>;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The configuration file that applies to `cwd`: the nearest one in `cwd` or a folder above it. */
export function findConfigFile(cwd: string, name: string | undefined): string | undefined {
  if (!name) return undefined;
  if (isAbsolute(name)) return isFile(name) ? name : undefined;
  let dir = resolve(cwd);
  for (;;) {
    const candidate = join(dir, name);
    if (isFile(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

/** Reads `NAME=value` lines; blank lines, `#` comments and unknown names are skipped. */
export function parseConfig(text: string): ConfigValues {
  const out: ConfigValues = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (value !== '' && Object.hasOwn(CONFIG_KEYS, key))
      out[CONFIG_KEYS[key as keyof typeof CONFIG_KEYS]] = value;
  }
  return out;
}

function readConfig(path: string | undefined): ConfigValues {
  if (!path || !existsSync(path)) return {};
  try {
    return parseConfig(readFileSync(path, 'utf8'));
  } catch {
    // An unreadable file is treated like a missing one: the options given still apply.
    return {};
  }
}

function given(value: string | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function osUser(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? '';
  }
}

/**
 * The options in force: what the caller gave, then the configuration file named by QJCONFIG
 * found from `cwd` upwards, then the defaults.
 */
export function resolveOptions(
  options: QjOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): QjResolvedOptions {
  const cwd = resolve(given(options.cwd) ?? process.cwd());
  const config = readConfig(findConfigFile(cwd, given(env[CONFIG_ENV_VAR])));
  return {
    port: given(options.port) ?? config.port ?? '',
    user: given(options.user) ?? config.user ?? osUser(),
    password: given(options.password) ?? '',
    client: given(options.client) ?? config.client ?? hostname(),
    cwd,
    charset: given(options.charset) ?? config.charset ?? DEFAULT_CHARSET,
    ignoreFile:
      given(options.ignoreFile) ?? config.ignoreFile ?? given(env[IGNORE_ENV_VAR]) ?? DEFAULT_IGNORE_FILE,
    prog: given(options.prog) ?? DEFAULT_PROG,
  };
}
