// Compiles the desktop shell, the three services and the client library to JavaScript, one module for
// each source module at its place below dist/node, so that they run without the TypeScript loader.
// Packages (native ones included) and the client library's import alias stay imports: the compiled tree
// is a package scope of its own whose alias names the compiled library.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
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

const SOURCE_EXTENSION = /\.(ts|tsx|mts)$/;

function toPosix(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

/** The compiled file of a source file. */
function outputOf(root: string, source: string): string {
  return join(root, COMPILED_DIR, relative(root, source).replace(SOURCE_EXTENSION, '.js'));
}

/**
 * Every relative import is left an import of the other module's compiled file, which is compiled in
 * turn; every other import (packages, `node:`, the alias) is left as it is.
 */
function oneModuleEach(root: string, found: Set<string>): Plugin {
  return {
    name: 'one-module-each',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === 'entry-point' || args.pluginData === 'inner') return undefined;
        if (!args.path.startsWith('.') && !isAbsolute(args.path)) return { path: args.path, external: true };
        const resolved = await b.resolve(args.path, {
          resolveDir: args.resolveDir,
          kind: args.kind,
          importer: args.importer,
          pluginData: 'inner',
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        if (!SOURCE_EXTENSION.test(resolved.path) && extname(resolved.path) !== '.js')
          return { errors: [{ text: `cannot compile an import of ${resolved.path}` }] };
        found.add(resolved.path);
        let path = toPosix(relative(dirname(outputOf(root, args.importer)), outputOf(root, resolved.path)));
        if (!path.startsWith('.')) path = `./${path}`;
        return { path, external: true };
      });
    },
  };
}

/** The import aliases of the program's package that name one module each. */
function packageImports(root: string): Record<string, string> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    imports?: Record<string, unknown>;
  };
  const out: Record<string, string> = {};
  for (const [alias, target] of Object.entries(pkg.imports ?? {}))
    if (typeof target === 'string') out[alias] = target;
  return out;
}

/** The same aliases, pointed at their compiled modules. */
function compiledImports(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [alias, target] of Object.entries(packageImports(root)))
    out[alias] = target.replace(SOURCE_EXTENSION, '.js');
  return out;
}

export interface CompileResult {
  /** Every source file compiled, absolute. */
  sources: string[];
  ms: number;
}

/** Compiles the entries and all they import into `root`/dist/node, afresh. */
export async function compileServices(root: string = ROOT): Promise<CompileResult> {
  const started = performance.now();
  const target = join(root, COMPILED_DIR);
  // built beside and swapped in whole, so a program running from the old tree never sees half a new one
  const outdir = `${target}.next-${process.pid}`;
  rmSync(outdir, { recursive: true, force: true });
  const aliasTargets = Object.values(packageImports(root)).map((t) => resolve(root, t));
  const done = new Set<string>();
  const found = new Set<string>([...COMPILED_ENTRIES.map((e) => resolve(root, e)), ...aliasTargets]);
  while (found.size > done.size) {
    const batch = [...found].filter((f) => !done.has(f));
    for (const f of batch) done.add(f);
    await build({
      entryPoints: batch,
      outbase: root,
      outdir,
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      logLevel: 'warning',
      plugins: [oneModuleEach(root, found)],
    });
  }
  // its own package scope: modules, and the alias naming the compiled library
  writeFileSync(
    join(outdir, 'package.json'),
    `${JSON.stringify({ type: 'module', imports: compiledImports(root) }, null, 2)}\n`,
  );
  rmSync(target, { recursive: true, force: true });
  renameSync(outdir, target);
  return { sources: [...done].sort(), ms: performance.now() - started };
}

if (process.argv[1] === import.meta.filename) {
  compileServices()
    .then(({ sources, ms }) =>
      process.stdout.write(
        `Compiled ${sources.length} modules into ${COMPILED_DIR} in ${ms.toFixed(0)} ms\n`,
      ),
    )
    .catch((error: unknown) => {
      process.stderr.write(`compile: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}
