import { ResolveChoices } from '../../lib/common/contracts';
import { isMacPlatform } from '../../../ui-kit/platform';

export { isMacPlatform };

/** The platform text that the window's environment reports ("MacIntel", "Win32", "Linux x86_64"). */
export function platformText(): string {
  return typeof navigator === 'undefined' ? '' : navigator.platform;
}

export function isWindowsPlatform(platform: string): boolean {
  return platform.toUpperCase().startsWith('WIN32');
}

/** What the window's screens need to know of the system they run on. */
export interface WindowPlatform {
  isMac: boolean;
  isWindows: boolean;
  /** How the window splits local paths: a backslash on Windows only, a slash elsewhere. */
  pathSeparator: string;
}

/** The system the window runs on, as its environment reports it. */
export function detectPlatform(platform: string = platformText()): WindowPlatform {
  const isWindows = isWindowsPlatform(platform);
  return { isMac: isMacPlatform(platform), isWindows, pathSeparator: isWindows ? '\\' : '/' };
}

/** The resolve flags as the window sends them. */
export const takeMyChangesFlag = ResolveChoices.KeepMyChanges;
export const takeRemoteChangesFlag = ResolveChoices.TakeRemote;
