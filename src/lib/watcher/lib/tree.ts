import { type Dirent, readdirSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setImmediate } from 'node:timers/promises';
import { basename, dirname, join, sep } from 'node:path';

/** Tells whether a path, or a folder it lies in below the root, is one the watcher skips. */
export type IgnoreFn = (path: string) => boolean;

/** What a tree's reading skips: `mayBeIgnored`, when given, spares it joining most paths. */
export interface ScanIgnore {
  ignored: IgnoreFn;
  /** False when `ignored` is false for the entry `name` of the folder `folder`. */
  mayBeIgnored?: (folder: string, name: string) => boolean;
}

/** Longest stretch a tree's reading holds the event loop, in milliseconds. */
const SCAN_SLICE_MS = 10;

/** A folder whose time lies this near its first reading, or after it, is read again. */
const RECENT_FOLDER_MS = 1000;

/** When a folder was last read, and its modification time just before. */
interface FolderRead {
  mark: number;
  at: number;
}

/** What a folder holds that the tree does not know, and what the tree knows that it no longer holds. */
export interface FolderDifference {
  appeared: string[];
  vanished: string[];
}

/** Whether a folder read at `from` with time `mark` may hold entries made since. */
function movedSince(dir: string, mark: number, from: number): boolean {
  // file times come from a coarse clock: an entry made just after the reading may leave it as it was
  return Number.isNaN(mark) || folderMark(dir) !== mark || mark >= from - RECENT_FOLDER_MS;
}

/** A folder's modification time (ms), NaN when it could not be read. */
function folderMark(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Number.NaN;
  }
}

/** Lets the event loop go when the slice that began at `since` is used up; gives the next slice's start. */
async function yieldAfterSlice(since: number): Promise<number> {
  if (performance.now() - since < SCAN_SLICE_MS) return since;
  await setImmediate();
  return performance.now();
}

/**
 * The files and folders known under the watched root. The file-system watcher says neither
 * whether a deleted path was a folder nor which files went with a folder moved away; this does.
 * Files are kept by name under their folder, which takes far less memory than whole paths.
 */
export class KnownTree {
  readonly root: string;
  private readonly dirs = new Map<string, Set<string>>();
  private readonly reads = new Map<string, FolderRead>();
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
    return this.addName(this.namesOf(dirname(path)), basename(path));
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
      this.reads.delete(dir);
    }
    return gone;
  }

  clear(): void {
    this.dirs.clear();
    this.reads.clear();
    this.files = 0;
  }

  /** Notes a folder's time just before it is read. */
  private markRead(dir: string): number {
    const mark = folderMark(dir);
    this.reads.set(dir, { mark, at: Date.now() });
    return mark;
  }

  /** Whether a folder may hold entries made since it was last read. */
  private mayHaveMoved(dir: string): boolean {
    const read = this.reads.get(dir);
    return !read || movedSince(dir, read.mark, read.at);
  }

  /** The known folders below each known folder. */
  private childDirs(): Map<string, string[]> {
    const children = new Map<string, string[]>();
    for (const dir of this.dirs.keys()) {
      if (dir === this.root) continue;
      const parent = dirname(dir);
      const list = children.get(parent);
      if (list) list.push(dir);
      else children.set(parent, [dir]);
    }
    return children;
  }

  /** Adds a file by its folder's names and its own; true when it was not known. */
  private addName(names: Set<string>, name: string): boolean {
    if (names.has(name)) return false;
    names.add(name);
    this.files += 1;
    return true;
  }

  private namesOf(dir: string): Set<string> {
    let names = this.dirs.get(dir);
    if (!names) {
      names = new Set();
      this.dirs.set(dir, names);
    }
    return names;
  }

  /**
   * Reads a folder and everything below it into the tree; each file found that was not known goes
   * to `onFound` the moment it is known. `ignored` is asked of each entry alone: the folder read is
   * one the caller keeps, and a skipped folder is not entered. Unreadable folders are skipped: the
   * watcher reports what it can see.
   *
   * Folders are read on this thread, a few times faster than through the thread pool for a tree of
   * small folders; the loop is let go every few milliseconds so that events and posts go on.
   * `marks`, when given, gets each folder's modification time from just before it was read.
   */
  async scan(
    dir: string,
    skip: ScanIgnore,
    onFound?: (path: string) => void,
    marks?: Map<string, number>,
  ): Promise<void> {
    const { ignored, mayBeIgnored } = skip;
    const top = dir.length > 1 && dir.endsWith(sep) ? dir.slice(0, -1) : dir;
    const pending = [top];
    this.addDir(top);
    let sliceStart = performance.now();
    while (pending.length > 0) {
      const current = pending.pop() as string;
      const mark = this.markRead(current);
      marks?.set(current, mark);
      let entries: Dirent[];
      try {
        entries = readdirSync(current, { withFileTypes: true });
      } catch {
        entries = [];
      }
      // the names are kept as the folder gave them: a name cut from a whole path would hold on to it
      const names = this.namesOf(current);
      const prefix = current.endsWith(sep) ? current : current + sep; // the system's root folder
      for (const entry of entries) {
        const name = entry.name;
        if (entry.isDirectory()) {
          const path = prefix + name;
          if (ignored(path)) continue;
          this.addDir(path);
          pending.push(path);
          continue;
        }
        if ((!mayBeIgnored || mayBeIgnored(prefix, name)) && ignored(prefix + name)) continue;
        if (this.addName(names, name)) onFound?.(prefix + name);
      }
      sliceStart = await yieldAfterSlice(sliceStart);
    }
  }

  /**
   * Reads again the folders among `marks` whose entries may have changed since they were read
   * (`readFrom`: when the reading began) and makes each hold what it holds now; a folder gone from
   * one is forgotten with everything below. Gives back the folders found that the tree did not know.
   */
  async recheck(marks: ReadonlyMap<string, number>, readFrom: number, skip: ScanIgnore): Promise<string[]> {
    const changed: string[] = [];
    let sliceStart = performance.now();
    for (const [dir, mark] of marks) {
      if (!this.dirs.has(dir)) continue;
      if (movedSince(dir, mark, readFrom)) changed.push(dir);
      sliceStart = await yieldAfterSlice(sliceStart);
    }
    if (changed.length === 0) return [];
    const children = this.childDirs();
    const arrived: string[] = [];
    for (const dir of changed) {
      if (!this.dirs.has(dir)) continue; // forgot with a folder above it
      arrived.push(...this.reread(dir, skip, children.get(dir) ?? []));
      sliceStart = await yieldAfterSlice(sliceStart);
    }
    return arrived;
  }

  /**
   * Reads again every known folder whose entries may have moved since it was last read, and gives
   * each one's difference from the tree to `onDifference` at once, before any other event can run.
   * The tree keeps its files: they change by what is reported of them.
   */
  async sweep(
    skip: ScanIgnore,
    onDifference: (dir: string, difference: FolderDifference) => void,
  ): Promise<void> {
    const children = this.childDirs();
    let sliceStart = performance.now();
    for (const dir of [...this.dirs.keys()]) {
      // forgotten with a folder above it, or while the loop was let go
      if (!this.dirs.has(dir) || !this.mayHaveMoved(dir)) continue;
      const difference = this.difference(dir, skip, children.get(dir) ?? []);
      if (difference && (difference.appeared.length > 0 || difference.vanished.length > 0))
        onDifference(dir, difference);
      sliceStart = await yieldAfterSlice(sliceStart);
    }
  }

  /**
   * Reads a folder as the tree takes it, noting its time first: `onFile` gets each file that is not
   * ignored, `onNewDir` each folder neither ignored nor known, in the order read. Gives the files'
   * names and the folders' paths; undefined when the folder cannot be read.
   */
  private readFolder(
    dir: string,
    skip: ScanIgnore,
    onFile: (name: string, path: string) => void,
    onNewDir: (path: string) => void,
  ): { files: Set<string>; folders: Set<string> } | undefined {
    this.markRead(dir);
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return undefined;
    }
    const { ignored, mayBeIgnored } = skip;
    const prefix = dir.endsWith(sep) ? dir : dir + sep;
    const files = new Set<string>();
    const folders = new Set<string>();
    for (const entry of entries) {
      const name = entry.name;
      const path = prefix + name;
      if (entry.isDirectory()) {
        folders.add(path);
        if (!ignored(path) && !this.dirs.has(path)) onNewDir(path);
        continue;
      }
      if ((!mayBeIgnored || mayBeIgnored(prefix, name)) && ignored(path)) continue;
      files.add(name);
      onFile(name, path);
    }
    return { files, folders };
  }

  /** Undefined when the folder cannot be read: a folder that went is seen from the one above it. */
  private difference(
    dir: string,
    skip: ScanIgnore,
    knownDirs: readonly string[],
  ): FolderDifference | undefined {
    const names = this.dirs.get(dir) ?? new Set<string>();
    const appeared: string[] = [];
    const read = this.readFolder(
      dir,
      skip,
      (name, path) => {
        if (!names.has(name)) appeared.push(path);
      },
      (path) => appeared.push(path),
    );
    if (!read) return undefined;
    const prefix = dir.endsWith(sep) ? dir : dir + sep;
    const vanished: string[] = [];
    for (const name of names) if (!read.files.has(name)) vanished.push(prefix + name);
    for (const known of knownDirs) if (!read.folders.has(known)) vanished.push(known);
    return { appeared, vanished };
  }

  private reread(dir: string, skip: ScanIgnore, knownDirs: readonly string[]): string[] {
    const names = this.namesOf(dir);
    const arrived: string[] = [];
    // an unreadable folder holds nothing now
    const read = this.readFolder(
      dir,
      skip,
      (name) => this.addName(names, name),
      (path) => arrived.push(path),
    ) ?? { files: new Set<string>(), folders: new Set<string>() };
    for (const name of names) {
      if (read.files.has(name)) continue;
      names.delete(name);
      this.files -= 1;
    }
    for (const known of knownDirs) if (!read.folders.has(known)) this.removeDir(known);
    return arrived;
  }
}
