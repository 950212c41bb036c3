// The window as the program ships it: built once into a temporary folder and served statically on
// 127.0.0.1. A development server per test file transformed every module on first load and optimised
// dependencies into one shared cache, which under a loaded machine left pages half loaded or reloaded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { windowPages } from '../../../vite.config';
import { REPO_ROOT } from '../../support/basics';

/** Pages only tests open, built beside the program's own. */
const TEST_PAGES = { chromeGallery: join(REPO_ROOT, 'src/app/chrome/gallery/index.html') };

export interface ServedWindow {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

/** Builds the window and serves it on `port` (a free one when 0). */
export async function serveWindowBuild(port = 0): Promise<ServedWindow> {
  const outDir = mkdtempSync(join(tmpdir(), 'fennwick-window-build-'));
  const configFile = join(REPO_ROOT, 'vite.config.ts');
  try {
    await build({
      configFile,
      root: REPO_ROOT,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { ...windowPages(REPO_ROOT), ...TEST_PAGES } },
      },
    });
    const server = await preview({
      configFile,
      root: REPO_ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { port, strictPort: port !== 0, host: '127.0.0.1', open: false },
    });
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('the window server has no port');
    return {
      origin: `http://127.0.0.1:${address.port}`,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The development server on `port`, for pages that import the window's source modules. */
export async function serveWindowSources(port: number): Promise<ServedWindow> {
  const server = await createServer({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: REPO_ROOT,
    logLevel: 'warn',
    clearScreen: false,
    // others edit the worktree while a run goes on: test the files as they were at load
    server: { port, strictPort: true, host: '127.0.0.1', hmr: false, watch: null },
  });
  await server.listen();
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
