// Compiles the desktop shell, the three services and the scripts and threads they start to JavaScript,
// each into one file at its source's place below dist/node, so that a process starts by reading one
// module instead of hundreds, and runs without the TypeScript loader. Packages stay imports (native ones
// carry libraries of their own, others read files of their own at run time). A module's own address
// (`import.meta.url` and its kin) keeps naming its place in the compiled tree, as if each module were a
// file of its own there, so that what it finds beside itself is where it was.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { COMPILED_DIR } from '../src/lib/common/compiled';

const ROOT = resolve(import.meta.dirname, '..');

/** What the program starts by path: the shell, its services and the scripts and threads they start. */
export const COMPILED_ENTRIES = [
  'shell/main.ts',
  'src/lib/backend/start-server.ts',
  'src/lib/qj-rest-api/start-server.ts',
  'src/lib/watcher/start-server.ts',
  'src/lib/watcher/lib/watcher.ts',
  'stand-ins/qj-client-library/library-worker.ts',
];

/**
 * Large modules compiled into files of their own, which the entries that use them import: one module
 * holding both them and the rest leaves its process with several MiB more memory after it is read.
 */
export const SHARED_MODULES = ['src/lib/common/errors/all-errors.ts'];

const SOURCE_EXTENSION = /\.(ts|tsx|mts)$/;

function toPosix(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

/** The compiled file of a source file. */
function outputOf(root: string, source: string): string {
  return join(root, COMPILED_DIR, relative(root, source).replace(SOURCE_EXTENSION, '.js'));
}

/** The import aliases of the program's package that name one module each, as absolute paths. */
function packageImports(root: string): Map<string, string> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    imports?: Record<string, unknown>;
  };
  const out = new Map<string, string>();
  for (const [alias, target] of Object.entries(pkg.imports ?? {}))
    if (typeof target === 'string') out.set(alias, resolve(root, target));
  return out;
}

/**
 * Relative imports and the package's aliases are bundled, but for a shared module other than the one
 * compiled, which stays an import of its compiled file; packages and `node:` modules stay imports.
 */
function ownModulesOnly(root: string, bundle: string, aliases: Map<string, string>): Plugin {
  const shared = new Set(SHARED_MODULES.map((module) => resolve(root, module)));
  return {
    name: 'own-modules-only',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === 'entry-point' || args.pluginData === 'inner') return undefined;
        const alias = aliases.get(args.path);
        if (alias !== undefined) return { path: alias };
        if (!args.path.startsWith('.') && !isAbsolute(args.path)) return { path: args.path, external: true };
        const resolved = await b.resolve(args.path, {
          resolveDir: args.resolveDir,
          kind: args.kind,
          importer: args.importer,
          pluginData: 'inner',
        });
        if (resolved.errors.length > 0 || !shared.has(resolved.path)) return resolved;
        return { path: importFrom(bundle, root, resolved.path), external: true };
      });
    },
  };
}

/** The relative address by which `bundle` reaches the compiled place of `source`. */
function importFrom(bundle: string, root: string, source: string): string {
  const path = toPosix(relative(dirname(bundle), outputOf(root, source)));
  return path.startsWith('.') ? path : `./${path}`;
}

const MODULE_ADDRESS = /\bimport\.meta\.(url|dirname|filename)\b/g;

/** Each module's `import.meta` address, made to name its own compiled place from the bundle's. */
function ownAddresses(root: string, bundle: string): Plugin {
  return {
    name: 'own-addresses',
    setup(b) {
      b.onLoad({ filter: SOURCE_EXTENSION }, (args) => {
        const text = readFileSync(args.path, 'utf8');
        const loader = args.path.endsWith('x') ? 'tsx' : 'ts';
        if (!text.includes('import.meta.')) return { contents: text, loader };
        const from = importFrom(bundle, root, args.path);
        // on one line: the module's own lines move down by one only
        const prelude =
          "import { fileURLToPath as compiledModuleFile } from 'node:url'; " +
          "import { dirname as compiledModuleDir } from 'node:path'; " +
          `const compiledModuleUrl = new URL(${JSON.stringify(from)}, import.meta.url).href;\n`;
        const contents = text.replace(MODULE_ADDRESS, (_match, what: string) =>
          what === 'url'
            ? 'compiledModuleUrl'
            : what === 'filename'
              ? 'compiledModuleFile(compiledModuleUrl)'
              : 'compiledModuleDir(compiledModuleFile(compiledModuleUrl))',
        );
        return { contents: prelude + contents, loader };
      });
    },
  };
}

export interface CompileResult {
  /** Every source file compiled, absolute. */
  sources: string[];
  ms: number;
}

/** Every file below `dir`, relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

/**
 * Moves a finished build into the tree file by file, each by a rename, so that no script is ever missing
 * or half written for a process that starts meanwhile; the shared modules go before the entries that import
 * them. What earlier builds left and this one did not make goes.
 */
function installBuild(staging: string, target: string, files: readonly string[]): void {
  mkdirSync(target, { recursive: true });
  for (const path of files) {
    mkdirSync(dirname(join(target, path)), { recursive: true });
    renameSync(join(staging, path), join(target, path));
  }
  rmSync(staging, { recursive: true, force: true });
  const current = new Set(files);
  for (const path of filesBelow(target)) if (!current.has(path)) rmSync(join(target, path), { force: true });
}

/**
 * Compiles each entry with all of the program's modules it imports into `root`/dist/node. Each entry is one
 * file with no chunks beside it: a module it imports only when first needed is in the file too, evaluated
 * then, so that a build while the program runs cannot take away code a running process has yet to load.
 * Packages stay imports; a large one that only some requests need is imported by its module when needed.
 */
export async function compileServices(root: string = ROOT): Promise<CompileResult> {
  const started = performance.now();
  const target = join(root, COMPILED_DIR);
  const outdir = `${target}.next-${process.pid}`;
  rmSync(outdir, { recursive: true, force: true });
  const aliases = packageImports(root);
  const sources = new Set<string>();
  const compile = async (entry: string): Promise<string> => {
    const source = resolve(root, entry);
    const bundle = outputOf(root, source);
    const outfile = join(outdir, relative(target, bundle));
    const result = await build({
      entryPoints: [source],
      outfile,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      logLevel: 'warning',
      metafile: true,
      absWorkingDir: root,
      plugins: [ownModulesOnly(root, bundle, aliases), ownAddresses(root, bundle)],
    });
    for (const input of Object.keys(result.metafile.inputs)) sources.add(resolve(root, input));
    return relative(outdir, outfile);
  };
  const [shared, entries] = await Promise.all([
    Promise.all(SHARED_MODULES.map(compile)),
    Promise.all(COMPILED_ENTRIES.map(compile)),
  ]);
  writeFileSync(join(outdir, 'package.json'), `${JSON.stringify({ type: 'module' }, null, 2)}\n`);
  installBuild(outdir, target, ['package.json', ...shared, ...entries]);
  return { sources: [...sources].sort(), ms: performance.now() - started };
}

if (process.argv[1] === import.meta.filename) {
  compileServices()
    .then(({ sources, ms }) =>
      process.stdout.write(
        `Compiled ${sources.length} modules into ${COMPILED_ENTRIES.length + SHARED_MODULES.length} files in ${COMPILED_DIR} in ${ms.toFixed(0)} ms\n`,
      ),
    )
    .catch((error: unknown) => {
      process.stderr.write(`compile: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}
