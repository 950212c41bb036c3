/*
 * Checks that a module's URL or folder alone tells whether the program runs from its sources or
 * from the compiled tree, and that the scripts and folders derived from it stay on the matching
 * side. The paths are only computed, so nothing needs to exist under ROOT, and expected values go
 * through `join` so that separators fit the platform.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { besideModule, programScript, runsCompiled, sourceFolder } from './compiled';

const ROOT = '/opt/fennwick';

describe('a module finds its own kind of script and its sources', () => {
  it.each([
    { module: 'src/lib/watcher/lib/manager.ts', compiled: false, beside: 'src/lib/watcher/lib/watcher.ts' },
    {
      module: 'dist/node/src/lib/watcher/lib/manager.js',
      compiled: true,
      beside: 'dist/node/src/lib/watcher/lib/watcher.js',
    },
  ])('$module', ({ module, compiled, beside }) => {
    const url = pathToFileURL(join(ROOT, module)).href;
    expect(runsCompiled(url)).toBe(compiled);
    expect(besideModule(url, 'watcher').href).toBe(pathToFileURL(join(ROOT, beside)).href);
  });

  it.each([
    [join(ROOT, 'shell'), join(ROOT, 'shell')],
    [join(ROOT, 'dist/node/shell'), join(ROOT, 'shell')],
    [join(ROOT, 'dist/node/src/lib/backend/docs'), join(ROOT, 'src/lib/backend/docs')],
    // only the compiled tree's own folder counts, not a folder of the same name further down
    [join(ROOT, 'src/dist/nodes'), join(ROOT, 'src/dist/nodes')],
  ])('the sources of %s are in %s', (dir, source) => {
    // The marker searched for ends in a separator, so `dist/nodes` does not match `dist/node/` and
    // that folder comes back unchanged.
    expect(sourceFolder(dir)).toBe(source);
  });

  it('names a program script compiled or from the sources', () => {
    expect(programScript(ROOT, 'shell/main', true)).toBe(join(ROOT, 'dist/node/shell/main.js'));
    expect(programScript(ROOT, 'shell/main', false)).toBe(join(ROOT, 'shell/main.ts'));
  });
});
