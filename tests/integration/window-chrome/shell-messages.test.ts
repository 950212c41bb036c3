// The shell's messages reach the real window: the real desktop shell under Xvfb loads the window's page
// from a development server and hands it "clear-stored-data", "update-downloaded" and, on quit,
// "close-app" the way it hands every message to its page.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { finiteAnimationsEnded } from '../support/chromium';
import { SCREENSHOT_DIR } from '../support/window';
import { serveWindowBuild, type ServedWindow } from '../support/window-build';
import {
  SERVICES_UP_MS,
  exited,
  freePort,
  hasProgram,
  portOpen,
  startShell,
  startXvfb,
  until,
  windowPage,
} from '../shell/helpers';

const runnable = hasProgram('Xvfb') && (hasProgram('chromium') || !!process.env.FENNWICK_CHROMIUM);
/** Where the shell hands its page a message (the bridge script's own name for it). */
const DELIVER = '__fennwickShellDeliver';
const WAIT_MS = 20_000;
/** Two whole starts of the shell and a quit, each step waited on. */
const TEST_MS = 240_000;

describe.skipIf(!runnable)("the shell's messages in the real window, under Xvfb", () => {
  let home: string;
  let xvfb: Awaited<ReturnType<typeof startXvfb>>;
  let served: ServedWindow | undefined;
  let env: NodeJS.ProcessEnv;
  let pageUrl: string;
  let ports: { backend: number; qjapi: number; watcher: number; debug: number };
  const started: ChildProcess[] = [];

  const shellLog = () => {
    const path = join(home, '.fennwick', 'logs', 'main.log');
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  const allOpen = async () =>
    (await Promise.all([ports.backend, ports.qjapi, ports.watcher].map(portOpen))).every(Boolean);

  async function deliver(page: Page, channel: string, payload: unknown) {
    await page.evaluate(
      ({ name, channelName, value }) => {
        const scope = globalThis as unknown as Record<string, (c: string, p: unknown) => void>;
        scope[name](channelName, value);
      },
      { name: DELIVER, channelName: channel, value: payload },
    );
  }

  async function openShell(): Promise<{ child: ChildProcess; browser: Browser; page: Page }> {
    const from = shellLog().length;
    const child = startShell(env);
    started.push(child);
    // on a loaded machine the shell's own start takes a good part of a minute before it starts any service
    await until(
      () => shellLog().slice(from).includes('Starting Backend'),
      'the shell to start its services',
      SERVICES_UP_MS,
    );
    await until(allOpen, 'the three services to listen', SERVICES_UP_MS);
    const { browser, page } = await windowPage(ports.debug, pageUrl);
    await page.getByPlaceholder('Stellmar Server or Brenmoor URL').waitFor({ timeout: WAIT_MS });
    return { child, browser, page };
  }

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'fennwick-window-shell-'));
    xvfb = await startXvfb();
    ports = {
      backend: await freePort(),
      qjapi: await freePort(),
      watcher: await freePort(),
      debug: await freePort(),
    };
    const windowPort = await freePort();
    served = await serveWindowBuild(windowPort);
    // Without a route: the page finds its way to the login page, as in the program.
    pageUrl = `http://127.0.0.1:${windowPort}/src/app/index.html?backend=${ports.backend}`;
    const { DAM_LOG_ID: _ignored, ...base } = process.env;
    env = {
      ...base,
      HOME: home,
      DISPLAY: xvfb.display,
      FENNWICK_HEADLESS: '0',
      FENNWICK_WINDOW_URL: pageUrl,
      FENNWICK_DEBUG_PORT: String(ports.debug),
      BACKEND_PORT: String(ports.backend),
      QJAPI_PORT: String(ports.qjapi),
      WATCHER_PORT: String(ports.watcher),
    };
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  }, 60_000);

  // an attempt that fails must not leave its shell holding the one-instance lock for the next
  afterEach(() => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  });

  afterAll(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    await served?.close();
    xvfb?.close();
    // KEEP=1 leaves the home with the shell's log for a look after a failure
    if (home && !process.env.KEEP) rmSync(home, { recursive: true, force: true });
  });

  it(
    '"clear-stored-data" and "update-downloaded" show their notices; "close-app" at quit settles the storage',
    async () => {
      let { child, browser, page } = await openShell();
      expect(await page.evaluate(() => 'fennwickShell' in window)).toBe(true);

      await page.evaluate(() => {
        localStorage.setItem('dam.qjport', JSON.stringify('localhost:1666'));
        localStorage.setItem('dam.welcomeCore', JSON.stringify('false'));
      });
      await deliver(page, 'clear-stored-data', true);
      await page.getByText('Data stored in Fennwick was successfully cleared.').waitFor({ timeout: WAIT_MS });
      expect(
        await page.evaluate(() => [
          localStorage.getItem('dam.qjport'),
          localStorage.getItem('dam.welcomeCore'),
        ]),
      ).toEqual([null, null]);
      expect(new URL(page.url()).hash).toBe('#/login');
      await finiteAnimationsEnded(page);
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'window-chrome-shell-cleared.png') });

      await deliver(page, 'update-downloaded', { version: '9.9.9' });
      await deliver(page, 'update-downloaded', { version: '9.9.9' });
      await page.getByText('New update available.').first().waitFor({ timeout: WAIT_MS });
      expect(await page.getByText('New update available.').count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('dam.updateDownloaded'))).toBe('true');
      await finiteAnimationsEnded(page);
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'window-chrome-shell-update.png') });

      // Quitting: the shell posts "close-app" and destroys the window at once; what the page settles on it
      // must already be stored when the program comes back.
      await page.evaluate(() => localStorage.setItem('dam.ignoreDownload', 'true'));
      await page.keyboard.press('Control+KeyQ');
      expect(await exited(child, 20_000)).toBe(0);
      await browser.close().catch(() => {});

      ({ child, browser, page } = await openShell());
      expect(await page.evaluate(() => localStorage.getItem('dam.ignoreDownload'))).toBe('false');
      const login = await page.evaluate(() => localStorage.getItem('persist:login'));
      const entry = JSON.parse(login ?? '{}') as { authenticated?: string };
      expect(entry.authenticated ?? 'false').toBe('false');
      await page.keyboard.press('Control+KeyQ');
      expect(await exited(child, 20_000)).toBe(0);
      await browser.close().catch(() => {});
    },
    TEST_MS,
  );
});
