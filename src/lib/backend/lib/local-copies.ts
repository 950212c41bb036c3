import { constants as fsConstants } from 'node:fs';
import { copyFile, link, lstat, mkdir, mkdtemp, readlink, realpath, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import trash from 'trash';
import mainLogger from '../../common/logger';

/** A local path given for the trash that does not lie below the workspace root. */
export class OutsideRootError extends Error {
  readonly paths: string[];

  constructor(paths: string[]) {
    super(`Only files inside the workspace root can be moved to the trash: ${paths.join(', ')}`);
    this.name = 'OutsideRootError';
    this.paths = paths;
  }
}

function isBelow(parent: string, child: string): boolean {
  const rel = relative(parent, child);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The real folder of a path whose last part may not exist, or may be a link to be moved itself. */
async function realParent(path: string): Promise<string> {
  let dir = dirname(path);
  const rest: string[] = [];
  for (;;) {
    try {
      return join(await realpath(dir), ...rest);
    } catch {
      const up = dirname(dir);
      if (up === dir) return join(dir, ...rest);
      rest.unshift(dir.slice(up.length).replace(/^[/\\]/, ''));
      dir = up;
    }
  }
}

/**
 * The given paths resolved, each checked to lie below the root, also after following the links
 * of its folders; throws OutsideRootError naming the others and checks nothing on the disk else.
 */
export async function pathsBelowRoot(root: string, paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const outside: string[] = [];
  const resolved: string[] = [];
  if (root === '' || !isAbsolute(root)) throw new OutsideRootError([...paths]);
  const rootPath = resolve(root);
  const realRoot = await realpath(rootPath).catch(() => rootPath);
  for (const path of paths) {
    const full = isAbsolute(path) ? resolve(path) : undefined;
    if (!full || !isBelow(rootPath, full)) {
      outside.push(path);
      continue;
    }
    const parent = await realParent(full);
    if (parent !== realRoot && !isBelow(realRoot, parent)) {
      outside.push(path);
      continue;
    }
    resolved.push(full);
  }
  if (outside.length > 0) throw new OutsideRootError(outside);
  return resolved;
}

/** Moves the files to the system's trash, literally by name: no pattern is ever expanded. */
export async function recycleFiles(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  mainLogger.debug('Trashing files:', paths);
  await trash([...paths], { glob: false });
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

type Kept = { original: string; copy: string } | { original: string; linkTarget: string };

/** Copies of local files kept aside while a step that may fail runs after they went to the trash. */
export class KeptCopies {
  private constructor(
    private readonly dir: string | undefined,
    private readonly kept: Kept[],
  ) {}

  /**
   * A hard link where the folder is on the same volume, which costs no space; a copy elsewhere.
   * A symbolic link is kept as what it points to, never as the file it reaches.
   */
  static async keep(paths: readonly string[]): Promise<KeptCopies> {
    const kept: Kept[] = [];
    const files: string[] = [];
    for (const path of paths) {
      const info = await lstat(path).catch(() => undefined);
      if (info?.isSymbolicLink()) kept.push({ original: path, linkTarget: await readlink(path) });
      else if (info?.isFile()) files.push(path);
    }
    if (files.length === 0) return new KeptCopies(undefined, kept);
    const dir = await mkdtemp(join(tmpdir(), 'fennwick-kept-'));
    try {
      for (const [index, path] of files.entries()) {
        const copy = join(dir, String(index));
        await link(path, copy).catch(() => copyFile(path, copy, fsConstants.COPYFILE_FICLONE));
        kept.push({ original: path, copy });
      }
    } catch (error) {
      await rm(dir, { recursive: true, force: true });
      throw error;
    }
    return new KeptCopies(dir, kept);
  }

  /** Puts back every kept file or link that is no longer at its place. */
  async restore(): Promise<void> {
    for (const item of this.kept) {
      if (await exists(item.original)) continue;
      try {
        await mkdir(dirname(item.original), { recursive: true });
        if ('copy' in item) await copyFile(item.copy, item.original);
        else await symlink(item.linkTarget, item.original);
      } catch (error) {
        mainLogger.error('Could not put back', item.original, error);
      }
    }
  }

  async discard(): Promise<void> {
    if (this.dir) await rm(this.dir, { recursive: true, force: true });
  }
}

/**
 * Moves the local copies to the trash and runs `work`; when it fails, the copies come back from
 * the trash's side, so a failed step never leaves the user without their files.
 */
export async function withCopiesInTrash<T>(paths: readonly string[], work: () => Promise<T>): Promise<T> {
  const kept = await KeptCopies.keep(paths);
  try {
    await recycleFiles(paths);
    return await work();
  } catch (error) {
    await kept.restore();
    throw error;
  } finally {
    await kept.discard();
  }
}
