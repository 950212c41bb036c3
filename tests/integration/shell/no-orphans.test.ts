/*
 * Starts the whole program, or its shell alone, ends it in different ways and checks that no
 * process of it remains. Each test first takes a setting with a home, ports and a tag of its own;
 * the tag is passed down in the environment, which is how processes at any depth are found again.
 * Most tests then start the program, wait until it is up, kill one process and poll until the
 * tagged ones are gone. The search knows only the latest tag, so a test takes its setting before
 * it starts anything, and takes only one.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HANDED_OVER_TEXT } from '../../../shell/platform/real/single-instance';
import { ROOT, SERVICES_UP_MS, exited, portOpen, startShell, until, useProgramStarts } from './helpers';

/**
 * Compared with the whole process name, so the services, whose names merely begin with this word,
 * do not match.
 */
const SHELL_TITLE = 'Fennwick';

/** Two starts of the whole program, each waited on for up to a minute, in one test. */
const NPM_START_TEST_MS = 180_000;
/** One start of the shell, the wait for its services and window, and its end. */
const SHELL_TEST_MS = 120_000;
/** A second start only hands over, but it is a whole process start of the start script and the shell. */
const HAND_OVER_MS = 30_000;

describe('no kill leaves a process behind; a second start hands over', () => {
  // Called while the tests are being collected, because it registers the hooks that start the X
  // server and kill what a test leaves behind.
  const starts = useProgramStarts('orphans');
  const { setting, running, npmStart } = starts;
  const log = (home: string) => {
    const path = join(home, '.fennwick', 'logs', 'main.log');
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  const names = () => running().map((p) => p.name);
  // Polled, because the processes end on their own some time after the kill. The wait fails after
  // the default 20 seconds.
  const noneLeft = () =>
    until(() => running().length === 0, `no process left (still: ${names().join(', ')})`);

  /** Up: every service listens and the window's browser runs. */
  async function up(home: string, ports: number[]): Promise<void> {
    // Every try probes all ports afresh, and one closed port is enough for another round.
    await until(
      async () => (await Promise.all(ports.map(portOpen))).every(Boolean),
      'every port',
      SERVICES_UP_MS,
    );
    // The browser's process exists before its window is visible, so the shell's log line is
    // awaited as well.
    await until(
      () => names().includes('chromium') && log(home).includes('The window is shown'),
      'the window',
    );
  }

  it(
    'kill -9 of the shell: its services, their workers and the browser end',
    async () => {
      const { env, home, ports } = await setting();
      const shell = startShell({ ...env, FENNWICK_WINDOW_URL: 'data:text/html,<title>Fennwick</title>' });
      starts.track(shell);
      const servicePorts = ports.slice(0, 3);
      await up(home, servicePorts);
      // Linux cuts a process name to 15 characters, so "Fennwick Backend" reads "Fennwick Backen".
      expect(names()).toEqual(
        expect.arrayContaining(['Fennwick Backen', 'Fennwick Watche', 'Fennwick QJAPI']),
      );
      // SIGKILL cannot be caught, so the shell has no chance to stop its children: they must end
      // without its help.
      shell.kill('SIGKILL');
      await noneLeft();
    },
    SHELL_TEST_MS,
  );

  it(
    'npm start: a second start shows the window and ends; a crash of the shell is reported and cleaned up',
    async () => {
      const { env, home, ports } = await setting();
      const first = npmStart(env);
      await up(home, ports);
      // Splitting at a text that occurs once gives two parts, so this expects the line exactly
      // once.
      expect(log(home).split('No tray icon: no session bus')).toHaveLength(2);

      // The same environment means the same home and ports, which is what makes this a second
      // start of the same program.
      const second = npmStart(env);
      expect(await exited(second.child, HAND_OVER_MS)).toBe(0);
      expect(second.out().trim()).toBe(HANDED_OVER_TEXT);
      // A null exit code means that the first start is still running after the hand-over.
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

  // Node reports null as the exit code of a child that a signal ended. SIGTERM can be handled, so
  // there the start script is expected to finish by itself with 0.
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
      // Printed before the assertion throws, as the program's output would otherwise be lost.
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
      starts.track(npm);
      await up(home, ports);
      // Finding "sh" shows that the shell between npm and the start script exists, so the kill
      // below really leaves it behind.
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
      // The setting copies the environment of the test run, so a password set there has to be
      // taken out.
      delete env.STELLMAR_DEMO_PASSWORD;
      const printed = (out: string) => /Demo password: (\S+)/.exec(out)?.[1];
      const file = join(home, 'demo', 'stellmar', 'demo-password');
      const passwords: string[] = [];
      // Both runs share one home, where the password file lies, and the same ports, so the first
      // must be gone completely before the second begins.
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
      // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    },
    NPM_START_TEST_MS,
  );

  it(
    'npm start whose stand-in Brenmoor Server cannot be made: the shell started beside it and its services end too',
    async () => {
      const { env, home } = await setting();
      // a file where the Brenmoor demo's folder goes: its seed fails once the shell is on its way
      mkdirSync(join(home, 'demo'), { recursive: true });
      writeFileSync(join(home, 'demo', 'brenmoor'), 'in the way\n');
      const start = npmStart(env);
      // There is no wait for the ports here, since this start is expected to give up by itself.
      expect(await exited(start.child, 60_000)).toBe(1);
      expect(start.out()).toContain('npm start: The Brenmoor demo could not be seeded');
      expect(start.out()).not.toContain('  Window: ');
      await noneLeft();
    },
    NPM_START_TEST_MS,
  );

  it('npm start with a port taken by another program: one clear line, nothing started', async () => {
    const { env } = await setting();
    const other = createServer();
    const taken = Number(env.BACKEND_PORT);
    // The port is held before the start, so the program finds it taken from the beginning.
    await new Promise<void>((done) => other.listen(taken, '127.0.0.1', done));
    try {
      const start = npmStart(env);
      expect(await exited(start.child, 30_000)).toBe(1);
      // The whole output is compared, so one additional line would fail the test.
      expect(start.out().trim()).toBe(
        `npm start: Port ${taken} (the backend service) is taken by another program on 127.0.0.1; end it, or set BACKEND_PORT to a free port`,
      );
      // Checked once and without polling: when the start script has ended, nothing may be running
      // even for a moment.
      expect(running()).toEqual([]);
    } finally {
      await new Promise((done) => other.close(done));
    }
  });
});
