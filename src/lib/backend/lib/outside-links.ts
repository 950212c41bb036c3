import type { Dirent } from 'node:fs';
import { readdir, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';

/** At most this many folders are looked at for links out of a workspace. */
export const LINK_SEARCH_MAX_FOLDERS = 100_000;

function isInside(realRoot: string, path: string): boolean {
  const rel = relative(realRoot, path);
  return rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

async function entries(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/**
 * The symbolic links below `root` that lead outside it, or nowhere, as paths relative to the root
 * with "/" between folders; links are never followed.
 */
export async function linksOutOf(root: string): Promise<string[]> {
  const realRoot = await realpath(root);
  const found: string[] = [];
  const pending = [''];
  let looked = 0;
  while (pending.length > 0 && looked < LINK_SEARCH_MAX_FOLDERS) {
    const rel = pending.pop() ?? '';
    looked += 1;
    for (const entry of await entries(join(root, rel))) {
      const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        pending.push(child);
      } else if (entry.isSymbolicLink()) {
        const target = await realpath(join(root, child)).catch(() => undefined);
        if (target === undefined || !isInside(realRoot, target)) found.push(child);
      }
    }
  }
  return found.sort();
}

/** The real place of a folder, or of its nearest folder that exists. */
async function realFolder(dir: string): Promise<string> {
  for (let at = dir; ; at = dirname(at)) {
    const real = await realpath(at).catch(() => undefined);
    if (real !== undefined || dirname(at) === at) return real ?? at;
  }
}

/**
 * Of the local paths below `root`, those whose folder leads outside it through a link: a server
 * that lists them without looking at the disk would otherwise have them written out there.
 */
export async function throughLinksOut(root: string, paths: readonly string[]): Promise<string[]> {
  const realRoot = await realpath(root).catch(() => undefined);
  if (realRoot === undefined) return [];
  const folders = new Map<string, Promise<boolean>>();
  const outside: string[] = [];
  for (const path of paths) {
    const dir = dirname(path);
    let leaves = folders.get(dir);
    if (!leaves) {
      leaves = realFolder(dir).then((real) => real !== realRoot && !isInside(realRoot, real));
      folders.set(dir, leaves);
    }
    if (await leaves) outside.push(path);
  }
  return outside;
}

/** Folder names just below a folder, given relative to the root ('' for the root itself). */
export type FolderNames = (rel: string) => Promise<string[]>;

/**
 * The file arguments for the files of one level that leave out the linked files in it; undefined
 * where the level holds none and all its files may be taken at once.
 */
export type LevelFiles = (rel: string) => Promise<string[] | undefined>;

/**
 * File arguments (local paths with wildcards) that cover the whole workspace but the `left`
 * paths: each folder on the way to a left-out path is taken file level by file level, every other
 * folder whole. `folders` names the folders of a level, local and on the server alike; `files`
 * gives the files of a level that holds a left-out file, which a wildcard would take in too.
 */
export async function argsLeavingOut(
  root: string,
  left: readonly string[],
  folders: FolderNames,
  files?: LevelFiles,
): Promise<string[]> {
  const cover = async (rel: string): Promise<string[]> => {
    const local = rel === '' ? root : join(root, ...rel.split('/'));
    if (left.includes(rel)) return [];
    const below = left.filter((path) => rel === '' || path.startsWith(`${rel}/`));
    if (below.length === 0) return [join(local, '...')];
    const args = (await files?.(rel)) ?? [join(local, '*')];
    for (const name of await folders(rel)) {
      args.push(...(await cover(rel === '' ? name : `${rel}/${name}`)));
    }
    return args;
  };
  return cover('');
}
