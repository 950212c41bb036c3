import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Connect, type Plugin } from 'vite';
// with their extensions: the configuration is loaded as plain modules
import { SERVICE_HOST } from './src/lib/common/contracts/ports.ts';
import { applyWindowPageHeaders } from './shell/window-page-headers.ts';

/** The desktop shell's development build loads the window from this port. */
export const WINDOW_DEV_SERVER_PORT = 3000;
export const WINDOW_BUILD_DIR = 'dist/window';
const ROOT_DIR = import.meta.dirname;

/**
 * The pages of the window build: the window's own page (src/app/index.html, once the app provides it)
 * and the kit gallery. Further pages are added here.
 */
export function windowPages(root: string = ROOT_DIR): Record<string, string> {
  const pages: Record<string, string> = { gallery: resolve(root, 'ui-kit/gallery/index.html') };
  const appPage = resolve(root, 'src/app/index.html');
  if (existsSync(appPage)) pages.main = appPage;
  return pages;
}

/** React's refresh preamble, which the plugin writes inline, loaded as a module of the server instead. */
const INLINE_PREAMBLE_RE = /<script type="module">\s*import \{ injectIntoGlobalHook \}[\s\S]*?<\/script>/;
const PREAMBLE_MODULE = '<script type="module" src="/@id/@vitejs/plugin-react/preamble"></script>';

/** The window's pages as the development and preview servers answer them: the page policy, no cache. */
export function windowPagePolicy(): Plugin {
  const headers: Connect.NextHandleFunction = (req, res, next) => {
    applyWindowPageHeaders(req, res);
    next();
  };
  return {
    name: 'fennwick-window-page-policy',
    configureServer: (server) => void server.middlewares.use(headers),
    configurePreviewServer: (server) => void server.middlewares.use(headers),
    // the policy runs no inline script
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(INLINE_PREAMBLE_RE, PREAMBLE_MODULE),
    },
  };
}

export default defineConfig({
  root: ROOT_DIR,
  // Relative asset paths, so that the built page also loads from the file system inside the shell.
  base: './',
  publicDir: 'public',
  plugins: [react(), windowPagePolicy()],
  server: { port: WINDOW_DEV_SERVER_PORT, strictPort: true, host: SERVICE_HOST },
  preview: { host: SERVICE_HOST },
  build: {
    outDir: WINDOW_BUILD_DIR,
    emptyOutDir: true,
    // Loaded from the local disk by the shell, so one large chunk costs nothing.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: windowPages() },
  },
});
