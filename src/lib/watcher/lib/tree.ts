import { opendir } from 'node:fs/promises';
import { join, sep } from 'node:path';

/** Tells whether a path, or a folder it lies in below the root, is one the watcher skips. */
export type IgnoreFn = (path: string) => boolean;

/**
 * The files and folders known under the watched root. The file-system watcher says neither
 * whether a deleted path was a folder nor which files went with a folder moved away; this does.
 */
export class KnownTree {
  readonly root: string;
  private readonly files = new Set<string>();
  private readonly dirs = new Set<string>();

  constructor(root: string) {
    this.root = root;
  }

  get fileCount(): number {
    return this.files.size;
  }

  get dirCount(): number {
    return this.dirs.size;
  }

  hasFile(path: string): boolean {
    return this.files.has(path);
  }

  isDir(path: string): boolean {
    return this.dirs.has(path);
  }

  addFile(path: string): void {
    this.files.add(path);
  }

  addDir(path: string): void {
    this.dirs.add(path);
  }

  removeFile(path: string): void {
    this.files.delete(path);
  }

  /** Forgets a folder and everything under it; gives back the files that were in it. */
  removeDir(path: string): string[] {
    const prefix = path + sep;
    const gone: string[] = [];
    this.dirs.delete(path);
    for (const dir of this.dirs) if (dir.startsWith(prefix)) this.dirs.delete(dir);
    for (const file of this.files) {
      if (file.startsWith(prefix)) {
        this.files.delete(file);
        gone.push(file);
      }
    }
    return gone;
  }

  clear(): void {
    this.files.clear();
    this.dirs.clear();
  }

  /**
   * Reads a folder and everything below it into the tree; gives back the files found that were
   * not known yet. Unreadable folders are skipped: the watcher reports what it can see.
   */
  async scan(dir: string, ignored: IgnoreFn): Promise<string[]> {
    const found: string[] = [];
    const stack = [dir];
    if (dir !== this.root) this.dirs.add(dir);
    while (stack.length > 0) {
      const current = stack.pop() as string;
      let handle;
      try {
        handle = await opendir(current, { bufferSize: 256 });
      } catch {
        continue;
      }
      try {
        for await (const entry of handle) {
          const path = join(current, entry.name);
          if (ignored(path)) continue;
          if (entry.isDirectory()) {
            this.dirs.add(path);
            stack.push(path);
          } else if (!this.files.has(path)) {
            this.files.add(path);
            found.push(path);
          }
        }
      } catch {
        // the folder went away while it was read
      }
    }
    return found;
  }
}
