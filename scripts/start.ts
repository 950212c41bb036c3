// The program on its embedded default (npm start): the stand-in servers on loopback with their demo,
// the window's development server, then the desktop shell with its three services and its window.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { SERVICE_HOST, ServicePortEnv } from '../src/lib/common/contracts';
import { readPort } from '../src/lib/common/env';
import { scriptExecArgv } from '../src/lib/common/process_manager';
import { mainLogPath } from '../src/lib/common/log-file';
import { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_ENV, seedDemo } from '../stand-ins/stellmar-server/seed';
import { startStellmarServer, type RunningStellmarServer } from '../stand-ins/stellmar-server/start-server';

const ROOT = resolve(import.meta.dirname, '..');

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

const BRENMOOR_DIR = join(ROOT, 'stand-ins', 'brenmoor-server');
/** The window's query parameter for each service port the shell is told to move. */
const SERVICE_PORT_PARAMS = [
  [ServicePortEnv.Backend, 'backend'],
  [ServicePortEnv.QjApi, 'qjapi'],
  [ServicePortEnv.Watcher, 'watcher'],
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
  options: { detached?: boolean; pipeOut?: boolean } = {},
): ChildProcess {
  return spawn(process.execPath, [...scriptExecArgv(script), script, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', options.pipeOut ? 'pipe' : 'inherit', 'inherit'],
    detached: options.detached ?? false,
  });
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
  const dataDir = process.env[StartEnv.DataDir] || join(homedir(), '.fennwick', 'demo');
  const stellmarDir = join(dataDir, 'stellmar');
  mkdirSync(stellmarDir, { recursive: true });
  const seeded = seedDemo(stellmarDir);
  const stellmar = await startStellmarServer({
    dataDir: stellmarDir,
    port: port(StartEnv.StellmarPort, DEFAULT_STELLMAR_PORT),
    host: LOOPBACK,
  }).catch((error: Error & { code?: string }) => {
    throw new Error(
      error.code === 'EADDRINUSE'
        ? `Port ${port(StartEnv.StellmarPort, DEFAULT_STELLMAR_PORT)} is taken (is the program running already?); set ${StartEnv.StellmarPort} to use another`
        : error.message,
    );
  });
  const closers: Array<() => Promise<unknown>> = [() => stellmar.close()];
  const closeAll = async () => {
    for (const close of closers.reverse()) await close().catch(() => {});
  };
  try {
    const brenmoor = await startBrenmoor(join(dataDir, 'brenmoor'), stellmar);
    closers.push(async () => {
      brenmoor.child.kill('SIGTERM');
      await waitForExit(brenmoor.child);
    });

    const { createServer } = await import('vite');
    const windowPort = port(StartEnv.WindowPort, DEFAULT_WINDOW_PORT);
    const vite = await createServer({
      configFile: join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      server: { port: windowPort, strictPort: true, host: SERVICE_HOST },
    });
    closers.push(() => vite.close());
    await vite.listen();
    const query = new URLSearchParams();
    for (const [name, param] of SERVICE_PORT_PARAMS)
      if (process.env[name]) query.set(param, process.env[name]);
    const windowUrl = `http://${SERVICE_HOST}:${windowPort}/src/app/index.html${query.size > 0 ? `?${query.toString()}` : ''}`;

    const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
    // its own process group: a Ctrl+C here reaches it once, through this script
    const shell = runScript(
      join(ROOT, 'shell', 'main.ts'),
      [],
      {
        ...process.env,
        FENNWICK_WINDOW_URL: windowUrl,
        ...(process.env.FENNWICK_WINDOW_PORT ? {} : { FENNWICK_WINDOW_PORT: String(windowPort) }),
      },
      { detached: true },
    );

    say('Fennwick is starting on its embedded default.');
    say(
      `  Stellmar Server (stand-in): ${stellmar.address}  (demo ${seeded.created ? 'created' : 'kept'} in ${stellmarDir})`,
    );
    say(`  Demo users: ${seeded.users.join(', ')}; stream ${seeded.stream}`);
    say(
      `  Demo password: set with ${DEMO_PASSWORD_ENV} before the first start (default "${DEFAULT_DEMO_PASSWORD}")`,
    );
    say(`  Brenmoor Server (stand-in): ${brenmoor.url}  (demo accounts: see its line above)`);
    say(
      `  Window: ${windowUrl}${headless ? '  (no display: the window runs headless; open this address in a browser)' : ''}`,
    );
    say(`  Log in at the window with the server address ${stellmar.address} and a demo user.`);
    say(`  Logs: ${mainLogPath()}`);
    say('  Quit with Ctrl+Q in the window, or Ctrl+C here.');

    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      if (shell.exitCode === null && shell.pid !== undefined) {
        try {
          process.kill(shell.pid, 'SIGTERM');
        } catch {
          // gone already
        }
      }
      setTimeout(() => shell.kill('SIGKILL'), SHELL_STOP_WAIT_MS).unref();
    };
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
    const code = await waitForExit(shell);
    await closeAll();
    process.exit(code ?? 0);
  } catch (error) {
    await closeAll();
    throw error;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`npm start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
