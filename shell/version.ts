/** The version stamped by the build; a field that still holds the build's placeholder has an "@" in it. */
export interface VersionStamp {
  major: string;
  patch: string;
}

export const version: VersionStamp = { major: '2024.7', patch: '2677650' };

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

/** The application's own version, then the build number. */
export function getVersion(appVersion: string, stamp: VersionStamp = version): string {
  return `${appVersion} - Build: ${getPatchVersion(stamp)}`;
}

/** What the backend gets as SYNC_VERSION. */
export function getSyncVersion(stamp: VersionStamp = version): string {
  return `${getMajorVersion(stamp)}.${getPatchVersion(stamp)}`;
}
