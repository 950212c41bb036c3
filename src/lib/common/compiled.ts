// The program runs either from its TypeScript sources (through the loader, in tests and in development)
// or compiled: every module built to JavaScript at its source's place below one folder. A module that
// names a script or a folder of its own finds the one that matches how it runs itself.
import { extname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the build puts the compiled modules, below the program's folder. */
export const COMPILED_DIR = join('dist', 'node');

/** Whether the module of this URL runs compiled. */
export function runsCompiled(moduleUrl: string): boolean {
  return extname(fileURLToPath(moduleUrl)) === '.js';
}

/** A script beside a module (`name` without extension), in the form the module itself runs in. */
export function besideModule(moduleUrl: string, name: string): URL {
  return new URL(`./${name}${runsCompiled(moduleUrl) ? '.js' : '.ts'}`, moduleUrl);
}

/**
 * The source folder of a module's folder: itself when it runs from the sources; for a compiled module,
 * the folder its source lies in (for what only the sources carry, such as documentation comments).
 */
export function sourceFolder(moduleDir: string): string {
  const marker = `${sep}${COMPILED_DIR}${sep}`;
  const at = `${moduleDir}${sep}`.lastIndexOf(marker);
  if (at < 0) return moduleDir;
  return join(moduleDir.slice(0, at), moduleDir.slice(at + marker.length));
}

/** A script of the program by its path from the program's folder, without extension. */
export function programScript(root: string, path: string, compiled: boolean): string {
  return compiled ? join(root, COMPILED_DIR, `${path}.js`) : join(root, `${path}.ts`);
}
