// The rules of the asset screens that do not draw anything: dates, names, locks, menus, addresses.
import type { FileRecord } from '../store';

const NOON_HOUR = 12;
/** A longer name is cut in the asset table. */
export const ASSET_NAME_MAX_CHARS = 50;
export const ASSET_NAME_CUT_CHARS = 40;
const EXCLUSIVE_OPEN_TYPE = 'binary+l';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "2023.10.05 2:07 pm" in the computer's local time; "" for a value that is no date. */
export function formatAssetDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour12 = hours % NOON_HOUR === 0 ? NOON_HOUR : hours % NOON_HOUR;
  const half = hours < NOON_HOUR ? 'am' : 'pm';
  return (
    `${date.getFullYear()}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getDate())} ` +
    `${hour12}:${twoDigits(date.getMinutes())} ${half}`
  );
}

/** The name as the table shows it, and whether it was cut (the whole name then goes in a tooltip). */
export function cutAssetName(name: string): { text: string; cut: boolean } {
  if (name.length <= ASSET_NAME_MAX_CHARS) return { text: name, cut: false };
  return { text: `${name.slice(0, ASSET_NAME_CUT_CHARS)}...`, cut: true };
}

/** The depot path with its percent escapes resolved; "" when empty or when an escape is broken. */
export function decodeDepotPath(depotPath: string | undefined): string {
  if (!depotPath) return '';
  try {
    return decodeURIComponent(depotPath);
  } catch {
    // a broken escape names no file: nothing is looked up or sent for it
    return '';
  }
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export type SyncedRecord = Partial<FileRecord> & Record<string, unknown>;

/** Someone else has the file open in an exclusive-open type, which bars everyone else. */
export function heldExclusivelyByOther(synced: SyncedRecord | undefined): boolean {
  return !!synced && countOf(synced.otherOpen) > 0 && synced.headType === EXCLUSIVE_OPEN_TYPE;
}

export type LockHolder = 'none' | 'me' | 'me-automatic' | 'other';

/** Who holds the asset: another user's lock or exclusive open wins over anything of the user's own. */
export function assetLockHolder(
  synced: SyncedRecord | undefined,
  change: Partial<FileRecord> | undefined,
): LockHolder {
  if (synced && isPresent(synced.otherLock)) return 'other';
  if (heldExclusivelyByOther(synced)) return 'other';
  if (change?.xLock && !change.xOurLock) return 'other';
  if (change?.xOurLock || (synced && isPresent(synced.ourLock))) return 'me';
  if (change?.xExclusiveLock) return 'me-automatic';
  return 'none';
}

export const LOCK_MESSAGES = {
  locked: 'You cannot make a changes to the asset because it is locked.',
  me: 'Locked by: me',
  meAutomatic: 'Locked by: me (automatic)',
} as const;

export interface LockBadge {
  locked: boolean;
  message: string;
  /** Who holds another user's lock, as the server names them. */
  holder?: string;
}

/** The lock badge of a row: each later rule overrides what an earlier one set. */
export function lockBadge(
  synced: SyncedRecord | undefined,
  change: Partial<FileRecord> | undefined,
): LockBadge {
  const badge: LockBadge = { locked: false, message: LOCK_MESSAGES.locked };
  if (synced && isPresent(synced.otherLock)) {
    badge.locked = true;
    badge.holder = typeof synced.otherLock0 === 'string' ? synced.otherLock0 : undefined;
  }
  if (heldExclusivelyByOther(synced)) {
    badge.locked = true;
    badge.holder = typeof synced?.otherOpen0 === 'string' ? synced.otherOpen0 : undefined;
  }
  if (change?.xLock) badge.locked = true;
  if (change?.xOurLock) {
    badge.locked = true;
    badge.message = LOCK_MESSAGES.me;
  }
  if (change?.xExclusiveLock) {
    badge.locked = true;
    badge.message = LOCK_MESSAGES.meAutomatic;
  }
  return badge;
}

export type LockAction = 'lock' | 'unlock' | undefined;

/** "Unlock" only for the user's own lock; nothing while someone else, or an automatic open, holds it. */
export function lockActionFor(holder: LockHolder): LockAction {
  if (holder === 'none') return 'lock';
  if (holder === 'me') return 'unlock';
  return undefined;
}

export type AssetMenuEntry = 'open' | 'lock' | 'unlock';

/** The entries of a row's actions menu. */
export function assetMenuEntries(
  synced: SyncedRecord | undefined,
  change: Partial<FileRecord> | undefined,
): AssetMenuEntry[] {
  if (heldExclusivelyByOther(synced) || change?.action === 'added') return [];
  const action = lockActionFor(assetLockHolder(synced, change));
  return action ? ['open', action] : ['open'];
}

/** A new revision or a new asset waits on the server. */
export function hasSyncWaiting(change: Partial<FileRecord> | undefined): boolean {
  return change?.action === 'updated' || change?.action === 'added';
}

/** The asset's path inside its collection: the depot path without the depot and the stream. */
export function browsePath(depotPath: string): string {
  return depotPath.split('/').slice(5).join('/');
}

function encodedSegments(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export interface BrenmoorAssetPage {
  damURL?: string;
  company?: string;
  project?: string;
  collection?: string;
  depotPath: string;
}

/** The asset's page on the Brenmoor Server; each part is percent-encoded where it is placed. */
export function brenmoorAssetUrl({
  damURL,
  company,
  project,
  collection,
  depotPath,
}: BrenmoorAssetPage): string {
  const base = (damURL ?? '').replace(/\/+$/, '');
  return (
    `${base}/${encodeURIComponent(company ?? '')}/dam/projects/${encodeURIComponent(project ?? '')}` +
    `/collections/${encodeURIComponent(collection ?? '')}/browse?path=${encodedSegments(browsePath(depotPath))}`
  );
}

/** The Brenmoor Server's page of one project. */
export function brenmoorProjectUrl(damURL: string | undefined, projectId: string): string {
  return `${(damURL ?? '').replace(/\/+$/, '')}/dam/projects/${encodeURIComponent(projectId)}`;
}

/**
 * The folder that holds the asset: its local path before the asset's name, or before the path's
 * last separator when the path does not end in the name; the workspace root while the path or the
 * name is unknown.
 */
export function assetFolder(
  localPath: string | undefined,
  name: string | undefined,
  root: string | undefined,
): string {
  if (localPath && name) {
    if (localPath.length > name.length && localPath.endsWith(name)) {
      return localPath.slice(0, localPath.length - name.length);
    }
    const separator = Math.max(localPath.lastIndexOf('/'), localPath.lastIndexOf('\\'));
    if (separator >= 0) return localPath.slice(0, separator + 1);
  }
  return root ?? '';
}

/** The tags of a search hit, sorted by character code; the hit's own list stays as it is. */
export function sortedTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags.filter((tag): tag is string => typeof tag === 'string').sort();
}
