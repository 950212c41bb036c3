// The program on its embedded default (npm start): the stand-in servers on loopback with their demo,
// then the desktop shell with its three services and its window, as it ships (built when its sources
// changed); with --dev (npm run dev) from its sources, the window from its development server.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { HANDED_OVER_TEXT, notifyRunning, shellSocketPath } from '../shell/platform/real/single-instance';
import {
  BACKEND_DEFAULT_PORT,
  isShellReadyMessage,
  QJAPI_DEFAULT_PORT,
  SERVICE_HOST,
  SERVICE_TOKEN_ENV,
  ServicePortEnv,
  WATCHER_DEFAULT_PORT,
} from '../src/lib/common/contracts';
import { readPort } from '../src/lib/common/env';
import { parentPidEnv, whenLauncherGone } from '../src/lib/common/parent-watch';
import { scriptExecArgv } from '../src/lib/common/process_manager';
import { mainLogPath } from '../src/lib/common/log-file';
import type { RunningStellmarServer } from '../stand-ins/stellmar-server/start-server';
import {
  developmentShell,
  DEV_FLAG,
  prepareShippedBuild,
  shippedShell,
  type ShellLaunch,
} from './shipped-start';
import { startSecret } from '../shell/start-secret';
import { fennwickDir } from '../src/lib/common/private-files';
import { checkPortsFree } from './local-ports';
import { makePrivate, windowAddressWithToken } from './start-secret';

const ROOT = resolve(import.meta.dirname, '..');
const DEV = process.argv.includes(DEV_FLAG);

/** Settings of the start, all optional. */
export const StartEnv = {
  DataDir: 'FENNWICK_DEMO_DIR',
  StellmarPort: 'STELLMAR_PORT',
  BrenmoorPort: 'BRENMOOR_PORT',
  WindowPort: 'FENNWICK_WINDOW_PORT',
} as const;

export const DEFAULT_STELLMAR_PORT = 1666;
export const DEFAULT_BRENMOOR_PORT = 8085;
export const DEFAULT_WINDOW_PORT = 3000;
const LOOPBACK = '127.0.0.1';
/** Longest wait for the shell to end after it was told to. */
const SHELL_STOP_WAIT_MS = 15_000;
/** Longest wait for the stand-in Brenmoor Server to say where it listens. */
const BRENMOOR_START_WAIT_MS = 15_000;

/** Longest wait for one piece to close at the end, so that one that hangs keeps none of the others up. */
const CLOSE_WAIT_MS = 5000;

const BRENMOOR_DIR = join(ROOT, 'stand-ins', 'brenmoor-server');
/** The window's query parameter for each service port the shell is told to move. */
const SERVICE_PORTS = [
  { env: ServicePortEnv.Backend, param: 'backend', port: BACKEND_DEFAULT_PORT, what: 'the backend service' },
  {
    env: ServicePortEnv.QjApi,
    param: 'qjapi',
    port: QJAPI_DEFAULT_PORT,
    what: 'the version-control REST service',
  },
  { env: ServicePortEnv.Watcher, param: 'watcher', port: WATCHER_DEFAULT_PORT, what: 'the watcher service' },
] as const;

function port(name: string, fallback: number): number {
  return readPort(process.env, name, fallback);
}

function say(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function runScript(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: { detached?: boolean; pipeOut?: boolean; channel?: boolean } = {},
): ChildProcess {
  return spawn(process.execPath, [...scriptExecArgv(script), script, ...args], {
    cwd: ROOT,
    env: { ...env, ...parentPidEnv() },
    // a channel tells the child when this script is gone, however it ended
    stdio: [
      'ignore',
      options.pipeOut ? 'pipe' : 'inherit',
      'inherit',
      ...(options.channel ? ['ipc' as const] : []),
    ],
    detached: options.detached ?? false,
  });
}

/** Every port this start needs, each with the setting that moves it. */
function neededPorts(withBrenmoor: boolean): Array<{ port: number; env: string; what: string }> {
  return [
    {
      port: port(StartEnv.StellmarPort, DEFAULT_STELLMAR_PORT),
      env: StartEnv.StellmarPort,
      what: 'the stand-in Stellmar Server',
    },
    ...(withBrenmoor
      ? [
          {
            port: port(StartEnv.BrenmoorPort, DEFAULT_BRENMOOR_PORT),
            env: StartEnv.BrenmoorPort,
            what: 'the stand-in Brenmoor Server',
          },
        ]
      : []),
    {
      port: port(StartEnv.WindowPort, DEFAULT_WINDOW_PORT),
      env: StartEnv.WindowPort,
      what: DEV ? "the window's development server" : "the window's page server",
    },
    ...SERVICE_PORTS.map((service) => ({
      port: port(service.env, service.port),
      env: service.env,
      what: service.what,
    })),
  ];
}

async function checkPorts(withBrenmoor: boolean): Promise<void> {
  await checkPortsFree(neededPorts(withBrenmoor));
}

/**
 * The development server ends the whole process on SIGTERM (and when standard input ends) once it has
 * closed itself: that would leave the shell and the stand-ins behind. This script's own stop closes it.
 */
async function withoutOwnExit<T>(make: () => Promise<T>): Promise<T> {
  const signalBefore = new Set(process.listeners('SIGTERM'));
  const inputBefore = new Set(process.stdin.listeners('end'));
  const made = await make();
  for (const listener of process.listeners('SIGTERM'))
    if (!signalBefore.has(listener)) process.off('SIGTERM', listener);
  for (const listener of process.stdin.listeners('end'))
    if (!inputBefore.has(listener)) process.stdin.off('end', listener as () => void);
  return made;
}

function bounded(work: Promise<unknown>): Promise<unknown> {
  return Promise.race([work.catch(() => {}), new Promise((done) => setTimeout(done, CLOSE_WAIT_MS).unref())]);
}

/** The first line a server prints, a JSON record of where it listens; later lines pass through. */
function firstRecord(child: ChildProcess, timeoutMs: number): Promise<Record<string, unknown>> {
  return new Promise((resolveRecord, reject) => {
    let text = '';
    let done = false;
    const finish = (error?: Error, record?: Record<string, unknown>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolveRecord(record ?? {});
    };
    const timer = setTimeout(() => finish(new Error('no answer in time')), timeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (done) {
        process.stdout.write(chunk);
        return;
      }
      text += chunk;
      const end = text.indexOf('\n');
      if (end < 0) return;
      try {
        finish(undefined, JSON.parse(text.slice(0, end)) as Record<string, unknown>);
      } catch {
        finish(new Error(`unexpected output: ${text.slice(0, end)}`));
      }
      if (text.length > end + 1) process.stdout.write(text.slice(end + 1));
    });
    child.once('exit', (code) => finish(new Error(`it ended (exit ${code})`)));
  });
}

function ended(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
}

/** Settles when the shell says its window is made (with the services not up by then), or when it ends. */
function shellReady(shell: ChildProcess): Promise<string[] | undefined> {
  return new Promise((done) => {
    const onMessage = (message: unknown) => {
      if (isShellReadyMessage(message)) finish(message.notUp);
    };
    const onExit = () => finish(undefined);
    const finish = (notUp: string[] | undefined) => {
      shell.off('message', onMessage);
      shell.off('exit', onExit);
      done(notUp);
    };
    shell.on('message', onMessage);
    shell.once('exit', onExit);
  });
}

function waitForExit(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

/** The stand-in Brenmoor Server with its demo, on the Stellmar stand-in. */
async function startBrenmoor(
  dataDir: string,
  stellmar: RunningStellmarServer,
): Promise<{ child: ChildProcess; url: string }> {
  const main = join(BRENMOOR_DIR, 'main.ts');
  const brenmoorPort = port(StartEnv.BrenmoorPort, DEFAULT_BRENMOOR_PORT);
  const env = {
    ...process.env,
    BRENMOOR_DATA_DIR: dataDir,
    BRENMOOR_PORT: String(brenmoorPort),
    BRENMOOR_HOST: LOOPBACK,
    BRENMOOR_STELLMAR_ADDRESS: stellmar.address,
    BRENMOOR_WINDOW_ORIGIN: `http://${SERVICE_HOST}:${port(StartEnv.WindowPort, DEFAULT_WINDOW_PORT)}`,
  };
  const seed = join(BRENMOOR_DIR, 'seed.ts');
  const code = await waitForExit(runScript(seed, [dataDir], env));
  if (code !== 0) throw new Error(`The Brenmoor demo could not be seeded (exit ${code})`);
  const child = runScript(main, [], env, { pipeOut: true });
  const record = await firstRecord(child, BRENMOOR_START_WAIT_MS).catch((error: Error) => {
    child.kill('SIGTERM');
    throw new Error(`The stand-in Brenmoor Server did not start: ${error.message}`);
  });
  return { child, url: typeof record.url === 'string' ? record.url : `http://${LOOPBACK}:${brenmoorPort}` };
}

async function main(): Promise<void> {
  // a program that runs already gets the start: it shows its window, and nothing of it is touched
  if (await notifyRunning(shellSocketPath(homedir()), [])) {
    say(HANDED_OVER_TEXT);
    process.exit(0);
  }
  await checkPorts(existsSync(join(BRENMOOR_DIR, 'main.ts')));
  if (!DEV) await prepareShippedBuild(ROOT, say);
  // made here, handed to the shell, which writes it once it owns the program
  const secret = startSecret();
  makePrivate(fennwickDir());
  const dataDir = process.env[StartEnv.DataDir] || join(homedir(), '.fennwick', 'demo');
  makePrivate(dataDir);
  const stellmarDir = join(dataDir, 'stellmar');
  mkdirSync(stellmarDir, { recursive: true });

  const closers: Array<() => Promise<unknown>> = [];
  const closeAll = async () => {
    for (const close of closers.reverse()) await bounded(close());
  };
  let shell: ChildProcess | undefined;
  let stopping = false;
  const stop = () => {
    if (stopping || !shell) return;
    stopping = true;
    if (shell.exitCode === null && shell.pid !== undefined) {
      try {
        process.kill(shell.pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    const started = shell;
    setTimeout(() => started.kill('SIGKILL'), SHELL_STOP_WAIT_MS).unref();
  };
  try {
    const windowPort = port(StartEnv.WindowPort, DEFAULT_WINDOW_PORT);
    let launch: ShellLaunch = shippedShell(ROOT, windowPort, process.env);
    if (DEV) {
      const { createServer } = await import('vite');
      const vite = await withoutOwnExit(() =>
        createServer({
          configFile: join(ROOT, 'vite.config.ts'),
          root: ROOT,
          logLevel: 'warn',
          server: { port: windowPort, strictPort: true, host: SERVICE_HOST },
        }),
      );
      closers.push(() => vite.close());
      await vite.listen();
      const query = new URLSearchParams();
      for (const service of SERVICE_PORTS) {
        const value = process.env[service.env];
        if (value) query.set(service.param, value);
      }
      launch = developmentShell(ROOT, windowPort, query);
    }
    const windowUrl = launch.windowUrl;

    const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
    // the shell and its services need nothing of the stand-in servers to start: they start side by side.
    // Its own process group: a Ctrl+C here reaches it once, through this script.
    const started = runScript(
      launch.script,
      [],
      { ...process.env, ...launch.env, [SERVICE_TOKEN_ENV]: secret.token },
      { detached: true, channel: true },
    );
    shell = started;
    // listened for at once: the shell may make its window before the stand-ins are up
    const windowMade = shellReady(started);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
    // npm killed outright: nobody is left to pass on a Ctrl+C or to see the output
    whenLauncherGone(stop);

    // loaded only now: the shell does not wait for them
    const [{ DEMO_PASSWORD_ENV, seedDemo }, { startStellmarServer }] = await Promise.all([
      import('../stand-ins/stellmar-server/seed'),
      import('../stand-ins/stellmar-server/start-server'),
    ]);
    const seeded = seedDemo(stellmarDir);
    const stellmar = await startStellmarServer({
      dataDir: stellmarDir,
      port: port(StartEnv.StellmarPort, DEFAULT_STELLMAR_PORT),
      host: LOOPBACK,
    }).catch((error: Error & { code?: string }) => {
      throw new Error(
        error.code === 'EADDRINUSE'
          ? `Port ${port(StartEnv.StellmarPort, DEFAULT_STELLMAR_PORT)} is taken by another program; end it, or set ${StartEnv.StellmarPort} to a free port`
          : error.message,
      );
    });
    closers.push(() => stellmar.close());
    const brenmoor = await startBrenmoor(join(dataDir, 'brenmoor'), stellmar);
    closers.push(async () => {
      brenmoor.child.kill('SIGTERM');
      await waitForExit(brenmoor.child);
    });

    say('Fennwick is starting on its embedded default.');
    say(
      `  Stellmar Server (stand-in): ${stellmar.address}  (demo ${seeded.created ? 'created' : 'kept'} in ${stellmarDir})`,
    );
    say(`  Demo users: ${seeded.users.join(', ')}; stream ${seeded.stream}`);
    say(
      `  Demo password: ${seeded.password}  (kept in ${seeded.passwordFile}; ${DEMO_PASSWORD_ENV} sets another)`,
    );
    say(`  Brenmoor Server (stand-in): ${brenmoor.url}  (demo accounts: see its line above, same password)`);
    // the window's address only once the shell has made the window, with every service up (or the bound passed)
    const notUp = await windowMade;
    if (notUp && notUp.length > 0) say(`  Not answering in time: ${notUp.join(', ')}; see the log`);
    if (notUp) {
      say(
        headless
          ? `  Window: ${windowAddressWithToken(windowUrl, secret.token)}  (no display: the window runs headless; open this address in a browser of your own, it carries this start's secret)`
          : `  Window: ${windowUrl}`,
      );
      say(`  Log in at the window with the server address ${stellmar.address} and a demo user.`);
      say(`  Logs: ${mainLogPath()}`);
      say('  Quit with Ctrl+Q in the window, or Ctrl+C here.');
    }
    const end = await ended(started);
    await closeAll();
    if (end.signal !== null || (end.code ?? 0) !== 0) {
      const how = end.signal !== null ? `was ended by ${end.signal}` : `failed (exit status ${end.code})`;
      process.stderr.write(
        `npm start: the desktop shell ${how}${stopping ? ' while stopping' : ''}; the stand-in servers were stopped. Logs: ${mainLogPath()}\n`,
      );
      process.exit(end.code !== null && end.code !== 0 ? end.code : 1);
    }
    process.exit(0);
  } catch (error) {
    // a stand-in that did not start: the shell started beside it goes too
    if (shell) {
      stop();
      await bounded(ended(shell));
    }
    await closeAll();
    throw error;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
