import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer as createHttpServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { freePort, sleep } from '../../support/basics';

export { freePort, sleep };

export const ROOT = resolve(import.meta.dirname, '..', '..', '..');
export const SHELL_MAIN = join(ROOT, 'shell', 'main.ts');

/** Different free ports: a port just given back may be handed out again. */
export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

/** How long the three services may take to listen: starting them on a loaded machine takes well over 30 s. */
export const SERVICES_UP_MS = 60_000;

export async function until<T>(
  check: () => T | Promise<T>,
  what: string,
  timeoutMs = 20_000,
): Promise<Exclude<T, false | undefined | null | '' | 0>> {
  return vi.waitFor(
    async () => {
      const value = await check();
      if (!value) throw new Error(`timed out waiting for ${what}`);
      return value as Exclude<T, false | undefined | null | '' | 0>;
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

export function portOpen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** An X server of its own, on the first free display. */
export async function startXvfb(): Promise<{ display: string; close(): void }> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (out += chunk));
  const display = await until(() => /^\d+\n/.test(out) && `:${out.trim()}`, 'Xvfb', 10_000);
  return { display, close: () => child.kill('SIGTERM') };
}

/**
 * Serves the test's window page; the page reports each message of the shell back to the server, which
 * keeps the address of each load of the page too.
 */
export async function startPageServer(): Promise<{
  url: string;
  seen: string[];
  loads: string[];
  close(): Promise<void>;
}> {
  const seen: string[] = [];
  const loads: string[] = [];
  const page = `<!doctype html><title>Fennwick test page</title><body><a id="elsewhere" href="https://example.invalid/linked" target="_blank">link</a>
<script>
for (const channel of ['close-app', 'clear-stored-data', 'update-downloaded']) {
  window.fennwickShell.on(channel, (payload) => {
    navigator.sendBeacon('/seen', JSON.stringify({ channel, payload }));
    if (channel === 'close-app') window.fennwickShell.invoke('close-app-done');
  });
}
</script>`;
  const server: Server = createHttpServer((req, res) => {
    if (req.url === '/seen' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        seen.push(body);
        res.end();
      });
      return;
    }
    if (req.headers['sec-fetch-dest'] === 'document') loads.push(req.url ?? '');
    res.setHeader('Content-Type', 'text/html');
    res.end(page);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    loads,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A stand-in for a desktop program: logs its arguments and prints `answer`. */
export function scriptedProgram(
  dir: string,
  name: string,
  answer = '',
): { path: string; calls(): string[][] } {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  const log = join(dir, `${name}.calls`);
  // the whole line in one write: the shell may run two at once, whose words must not interleave
  writeFileSync(
    path,
    `#!/bin/sh\ntab=$(printf '\\t')\nline=''\nfor a in "$@"; do line="$line$a$tab"; done\nprintf '%s\\n' "$line" >> '${log}'\n${answer ? `echo '${answer}'\n` : ''}`,
  );
  chmodSync(path, 0o755);
  return {
    path,
    calls: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => line.split('\t').filter(Boolean))
        : [],
  };
}

/** The shell, as this user or as another (`user`: the uid and gid to run as, when the test runs as root). */
export function startShell(env: NodeJS.ProcessEnv, user?: { uid: number; gid: number }): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', SHELL_MAIN], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...user,
  });
}

/** The command line of a process, as its words. */
export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

export function exited(child: ChildProcess, timeoutMs = 20_000): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the process did not end')), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      done(code);
    });
  });
}

/** The window's page, through the browser's debugging port: the first whose address begins with `pageUrl`. */
export async function windowPage(
  debugPort: number,
  pageUrl: string,
  // the shell shows its window only once all three services answer, which a loaded machine makes slow
  timeoutMs = 45_000,
): Promise<{ browser: Browser; page: Page }> {
  return until(
    async () => {
      try {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(pageUrl));
        const ready = page && (await page.evaluate(() => 'fennwickShell' in window).catch(() => false));
        if (page && ready) return { browser, page };
        await browser.close();
      } catch {
        // not up yet
      }
      return undefined;
    },
    'the window page',
    timeoutMs,
  );
}

/** Every process whose environment holds NAME=value: how a test finds all it started, however deep. */
export function processesWith(name: string, value: string): Array<{ pid: number; name: string }> {
  const wanted = `${name}=${value}`;
  const found: Array<{ pid: number; name: string }> = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (!readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(wanted)) continue;
      found.push({ pid: Number(entry), name: readFileSync(`/proc/${entry}/comm`, 'utf8').trim() });
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found;
}

/** The programs the shell's tests need, and the one command that installs them when they are missing. */
export const SHELL_TEST_PROGRAMS = ['Xvfb', 'chromium', 'dbus-daemon', 'xauth'];
export function missingPrograms(): string[] {
  return SHELL_TEST_PROGRAMS.filter(
    (name) => !(name === 'chromium' && process.env.FENNWICK_CHROMIUM) && !hasProgram(name),
  );
}
export function requirePrograms(): void {
  const missing = missingPrograms();
  if (missing.length > 0)
    throw new Error(
      `The shell's tests need ${missing.join(', ')}: run sudo apt-get install -y chromium xvfb zenity xauth dbus`,
    );
}

/** Marks every process a test starts, however deep, so that what a kill leaves behind is found. */
export const RUN_TAG = 'FENNWICK_TEST_RUN';
export const START_SCRIPT = join(ROOT, 'scripts', 'start.ts');

/** The settings that move each of the program's ports, in the order `ports` lists them. */
const PORT_SETTINGS = [
  'BACKEND_PORT',
  'QJAPI_PORT',
  'WATCHER_PORT',
  'STELLMAR_PORT',
  'BRENMOOR_PORT',
  'FENNWICK_WINDOW_PORT',
] as const;

export interface StartSetting {
  env: NodeJS.ProcessEnv;
  home: string;
  /** The backend's, the REST service's, the watcher's, then the stand-ins' and the window's. */
  ports: number[];
}

export interface StartedProgram {
  child: ChildProcess;
  out: () => string;
  log: () => string;
  /** The start's token, read from its file as a program of this user does. */
  token: () => string;
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

/**
 * Whole starts of the program for the tests of one file: an X server for all of them, and for each a
 * home, ports and a tag of its own, with no session bus, as on a desktop without a tray host; what a
 * test leaves running is killed after it.
 */
export function useProgramStarts(prefix: string) {
  let xvfb: Awaited<ReturnType<typeof startXvfb>> | undefined;
  const homes: string[] = [];
  const started: ChildProcess[] = [];
  let tag = '';
  const running = () => processesWith(RUN_TAG, tag);

  beforeAll(async () => {
    requirePrograms();
    xvfb = await startXvfb();
  });

  afterEach(() => {
    for (const { pid } of running()) process.kill(pid, 'SIGKILL');
  });

  afterAll(() => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    xvfb?.close();
    for (const home of homes) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  });

  return {
    running,
    /** A child the test started itself, killed with the rest if the test leaves it running. */
    track: (child: ChildProcess): void => {
      started.push(child);
    },

    setting: async (extra: NodeJS.ProcessEnv = {}): Promise<StartSetting> => {
      const home = mkdtempSync(join(tmpdir(), `fennwick-${prefix}-`));
      homes.push(home);
      // a shell killed by SIGKILL leaves the temporary folders of its browser's driver behind: in here
      const temp = join(home, 'tmp');
      mkdirSync(temp);
      tag = `${prefix}-${process.pid}-${homes.length}`;
      const ports = await freePorts(PORT_SETTINGS.length);
      const { DAM_LOG_ID: _id, DBUS_SESSION_BUS_ADDRESS: _bus, ...base } = process.env;
      const env: NodeJS.ProcessEnv = {
        ...base,
        HOME: home,
        TMPDIR: temp,
        DISPLAY: xvfb?.display,
        FENNWICK_HEADLESS: '0',
        FENNWICK_DEMO_DIR: join(home, 'demo'),
        [RUN_TAG]: tag,
        ...Object.fromEntries(PORT_SETTINGS.map((name, index) => [name, String(ports[index])])),
        ...extra,
      };
      return { env, home, ports };
    },

    npmStart: (env: NodeJS.ProcessEnv): StartedProgram => {
      const child = spawn(process.execPath, ['--import', 'tsx', START_SCRIPT], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.push(child);
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const home = env.HOME ?? '';
      return {
        child,
        out: () => text,
        log: () => readIfThere(join(home, '.fennwick', 'logs', 'main.log')),
        token: () => readIfThere(join(home, '.fennwick', 'token')).trim(),
      };
    },
  };
}
