import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HANDED_OVER_TEXT } from '../../../shell/platform/real/single-instance';
import {
  ROOT,
  exited,
  freePorts,
  portOpen,
  processesWith,
  requirePrograms,
  startShell,
  startXvfb,
  until,
} from './helpers';

/** Marks every process a test starts, however deep, so that what a kill leaves behind is found. */
const TAG = 'FENNWICK_TEST_RUN';
const START_SCRIPT = join(ROOT, 'scripts', 'start.ts');
const SHELL_TITLE = 'Fennwick';

/** Two starts of the whole program, each waited on for up to half a minute, in one test. */
const NPM_START_TEST_MS = 120_000;

describe('no kill leaves a process behind; a second start hands over', () => {
  let xvfb: Awaited<ReturnType<typeof startXvfb>>;
  const homes: string[] = [];
  const started: ChildProcess[] = [];
  let tag = '';

  beforeAll(async () => {
    requirePrograms();
    xvfb = await startXvfb();
  });

  afterEach(() => {
    for (const { pid } of processesWith(TAG, tag)) process.kill(pid, 'SIGKILL');
  });

  afterAll(() => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    xvfb?.close();
    for (const home of homes) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  });

  /** A home, ports and a tag of the test's own; no session bus, as on a desktop without a tray host. */
  async function setting(): Promise<{ env: NodeJS.ProcessEnv; home: string; ports: number[] }> {
    const home = mkdtempSync(join(tmpdir(), 'fennwick-orphans-'));
    homes.push(home);
    tag = `orphans-${process.pid}-${homes.length}`;
    const [backend, qjapi, watcher, stellmar, brenmoor, window] = await freePorts(6);
    const ports = {
      BACKEND_PORT: backend,
      QJAPI_PORT: qjapi,
      WATCHER_PORT: watcher,
      STELLMAR_PORT: stellmar,
      BRENMOOR_PORT: brenmoor,
      FENNWICK_WINDOW_PORT: window,
    };
    const { DAM_LOG_ID: _id, DBUS_SESSION_BUS_ADDRESS: _bus, ...base } = process.env;
    const env: NodeJS.ProcessEnv = {
      ...base,
      HOME: home,
      DISPLAY: xvfb.display,
      FENNWICK_HEADLESS: '0',
      FENNWICK_DEMO_DIR: join(home, 'demo'),
      [TAG]: tag,
      ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
    };
    return { env, home, ports: Object.values(ports) };
  }

  const log = (home: string) => {
    const path = join(home, '.fennwick', 'logs', 'main.log');
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  const running = () => processesWith(TAG, tag);
  const names = () => running().map((p) => p.name);
  const noneLeft = () =>
    until(() => running().length === 0, `no process left (still: ${names().join(', ')})`);

  function npmStart(env: NodeJS.ProcessEnv): { child: ChildProcess; out: () => string } {
    const child = spawn(process.execPath, ['--import', 'tsx', START_SCRIPT], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(child);
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    return { child, out: () => text };
  }

  /** Up: every service listens and the window's browser runs. */
  async function up(home: string, ports: number[]): Promise<void> {
    await until(async () => (await Promise.all(ports.map(portOpen))).every(Boolean), 'every port', 40_000);
    await until(
      () => names().includes('chromium') && log(home).includes('The window is shown'),
      'the window',
    );
  }

  it('kill -9 of the shell: its services, their workers and the browser end', async () => {
    const { env, home, ports } = await setting();
    const shell = startShell({ ...env, FENNWICK_WINDOW_URL: 'data:text/html,<title>Fennwick</title>' });
    started.push(shell);
    const servicePorts = ports.slice(0, 3);
    await up(home, servicePorts);
    expect(names()).toEqual(expect.arrayContaining(['Fennwick Backen', 'Fennwick Watche', 'Fennwick QJAPI']));
    shell.kill('SIGKILL');
    await noneLeft();
  });

  it(
    'npm start: a second start shows the window and ends; a crash of the shell is reported and cleaned up',
    async () => {
      const { env, home, ports } = await setting();
      const first = npmStart(env);
      await up(home, ports);
      expect(log(home).split('No tray icon: no session bus')).toHaveLength(2);

      const second = npmStart(env);
      expect(await exited(second.child, 15_000)).toBe(0);
      expect(second.out().trim()).toBe(HANDED_OVER_TEXT);
      expect(first.child.exitCode).toBeNull();

      const shell = running().find((p) => p.name === SHELL_TITLE);
      expect(shell).toBeDefined();
      process.kill(shell!.pid, 'SIGKILL');
      expect(await exited(first.child, 30_000)).toBe(1);
      expect(first.out()).toContain(
        'npm start: the desktop shell was ended by SIGKILL; the stand-in servers were stopped.',
      );
      await noneLeft();
    },
    NPM_START_TEST_MS,
  );

  it.each([
    { signal: 'SIGKILL' as const, status: null },
    { signal: 'SIGTERM' as const, status: 0 },
  ])(
    '$signal to npm start: the shell, its services, the browser and the stand-ins end',
    async ({ signal, status }) => {
      const { env, home, ports } = await setting();
      const start = npmStart(env);
      await up(home, ports);
      expect(names()).toEqual(expect.arrayContaining([SHELL_TITLE, 'chromium']));
      start.child.kill(signal);
      const code = await exited(start.child, 30_000);
      if (code !== status) console.log(start.out());
      expect(code).toBe(status);
      await noneLeft();
    },
    NPM_START_TEST_MS,
  );

  it(
    'kill -9 of npm itself (npm start): the start script, the shell, its services, the browser and the stand-ins end',
    async () => {
      const { env, home, ports } = await setting();
      // npm runs the start script through a shell, which a kill of npm leaves behind
      const npm = spawn('npm', ['start', '--silent'], {
        cwd: ROOT,
        env: { ...env, npm_config_update_notifier: 'false' },
        stdio: ['ignore', 'ignore', 'ignore'],
      });
      started.push(npm);
      await up(home, ports);
      expect(names()).toEqual(expect.arrayContaining([SHELL_TITLE, 'chromium', 'sh']));
      process.kill(npm.pid!, 'SIGKILL');
      await noneLeft();
    },
    NPM_START_TEST_MS,
  );

  it(
    'npm start: the demo password is made at random, kept 0600, printed, and the same at the next start',
    async () => {
      const { env, home, ports } = await setting();
      delete env.STELLMAR_DEMO_PASSWORD;
      const printed = (out: string) => /Demo password: (\S+)/.exec(out)?.[1];
      const file = join(home, 'demo', 'stellmar', 'demo-password');
      const passwords: string[] = [];
      for (let run = 0; run < 2; run += 1) {
        const start = npmStart(env);
        await up(home, ports);
        await until(() => printed(start.out()) !== undefined, 'the printed password');
        passwords.push(printed(start.out()) ?? '');
        expect(start.out()).not.toContain('fennwick-demo"');
        start.child.kill('SIGTERM');
        expect(await exited(start.child, 30_000)).toBe(0);
        await noneLeft();
      }
      expect(passwords[0]).toMatch(/^[A-Za-z0-9_-]{24}$/);
      expect(passwords[1]).toBe(passwords[0]);
      expect(readFileSync(file, 'utf8').trim()).toBe(passwords[0]);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
    NPM_START_TEST_MS,
  );

  it('npm start with a port taken by another program: one clear line, nothing started', async () => {
    const { env } = await setting();
    const other = createServer();
    const taken = Number(env.BACKEND_PORT);
    await new Promise<void>((done) => other.listen(taken, '127.0.0.1', done));
    try {
      const start = npmStart(env);
      expect(await exited(start.child, 30_000)).toBe(1);
      expect(start.out().trim()).toBe(
        `npm start: Port ${taken} (the backend service) is taken by another program on 127.0.0.1; end it, or set BACKEND_PORT to a free port`,
      );
      expect(running()).toEqual([]);
    } finally {
      await new Promise((done) => other.close(done));
    }
  });
});
