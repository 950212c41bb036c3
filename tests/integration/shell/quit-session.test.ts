// Quitting ends the session: the real shell under Xvfb with its three services, the built window, the
// stand-in Stellmar Server and a real login. After every quit the server's ticket is gone and nothing is
// watched; the next start watches nothing until a login.
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { tempDir } from '../../support/basics';
import { startSessionBus, startTrayHost } from '../../support/session-bus';
import { startStandIn, type StandIn } from '../support/stand-in';
import { runCli } from '../support/window';
import { serveWindowBuild, type ServedWindow } from '../support/window-build';
import { card, workspaceForm } from '../window-workspaces/road';
import {
  commandLine,
  exited,
  freePorts,
  processesWith,
  requirePrograms,
  startShell,
  startXvfb,
  until,
  windowPage,
} from './helpers';
import { submitLoginForm } from '../support/login-form';

const PASSWORD = 'Qs7-quit-session-never-logged';
const USER = 'anna';
const CLIENT = 'anna-quit';
const TAG = 'FENNWICK_TEST_RUN';
/** A start, a login, a watch and a quit, with room for a loaded machine. */
const ROUND_MS = 240_000;
const STEP_WAIT_MS = 60_000;
/** Longer than a watching process needs, with the short times below, to post a file it saw. */
const UNWATCHED_QUIET_MS = 3000;

type QuitPath = 'Ctrl+Q' | 'tray Quit' | 'SIGINT' | 'SIGTERM';

describe('quitting ends the session, on the real shell', () => {
  let xvfb: Awaited<ReturnType<typeof startXvfb>>;
  let bus: Awaited<ReturnType<typeof startSessionBus>>;
  let trayHost: Awaited<ReturnType<typeof startTrayHost>>;
  let stellmar: StandIn;
  let served: ServedWindow;
  let home: string;
  let cliHome: string;
  let root: string;
  let env: NodeJS.ProcessEnv;
  let ports: { backend: number; qjapi: number; watcher: number; debug: number };
  let round = 0;
  const tag = `quit-session-${process.pid}-${Date.now()}`;
  const started: ChildProcess[] = [];

  const logPath = () => join(home, '.fennwick', 'logs', 'main.log');
  const log = () => (existsSync(logPath()) ? readFileSync(logPath(), 'utf8') : '');
  const keptList = () => {
    const path = join(home, '.fennwick', 'watcher', 'watched.json');
    return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as unknown[]) : [];
  };
  const qj = (args: string[], cliEnvHome = cliHome, input?: string) =>
    runCli(['-p', stellmar.server.address, '-u', USER, ...args], { ...process.env, HOME: cliEnvHome }, input);

  /** The names of the workspace's files opened on the server, as the command-line client sees them. */
  async function opened(): Promise<string[]> {
    const answer = await qj(['-c', CLIENT, 'opened']);
    if (/not opened/.test(answer.json?.error?.message ?? '')) return [];
    expect(answer.exitCode, answer.stdout + answer.stderr).toBe(0);
    return (answer.json?.info ?? []).map((record) =>
      String((record as { depotFile?: string }).depotFile).replace(/^.*\//, ''),
    );
  }

  beforeAll(async () => {
    requirePrograms();
    home = tempDir('fennwick-quit-home-');
    cliHome = tempDir('fennwick-quit-cli-');
    root = join(tempDir('fennwick-quit-ws-'), CLIENT);
    mkdirSync(root);
    xvfb = await startXvfb();
    bus = await startSessionBus();
    trayHost = await startTrayHost(bus.address);
    stellmar = await startStandIn({ password: PASSWORD, prefix: 'fennwick-quit-stellmar-' });
    served = await serveWindowBuild(0);
    const [backend, qjapi, watcher, debug] = await freePorts(4);
    ports = { backend, qjapi, watcher, debug };
    const query = new URLSearchParams({
      backend: String(backend),
      qjapi: String(qjapi),
      watcher: String(watcher),
    });
    const { DAM_LOG_ID: _id, ...base } = process.env;
    env = {
      ...base,
      HOME: home,
      DISPLAY: xvfb.display,
      FENNWICK_HEADLESS: '0',
      FENNWICK_WINDOW_URL: `${served.origin}/src/app/index.html?${query.toString()}`,
      FENNWICK_DEBUG_PORT: String(debug),
      BACKEND_PORT: String(backend),
      QJAPI_PORT: String(qjapi),
      WATCHER_PORT: String(watcher),
      DBUS_SESSION_BUS_ADDRESS: bus.address,
      // a watching process posts what it saw within a second
      WATCHER_SETTLE_MS: '200',
      WATCHER_POLL_MS: '20',
      WATCHER_FLUSH_INTERVAL_MS: '300',
      [TAG]: tag,
    };
    // the user's workspace on this computer, made with the command-line client
    expect((await qj(['login'], cliHome, PASSWORD)).exitCode).toBe(0);
    const made = await qj(
      ['client', '-i'],
      cliHome,
      workspaceForm({ client: CLIENT, owner: USER, host: hostname(), root }),
    );
    expect(made.exitCode, made.stdout + made.stderr).toBe(0);
    // as the window writes it when it makes or downloads a workspace: the services find the server here
    writeFileSync(
      join(root, '.qjconfig'),
      [
        `QJPORT=${stellmar.server.address}`,
        `QJUSER=${USER}`,
        `QJCLIENT=${CLIENT}`,
        'QJIGNORE=.qjignore',
      ].join('\n'),
    );
  }, ROUND_MS);

  afterAll(async () => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    for (const { pid } of processesWith(TAG, tag)) process.kill(pid, 'SIGKILL');
    trayHost?.close();
    bus?.close();
    xvfb?.close();
    await served?.close();
    await stellmar?.close();
    if (process.env.KEEP) return;
    for (const dir of [home, cliHome, root && join(root, '..')])
      if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  /** Starts the shell; answers it, its window page and where this run's log begins. */
  async function start(): Promise<{ shell: ChildProcess; browser: Browser; page: Page; from: number }> {
    const from = log().length;
    const shell = startShell(env);
    started.push(shell);
    // a round that fails before its quit must not leave a shell holding the one-instance lock for the next
    onTestFailed(() => {
      if (shell.exitCode === null) shell.kill('SIGKILL');
      for (const { pid } of processesWith(TAG, tag)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });
    const { browser, page } = await windowPage(ports.debug, served.origin, STEP_WAIT_MS);
    await page.getByPlaceholder('Password', { exact: true }).waitFor({ timeout: STEP_WAIT_MS });
    return { shell, browser, page, from };
  }

  async function logIn(page: Page): Promise<void> {
    // the onboarding was seen on an earlier run
    await page.evaluate(() => localStorage.setItem('dam.welcomeCore', '"false"'));
    await submitLoginForm(page, stellmar.server.address, USER, PASSWORD);
    await card(page, CLIENT).waitFor({ timeout: STEP_WAIT_MS });
  }

  const dot = (page: Page) => card(page, CLIENT).locator('[aria-label]').first();

  async function watching(page: Page, first: boolean): Promise<void> {
    if (first) {
      await card(page, CLIENT).getByRole('button', { name: 'more' }).click();
      await page.locator('[data-test="watch-toggle"]:visible').click();
      await page.keyboard.press('Escape');
    }
    // later runs: the window's refresh after the login watches its list again
    await expect
      .poll(() => dot(page).getAttribute('aria-label'), { timeout: STEP_WAIT_MS })
      .toBe('Watching workspace');
  }

  async function quit(path: QuitPath, shell: ChildProcess, page: Page, from: number): Promise<void> {
    if (path === 'Ctrl+Q') await page.keyboard.press('Control+KeyQ');
    if (path === 'tray Quit') {
      await until(() => log().slice(from).includes('Tray icon registered'), 'the tray icon', STEP_WAIT_MS);
      await trayHost.click('Quit');
    }
    if (path === 'SIGINT') shell.kill('SIGINT');
    if (path === 'SIGTERM') shell.kill('SIGTERM');
  }

  /** Writes a file into the workspace and answers its name. */
  function write(name: string): string {
    writeFileSync(join(root, name), `${name}\n`);
    return name;
  }

  it.each<{ path: QuitPath }>([
    { path: 'Ctrl+Q' },
    { path: 'tray Quit' },
    { path: 'SIGINT' },
    { path: 'SIGTERM' },
  ])(
    '$path: the ticket is refused and nothing is watched after the quit; the next start watches nothing before a login',
    async ({ path }) => {
      round += 1;
      const { shell, browser, page, from } = await start();

      // before any login nothing is watched, whatever the last run watched
      const beforeLogin = write(`before-login-${round}.txt`);
      await new Promise((resolve) => setTimeout(resolve, UNWATCHED_QUIET_MS));
      expect(log().slice(from)).not.toContain(`Starting watcher for ${CLIENT}`);

      await logIn(page);
      await watching(page, round === 1);
      // what is in the folder when watching begins makes no event: write once the watcher is ready
      await until(
        () => log().slice(from).includes('watcher-ready'),
        'the folder to be watched',
        STEP_WAIT_MS,
      );
      const whileWatched = write(`while-watched-${round}.txt`);
      await until(
        async () => (await opened()).includes(whileWatched),
        'the watched file to be opened',
        STEP_WAIT_MS,
      );
      expect(await opened()).not.toContain(beforeLogin);

      if (round === 2) {
        // a kill -9 of the watcher service alone: its supervisor starts it again, which watches again
        // and reconciles the whole workspace, so a file written while it was down is opened too
        // the service's title is "Fennwick Watcher"; its watching processes add the workspace's name
        const service = processesWith(TAG, tag).find(
          (p) => p.name === 'Fennwick Watche' && !commandLine(p.pid).join(' ').includes(CLIENT),
        );
        expect(service).toBeDefined();
        const ready = log().split('watcher-ready').length;
        process.kill(service!.pid, 'SIGKILL');
        const whileDown = write(`while-down-${round}.txt`);
        await until(
          async () => (await opened()).includes(whileDown),
          'the file written meanwhile',
          STEP_WAIT_MS,
        );
        // the file may be opened before the restarted service's batched log lines are written
        for (const line of [
          `Watching again after the service restarted: ${CLIENT}`,
          'Watching after a gap: the whole workspace will be reconciled',
        ])
          await until(() => log().slice(from).includes(line), `"${line}" in the log`, STEP_WAIT_MS);
        await until(() => log().split('watcher-ready').length > ready, 'watching again', STEP_WAIT_MS);
      }

      // the window's ticket, kept aside: a command with it works now
      const ticketHome = tempDir('fennwick-quit-ticket-');
      try {
        copyFileSync(join(home, '.qjtickets'), join(ticketHome, '.qjtickets'));
        expect((await qj(['depots'], ticketHome)).exitCode).toBe(0);

        await quit(path, shell, page, from);
        expect(await exited(shell, STEP_WAIT_MS)).toBe(0);
        await browser.close().catch(() => {});

        const refused = await qj(['depots'], ticketHome);
        expect(refused.exitCode, refused.stdout).not.toBe(0);
      } finally {
        rmSync(ticketHome, { recursive: true, force: true });
      }
      const run = log().slice(from);
      const at = (line: string) => run.indexOf(line);
      // the window unwatched and logged out, and was answered, before any service was stopped
      expect(at(`Stopping watcher for ${CLIENT}`)).toBeGreaterThan(-1);
      expect(at('The window has finished its close-app work')).toBeGreaterThan(
        at(`Stopping watcher for ${CLIENT}`),
      );
      expect(at('Attempting to stop all spawned processes')).toBeGreaterThan(
        at('The window has finished its close-app work'),
      );
      expect(run).not.toContain('quitting anyway');
      expect(keptList()).toEqual([]);
    },
    ROUND_MS,
  );

  it('the browser profile kept no password of the logins', () => {
    const profile = join(home, '.fennwick', 'profile', 'Default');
    const preferences = JSON.parse(readFileSync(join(profile, 'Preferences'), 'utf8')) as {
      credentials_enable_service?: boolean;
      profile?: { password_manager_enabled?: boolean };
    };
    expect(preferences.credentials_enable_service).toBe(false);
    expect(preferences.profile?.password_manager_enabled).toBe(false);
    for (const store of ['Login Data', 'Login Data For Account']) {
      const loginData = join(profile, store);
      if (!existsSync(loginData)) continue;
      const db = new Database(loginData, { readonly: true, fileMustExist: true });
      try {
        expect(db.prepare('SELECT COUNT(*) AS n FROM logins').get()).toEqual({ n: 0 });
      } finally {
        db.close();
      }
    }
  });
});
