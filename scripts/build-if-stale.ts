// The program's two builds (the window's pages, the compiled shell and services), each made again only
// when its sources differ from those of its last build: a stamp of the sources' contents is kept beside
// the builds and compared at each start.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { COMPILED_DIR } from '../src/lib/common/compiled';
import { createWholeFileSync } from '../src/lib/common/whole-file';

const ROOT = resolve(import.meta.dirname, '..');

/** Where the stamps of the last builds are kept. */
export const BUILD_STAMP_FILE = join('dist', 'build-stamp.json');

/** What the window's build reads: its pages, the kit, the contracts it shares, its assets and settings. */
export const WINDOW_SOURCES = [
  'src/app',
  'src/lib/common/contracts',
  'ui-kit',
  'public',
  'vite.config.ts',
  'tsconfig.web.json',
  'tsconfig.base.json',
  'package.json',
  'package-lock.json',
];

/** Read by the compiled build besides the modules it compiled. */
export const COMPILED_SETTINGS = [
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
  'scripts/compile-services.ts',
];

const TEST_FILE = /\.test\.tsx?$/;

/** Held while one start builds, so that two starts at once do not build over each other. */
const BUILD_LOCK_FILE = join('dist', '.build-lock');
/** How long a start waits for another one's build. */
const BUILD_LOCK_WAIT_MS = 180_000;
const BUILD_LOCK_POLL_MS = 100;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function withBuildLock<T>(root: string, work: () => Promise<T>): Promise<T> {
  const path = join(root, BUILD_LOCK_FILE);
  mkdirSync(dirname(path), { recursive: true });
  const deadline = Date.now() + BUILD_LOCK_WAIT_MS;
  for (;;) {
    try {
      // whole or not at all: a lock left empty (a full disk, a crash) would name no holder to check
      createWholeFileSync(path, String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder = NaN;
      try {
        holder = Number(readFileSync(path, 'utf8'));
      } catch {
        continue; // released meanwhile
      }
      // a build that died left its lock behind; one that names nobody was left by an older start's crash
      if (!(Number.isInteger(holder) && holder > 0) || !alive(holder)) {
        rmSync(path, { force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`another build holds ${path}; end it or remove the file`);
      await new Promise((done) => setTimeout(done, BUILD_LOCK_POLL_MS));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(path, { force: true });
  }
}

interface Stamps {
  window?: string;
  compiled?: { stamp: string; sources: string[] };
}

export interface Builders {
  /** Builds the window's pages. */
  window(root: string): Promise<void>;
  /** Compiles the shell and the services; answers the source files it compiled (absolute). */
  compiled(root: string): Promise<string[]>;
}

export interface BuildOutcome {
  window: 'built' | 'kept';
  compiled: 'built' | 'kept';
}

/** Every file below the given paths (files or folders, from `root`), test files left out, in order. */
export function filesUnder(root: string, paths: readonly string[]): string[] {
  const out: string[] = [];
  const visit = (abs: string) => {
    let entries;
    try {
      entries = readdirSync(abs, { withFileTypes: true });
    } catch {
      if (existsSync(abs)) out.push(abs);
      return;
    }
    for (const entry of entries) {
      if (entry.name === 'node_modules') continue;
      const child = join(abs, entry.name);
      if (entry.isDirectory()) visit(child);
      else if (entry.isFile() && !TEST_FILE.test(entry.name)) out.push(child);
    }
  };
  for (const p of paths) visit(resolve(root, p));
  return out.sort();
}

/** A digest of the files' paths and contents; a file that is gone counts as such. */
export function stampOf(root: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    hash.update(relative(root, file).split(sep).join('/'));
    hash.update('\0');
    try {
      hash.update(readFileSync(file));
    } catch {
      hash.update('\0gone');
    }
    hash.update('\0');
  }
  return hash.digest('hex');
}

function readStamps(root: string): Stamps {
  try {
    return JSON.parse(readFileSync(join(root, BUILD_STAMP_FILE), 'utf8')) as Stamps;
  } catch {
    return {};
  }
}

function writeStamps(root: string, stamps: Stamps): void {
  mkdirSync(dirname(join(root, BUILD_STAMP_FILE)), { recursive: true });
  writeFileSync(join(root, BUILD_STAMP_FILE), `${JSON.stringify(stamps, null, 2)}\n`);
}

function compiledFiles(root: string, sources: readonly string[]): string[] {
  return [...sources.map((s) => resolve(root, s)), ...COMPILED_SETTINGS.map((s) => resolve(root, s))];
}

/**
 * Builds what is missing or older than its sources; `force` builds both. The stamps are written after
 * each build, so a build that fails is made again at the next start.
 */
export async function buildIfStale(
  builders: Builders,
  options: { root?: string; force?: boolean; windowDir?: string } = {},
): Promise<BuildOutcome> {
  const root = options.root ?? ROOT;
  return withBuildLock(root, () => buildUnlocked(builders, root, options));
}

async function buildUnlocked(
  builders: Builders,
  root: string,
  options: { force?: boolean; windowDir?: string },
): Promise<BuildOutcome> {
  const windowDir = join(root, options.windowDir ?? join('dist', 'window'));
  // read under the lock: a build that ran meanwhile has written its stamps
  const stamps = readStamps(root);
  const outcome: BuildOutcome = { window: 'kept', compiled: 'kept' };

  const windowStamp = stampOf(root, filesUnder(root, WINDOW_SOURCES));
  if (options.force || stamps.window !== windowStamp || !existsSync(windowDir)) {
    await builders.window(root);
    stamps.window = windowStamp;
    writeStamps(root, stamps);
    outcome.window = 'built';
  }

  const last = stamps.compiled;
  const fresh =
    last !== undefined &&
    existsSync(join(root, COMPILED_DIR)) &&
    stampOf(root, compiledFiles(root, last.sources)) === last.stamp;
  if (options.force || !fresh) {
    const sources = (await builders.compiled(root)).map((s) => relative(root, s).split(sep).join('/'));
    stamps.compiled = { stamp: stampOf(root, compiledFiles(root, sources)), sources };
    writeStamps(root, stamps);
    outcome.compiled = 'built';
  }
  return outcome;
}
