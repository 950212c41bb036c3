// A build while the compiled program runs: the backend loads its documentation page's code at the page's
// first request, from the tree the build has meanwhile replaced. A copy of the program's sources in a
// folder of its own, so that a source can change between the two builds as a developer's edit does.
import { cpSync, readdirSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILED_DIR, programScript } from '../../../src/lib/common/compiled';
import { RootAnswers } from '../../../src/lib/common/contracts';
import { COMPILED_ENTRIES, compileServices, SHARED_MODULES } from '../../../scripts/compile-services';
import { call } from '../../support/backend/http';
import { REPO_ROOT, homeFolder, startService, tempDir, type ChildService } from '../backend/fixture';

/** What the compiled build reads of the program's folder. */
const COPIED = ['src', 'shell', 'stand-ins', 'package.json', 'tsconfig.json', 'tsconfig.base.json'];
const DOCS_INFO = join('src', 'lib', 'backend', 'docs', 'info.ts');
const OLD_TEXT = 'Fennwick user guide';
const NEW_TEXT = 'Fennwick guide for users';
const BUILD_MS = 120_000;

let home: ReturnType<typeof homeFolder>;
let root: string;
let backend: ChildService | undefined;

/** The compiled tree's files, relative to it. */
function compiledFiles(dir: string): string[] {
  const tree = join(dir, COMPILED_DIR);
  return readdirSync(tree, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(tree, join(entry.parentPath, entry.name)))
    .sort();
}

beforeAll(() => {
  home = homeFolder();
  root = tempDir('fennwick-rebuild-');
  for (const name of COPIED) cpSync(join(REPO_ROOT, name), join(root, name), { recursive: true });
  symlinkSync(realpathSync(join(REPO_ROOT, 'node_modules')), join(root, 'node_modules'));
});

afterAll(async () => {
  await backend?.close();
  await home?.restore();
});

/** The compiled tree as a build leaves it: each entry's script and the shared modules, nothing else. */
const TREE = [...COMPILED_ENTRIES, ...SHARED_MODULES]
  .map((entry) => entry.replace(/\.ts$/, '.js'))
  .concat('package.json')
  .sort();

describe('a build while the compiled backend runs', () => {
  it(
    'leaves the running backend the code of its documentation page, which it loads only at the first request',
    async () => {
      await compileServices(root);
      const script = programScript(root, 'src/lib/backend/start-server', true);
      const env = { HOME: home.home, DAM_LOG_ID: 'Backend' };
      backend = await startService(script, 'BACKEND_PORT', RootAnswers.Backend, env);

      // an edit of the page's text, and a file an earlier build left, then the build
      const info = join(root, DOCS_INFO);
      writeFileSync(info, readFileSync(info, 'utf8').replace(OLD_TEXT, NEW_TEXT));
      writeFileSync(join(root, COMPILED_DIR, 'src', 'lib', 'backend', 'chunk-EARLIER.js'), '');
      await compileServices(root);
      expect(compiledFiles(root)).toEqual(TREE);

      // the running backend shows its own version of the page
      const [page, init] = await Promise.all([
        call(backend.url, '/api-docs/'),
        call(backend.url, '/api-docs/swagger-ui-init.js'),
      ]);
      expect(page.status).toBe(200);
      expect(init.status).toBe(200);
      expect(init.text).toContain(OLD_TEXT);
      expect(init.text).not.toContain(NEW_TEXT);

      // a backend of the new build shows the new text
      await backend.close();
      backend = await startService(script, 'BACKEND_PORT', RootAnswers.Backend, env);
      const fresh = await call(backend.url, '/api-docs/swagger-ui-init.js');
      expect(fresh.status).toBe(200);
      expect(fresh.text).toContain(NEW_TEXT);
    },
    BUILD_MS,
  );
});
