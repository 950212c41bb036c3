import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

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

export default defineConfig({
  root: ROOT_DIR,
  // Relative asset paths, so that the built page also loads from the file system inside the shell.
  base: './',
  publicDir: 'public',
  plugins: [react()],
  server: { port: WINDOW_DEV_SERVER_PORT, strictPort: true, host: 'localhost' },
  preview: { host: 'localhost' },
  build: {
    outDir: WINDOW_BUILD_DIR,
    emptyOutDir: true,
    // Loaded from the local disk by the shell, so one large chunk costs nothing.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: { input: windowPages() },
  },
});
