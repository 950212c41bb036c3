import { readdir } from 'node:fs/promises';
import { basename, dirname, join, sep } from 'node:path';

/** Tells whether a path, or a folder it lies in below the root, is one the watcher skips. */
export type IgnoreFn = (path: string) => boolean;

/** Folders read at once while a tree is scanned. */
const SCAN_CONCURRENCY = 8;

/**
 * The files and folders known under the watched root. The file-system watcher says neither
 * whether a deleted path was a folder nor which files went with a folder moved away; this does.
 * Files are kept by name under their folder, which takes far less memory than whole paths.
 */
export class KnownTree {
  readonly root: string;
  private readonly dirs = new Map<string, Set<string>>();
  private files = 0;

  constructor(root: string) {
    this.root = root;
  }

  get fileCount(): number {
    return this.files;
  }

  get dirCount(): number {
    return this.dirs.size;
  }

  hasFile(path: string): boolean {
    return this.dirs.get(dirname(path))?.has(basename(path)) ?? false;
  }

  isDir(path: string): boolean {
    return path !== this.root && this.dirs.has(path);
  }

  /** Adds a file; true when it was not known. */
  addFile(path: string): boolean {
    const dir = dirname(path);
    let names = this.dirs.get(dir);
    if (!names) {
      names = new Set();
      this.dirs.set(dir, names);
    }
    const name = basename(path);
    if (names.has(name)) return false;
    names.add(name);
    this.files += 1;
    return true;
  }

  addDir(path: string): void {
    if (!this.dirs.has(path)) this.dirs.set(path, new Set());
  }

  removeFile(path: string): void {
    if (this.dirs.get(dirname(path))?.delete(basename(path))) this.files -= 1;
  }

  /** Forgets a folder and everything under it; gives back the files that were in it. */
  removeDir(path: string): string[] {
    const prefix = path + sep;
    const gone: string[] = [];
    for (const [dir, names] of this.dirs) {
      if (dir !== path && !dir.startsWith(prefix)) continue;
      for (const name of names) gone.push(join(dir, name));
      this.files -= names.size;
      this.dirs.delete(dir);
    }
    return gone;
  }

  clear(): void {
    this.dirs.clear();
    this.files = 0;
  }

  /**
   * Reads a folder and everything below it into the tree; gives back the files found that were
   * not known yet, each also to `onFound` the moment it is known. Unreadable folders are skipped:
   * the watcher reports what it can see.
   */
  async scan(dir: string, ignored: IgnoreFn, onFound?: (path: string) => void): Promise<string[]> {
    const found: string[] = [];
    const pending = [dir];
    this.addDir(dir);
    const readOne = async (current: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(current, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = join(current, entry.name);
        if (ignored(path)) continue;
        if (entry.isDirectory()) {
          this.addDir(path);
          pending.push(path);
        } else if (this.addFile(path)) {
          found.push(path);
          onFound?.(path);
        }
      }
    };
    const workers = Array.from({ length: SCAN_CONCURRENCY }, async () => {
      while (pending.length > 0) await readOne(pending.pop() as string);
    });
    // a worker may find its queue empty while another is still reading: go round until all is read
    await Promise.all(workers);
    while (pending.length > 0) await readOne(pending.pop() as string);
    return found;
  }
}
