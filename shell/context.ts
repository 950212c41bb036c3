import type { Platform } from './platform/types';
import type { ShellSettings } from './settings';
import type { VersionStamp } from './version';

export interface ShellLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  readonly logsPath: string;
}

/** What every module of the shell is given. */
export interface ShellContext {
  platform: Platform;
  logger: ShellLogger;
  settings: ShellSettings;
  stamp: VersionStamp;
}

/** A development build runs unpackaged, from its sources. */
export function isDevelopmentBuild(context: ShellContext): boolean {
  return !context.platform.isPackaged;
}
