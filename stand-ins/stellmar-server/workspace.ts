import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { fail, type MessagePart } from './catalog';
import { noSpaceError } from '../../src/lib/common/whole-file';
import { digestOfFile, type ContentStore, type FileContent } from './content-store';
import type { ClientRow } from './db';
import { fixedPrefix, IgnoreRules, ViewMap, wildcardRegex } from './view';

export const DEFAULT_IGNORE_FILE = '.qjignore';
/** The workspace configuration file that the program keeps in every root; it is never versioned. */
export const WORKSPACE_CONFIG_FILE = '.qjconfig';
/** A sync writes beside the file and renames; the name ends as temporary files do, so watchers pass it by. */
export const SYNC_TEMP_SUFFIX = '.qjsync.tmp';

export interface FileArg {
  text: string;
  kind: 'depot' | 'local';
  re: RegExp;
  /** Everything it matches begins with this. */
  prefix: string;
  wild: boolean;
}

const PATH_ESCAPES: Record<string, string> = { '%': '%25', '@': '%40', '#': '%23', '*': '%2A' };

/** Characters that mean revisions or wildcards in a depot path stand there as %xx. */
export function escapeDepotChars(name: string): string {
  return name.replace(/[%@#*]/g, (c) => PATH_ESCAPES[c]);
}

export function unescapeDepotChars(name: string): string {
  return name.replace(/%(25|40|23|2A)/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

/** A revision named after a file argument: "#head" is understood, other revisions are not kept by this server. */
const REVISION_SUFFIX = /[#@](\d+|head|have|none|=\d+|now)$/;

export function toSlash(p: string): string {
  return sep === '/' ? p : p.split(sep).join('/');
}

/** One workspace as the file commands see it: its root, its view, and the files below the root. */
export class Workspace {
  readonly root: string;
  readonly view: ViewMap;
  private realRoot: string | undefined;

  constructor(
    readonly row: ClientRow,
    viewLines: readonly string[],
  ) {
    this.root = resolve(row.root);
    this.view = new ViewMap(viewLines);
  }

  get name(): string {
    return this.row.name;
  }

  /** Absolute local path of a depot file, exactly as a file watcher reports it; undefined when not mapped. */
  localOf(depotFile: string): string | undefined {
    const cp = this.view.toClient(depotFile);
    const head = `//${this.name}/`;
    if (!cp?.startsWith(head)) return undefined;
    const rel = unescapeDepotChars(cp.slice(head.length));
    const parts = rel.split('/');
    if (parts.some((s) => s === '..' || s === '.' || s === '')) return undefined;
    // with "/" parts the names hold no separator and the root is resolved: nothing is left to normalise
    if (sep !== '/') return join(this.root, ...parts);
    return (this.root.endsWith(sep) ? this.root : this.root + sep) + parts.join(sep);
  }

  relOf(localPath: string): string | undefined {
    const abs = resolve(localPath);
    if (abs === this.root || !abs.startsWith(this.root.endsWith(sep) ? this.root : this.root + sep))
      return undefined;
    return toSlash(abs.slice(this.root.length + (this.root.endsWith(sep) ? 0 : 1)));
  }

  depotOfLocal(localPath: string): string | undefined {
    const rel = this.relOf(localPath);
    return rel === undefined ? undefined : this.view.toDepot(`//${this.name}/${escapeDepotChars(rel)}`);
  }

  /** Reads a file argument: depot syntax, workspace syntax (`//name/...`) or a local path (absolute or from cwd). */
  fileArg(text: string, cwd: string | undefined): FileArg {
    let t = text;
    if (t.endsWith('#head')) t = t.slice(0, -'#head'.length);
    else if (REVISION_SUFFIX.test(t)) throw fail(['MsgDm', 'BadRevSpec']);
    const clientHead = `//${this.name}/`;
    if (t.startsWith(clientHead) || t === `//${this.name}`) {
      const rest = unescapeDepotChars(t.slice(clientHead.length));
      if (rest.split('/').includes('..'))
        throw fail(['MsgDm', 'NotUnderRoot', { path: text, root: this.root }]);
      t = rest === '' ? this.root : toSlash(this.root) + '/' + rest;
    } else if (t.startsWith('//')) {
      return {
        text,
        kind: 'depot',
        re: wildcardRegex(t),
        prefix: fixedPrefix(t),
        wild: t !== fixedPrefix(t),
      };
    }
    const base = cwd && isAbsolute(cwd) ? cwd : this.root;
    const abs = toSlash(isAbsolute(t) ? resolve(t) : resolve(base, t));
    const absRoot = toSlash(this.root);
    if (abs !== absRoot && !abs.startsWith(absRoot.endsWith('/') ? absRoot : absRoot + '/')) {
      throw fail(['MsgDm', 'NotUnderRoot', { path: text, root: this.root }]);
    }
    // A bare folder stands for everything below it.
    const pattern =
      abs === absRoot || (!abs.includes('*') && !abs.includes('...') && isDirectory(abs))
        ? `${abs}/...`
        : abs;
    const prefix = fixedPrefix(pattern);
    return { text, kind: 'local', re: wildcardRegex(pattern), prefix, wild: pattern !== prefix };
  }

  matches(arg: FileArg, depotFile: string, localPath: string | undefined): boolean {
    if (arg.kind === 'depot') return arg.re.test(depotFile);
    return localPath !== undefined && arg.re.test(toSlash(localPath));
  }

  ignoreRules(ignoreFile: string | undefined): IgnoreRules {
    const name =
      ignoreFile && !ignoreFile.includes('/') && !ignoreFile.includes('\\')
        ? ignoreFile
        : DEFAULT_IGNORE_FILE;
    const path = join(this.root, name);
    try {
      return new IgnoreRules(readFileSync(path, 'utf8'));
    } catch {
      return new IgnoreRules('');
    }
  }

  /** Regular files below the root whose local path may match one of the arguments; symbolic links are skipped. */
  walkFiles(args: readonly FileArg[]): string[] {
    const starts = new Set<string>();
    const localArgs = args.filter((a) => a.kind === 'local');
    if (args.length === 0 || args.some((a) => a.kind === 'depot')) starts.add(this.root);
    for (const a of localArgs) {
      const cut = a.prefix.lastIndexOf('/');
      starts.add(a.wild ? a.prefix.slice(0, cut) || '/' : a.prefix);
    }
    const out: string[] = [];
    const seen = new Set<string>();
    const visit = (p: string): void => {
      if (seen.has(p)) return;
      seen.add(p);
      let st;
      try {
        st = lstatSync(p);
      } catch {
        return;
      }
      if (st.isSymbolicLink()) return;
      if (st.isFile()) {
        if (this.relOf(p) !== undefined) out.push(p);
        return;
      }
      if (!st.isDirectory()) return;
      let names: string[];
      try {
        names = readdirSync(p);
      } catch {
        return;
      }
      for (const n of names.sort()) visit(join(p, n));
    };
    for (const s of [...starts].sort()) {
      const abs = resolve(s);
      if (abs === this.root || this.relOf(abs) !== undefined) visit(abs);
    }
    return out;
  }

  private rootReal(): string {
    this.realRoot ??= realpathSync(this.root);
    return this.realRoot;
  }

  /** Refuses a local path that leaves the root, also through a linked folder. */
  checkInside(localPath: string): void {
    const rel = this.relOf(localPath);
    if (rel === undefined) throw fail(['MsgDm', 'NotUnderRoot', { path: localPath, root: this.root }]);
    // nothing is below a root that is not there yet (a preview before the first download)
    if (!existsSync(this.root)) return;
    let dir = dirname(localPath);
    while (!existsSync(dir)) dir = dirname(dir);
    const realDir = realpathSync(dir);
    const realRoot = this.rootReal();
    if (realDir !== realRoot && !realDir.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep)) {
      throw fail(['MsgDm', 'NotUnderRoot', { path: localPath, root: this.root }]);
    }
    if (existsSync(localPath) && lstatSync(localPath).isSymbolicLink()) {
      throw fail(['MsgClient', 'CheckFileBadPath', { file: localPath }]);
    }
  }

  private isLocalFile(localPath: string): boolean {
    // A file that is not there cannot lead out of the root; one that is there is checked first.
    if (!existsSync(localPath)) return false;
    this.checkInside(localPath);
    try {
      return statSync(localPath).isFile();
    } catch {
      return false;
    }
  }

  /** The digest of a local file, read in chunks; undefined when there is no such file. */
  localDigest(localPath: string): string | undefined {
    return this.isLocalFile(localPath) ? digestOfFile(localPath).digest : undefined;
  }

  /** The first bytes of a local file (to tell text from binary). */
  localHead(localPath: string, bytes: number): Buffer | undefined {
    if (!this.isLocalFile(localPath)) return undefined;
    const fd = openSync(localPath, 'r');
    try {
      const buffer = Buffer.alloc(bytes);
      return buffer.subarray(0, readSync(fd, buffer, 0, bytes, 0));
    } finally {
      closeSync(fd);
    }
  }

  /** Stores a local file's content; undefined when there is no such file. */
  storeLocal(localPath: string, store: ContentStore): FileContent | undefined {
    return this.isLocalFile(localPath) ? store.putFile(localPath) : undefined;
  }

  /** Writes a stored content to a local file: beside it first, then renamed into place. */
  writeLocal(localPath: string, store: ContentStore, digest: string): void {
    this.ensureRoot();
    this.checkInside(localPath);
    mkdirSync(dirname(localPath), { recursive: true });
    this.checkInside(localPath);
    // named as TEMP_COPY reads it back
    const tmp = `${localPath}.${randomBytes(4).toString('hex')}${SYNC_TEMP_SUFFIX}`;
    try {
      const { size } = store.copyOut(digest, tmp);
      // only a whole copy takes the old file's place
      if (statSync(tmp).size !== size || size !== store.sizeOf(digest)) throw noSpaceError(localPath);
      renameSync(tmp, localPath);
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
  }

  /** A sync into a root that is not there yet makes it, as a client does. */
  ensureRoot(): void {
    mkdirSync(this.root, { recursive: true });
  }

  removeLocal(localPath: string): void {
    if (!existsSync(localPath)) return;
    this.checkInside(localPath);
    rmSync(localPath, { force: true });
  }

  moveLocal(from: string, to: string): void {
    this.checkInside(from);
    this.checkInside(to);
    mkdirSync(dirname(to), { recursive: true });
    renameSync(from, to);
  }
}

/** What a sync adds to a file's path for the copy it writes first. */
const TEMP_COPY = /\.[0-9a-f]{8}\.qjsync\.tmp$/;

/** The system's own words for the failures a write into a workspace meets. */
const SYSTEM_TEXTS: Readonly<Record<string, string>> = {
  ENOSPC: 'No space left on device',
  EDQUOT: 'Disk quota exceeded',
  EFBIG: 'File too large',
  EACCES: 'Permission denied',
  EPERM: 'Operation not permitted',
  EROFS: 'Read-only file system',
  EIO: 'Input/output error',
};

/**
 * A failed write, removal or folder creation below the root as the one file's failure, which the
 * command reports beside the files it did write; undefined for any other fault.
 */
export function localFileFailure(error: unknown, localPath?: string): MessagePart | undefined {
  const { code, syscall, path } = (error ?? {}) as NodeJS.ErrnoException;
  if (code === undefined || !Object.hasOwn(SYSTEM_TEXTS, code)) return undefined;
  // the temporary copy stands beside the file: the file itself is named
  const named = typeof path === 'string' ? path.replace(TEMP_COPY, '') : undefined;
  const arg = named ?? localPath ?? '';
  return ['MsgOs', 'Sys', { operation: syscall ?? 'write', arg, errmsg: SYSTEM_TEXTS[code] }];
}

function isDirectory(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}
