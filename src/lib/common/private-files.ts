import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { FENNWICK_DIR_NAME } from './contracts';

/** The program's folders and files are this user's alone: logs, profile, token, demo data, tickets. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
const OWNER_BITS = 0o700;
const PERMISSION_BITS = 0o777;

/** `~/.fennwick` of the given home folder. */
export function fennwickDir(home: string = homedir()): string {
  return join(home, FENNWICK_DIR_NAME);
}

/** Makes the folder (and its missing parents) for this user only; an existing one is mended. */
export function ensurePrivateDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(path, PRIVATE_DIR_MODE);
}

/** A file keeps what its owner may do with it (run a downloaded update, only read a revision); others lose all. */
function privateMode(mode: number, isDir: boolean): number {
  return isDir ? PRIVATE_DIR_MODE : mode & OWNER_BITS;
}

export interface MendResult {
  /** Entries whose mode was changed. */
  mended: number;
  /** Entries that could not be read or changed, with the reason. */
  failed: Array<{ path: string; error: string }>;
}

/**
 * Gives the folder and everything under it to this user alone: folders 0700, files 0600 (a runnable
 * one 0700, a read-only one 0400). Links are left as they are and never followed, so nothing outside
 * is touched. A folder that does not exist is made.
 */
export function mendPrivateTree(root: string): MendResult {
  const result: MendResult = { mended: 0, failed: [] };
  ensurePrivateDir(root);
  const pending = [root];
  while (pending.length > 0) {
    const folder = pending.pop() as string;
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch (error) {
      result.failed.push({ path: folder, error: String(error) });
      continue;
    }
    for (const name of names) {
      const path = join(folder, name);
      try {
        const stat = lstatSync(path);
        if (stat.isSymbolicLink()) continue;
        const isDir = stat.isDirectory();
        const wanted = privateMode(stat.mode, isDir);
        if ((stat.mode & PERMISSION_BITS) !== wanted) {
          chmodSync(path, wanted);
          result.mended += 1;
        }
        if (isDir) pending.push(path);
      } catch (error) {
        // gone meanwhile (a log rotated, a profile's lock), or not ours to change
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
          result.failed.push({ path, error: String(error) });
      }
    }
  }
  return result;
}
