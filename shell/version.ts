import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The version stamped by the build; a field that still holds the build's placeholder has an "@" in it. */
export interface VersionStamp {
  major: string;
  patch: string;
}

/** The record as the sources hold it: a developer's build, not stamped. */
export const version: VersionStamp = { major: '@MAJOR_VERSION@', patch: '@BUILD_NUMBER@' };

/** What the packaging build stamps unless it is given other values. */
export const THIS_BUILD_STAMP: VersionStamp = { major: '2024.7', patch: '2677650' };

/** Where the packaging build writes the stamped record, below the program's folder. */
export const VERSION_STAMP_FILE = join('dist', 'version.json');

function isStamp(value: unknown): value is VersionStamp {
  if (typeof value !== 'object' || value === null) return false;
  const { major, patch } = value as Record<string, unknown>;
  return typeof major === 'string' && major !== '' && typeof patch === 'string' && patch !== '';
}

/** The packaged program's stamped record; a development build, or a package without one, is unstamped. */
export function readVersionStamp(root: string, packaged: boolean): VersionStamp {
  const path = join(root, VERSION_STAMP_FILE);
  if (!packaged || !existsSync(path)) return version;
  try {
    const record: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isStamp(record) ? { major: record.major, patch: record.patch } : version;
  } catch {
    return version;
  }
}

/** Writes the stamped record: the packaging build's step. */
export function writeVersionStamp(root: string, stamp: VersionStamp): string {
  const path = join(root, VERSION_STAMP_FILE);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${JSON.stringify({ major: stamp.major, patch: stamp.patch }, null, 2)}\n`);
  return path;
}

const PLACEHOLDER_MARK = '@';
export const UNSTAMPED_MAJOR_VERSION = '2024.1';
export const UNSTAMPED_PATCH_VERSION = 'development';
const DOC_VERSION_PREFIX = 'r';
/** "2024.7" becomes "24.7" in the documentation version. */
const DOC_VERSION_DROPPED_CHARS = 2;

function stamped(value: string): boolean {
  return !value.includes(PLACEHOLDER_MARK);
}

export function getMajorVersion(stamp: VersionStamp = version): string {
  return stamped(stamp.major) ? stamp.major : UNSTAMPED_MAJOR_VERSION;
}

export function getDocVersion(stamp: VersionStamp = version): string {
  return `${DOC_VERSION_PREFIX}${getMajorVersion(stamp).slice(DOC_VERSION_DROPPED_CHARS)}`;
}

export function getPatchVersion(stamp: VersionStamp = version): string {
  return stamped(stamp.patch) ? stamp.patch : UNSTAMPED_PATCH_VERSION;
}

/** The program's own version: its major version, then ".0" (2024.7.0). */
export function getAppVersion(stamp: VersionStamp = version): string {
  return `${getMajorVersion(stamp)}.0`;
}

/** The application's own version, then the build number. */
export function getVersion(appVersion: string, stamp: VersionStamp = version): string {
  return `${appVersion} - Build: ${getPatchVersion(stamp)}`;
}

/** What the backend gets as SYNC_VERSION. */
export function getSyncVersion(stamp: VersionStamp = version): string {
  return `${getMajorVersion(stamp)}.${getPatchVersion(stamp)}`;
}
