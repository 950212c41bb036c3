import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedDemo } from '../../../stand-ins/stellmar-server/seed';
import {
  readCommandLog,
  COMMAND_LOG_FILE_NAME,
  type CommandLogEntry,
} from '../../../stand-ins/stellmar-server/service';
import {
  startStellmarServer,
  type RunningStellmarServer,
} from '../../../stand-ins/stellmar-server/start-server';

export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const QJAPI_START = join(REPO_ROOT, 'src/lib/qj-rest-api/start-server.ts');
export const BACKEND_START = join(REPO_ROOT, 'src/lib/backend/start-server.ts');
const READY_TIMEOUT_MS = 30_000;
const POLL_MS = 100;

export const PASSWORD = 'Zq7-backend-never-logged';

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = READY_TIMEOUT_MS,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(POLL_MS);
  }
}

async function answers(url: string, text: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    return (await res.text()) === text;
  } catch {
    return false;
  }
}

export interface StandIn {
  server: RunningStellmarServer;
  dataDir: string;
  /** Commands received since the last call. */
  newCommands(): CommandLogEntry[];
  close(): Promise<void>;
}

/** A seeded stand-in Stellmar Server in this process; its clients run in other processes. */
export async function startStandIn(options: { secure?: boolean; port?: number; dataDir?: string } = {}) {
  const dataDir = options.dataDir ?? tempDir('backend-stellmar-');
  seedDemo(dataDir, PASSWORD);
  const server = await startStellmarServer({
    dataDir,
    port: options.port ?? 0,
    secure: options.secure ?? false,
  });
  let seen = 0;
  const standIn: StandIn = {
    server,
    dataDir,
    newCommands: () => {
      let entries: CommandLogEntry[] = [];
      try {
        entries = readCommandLog(readFileSync(join(dataDir, COMMAND_LOG_FILE_NAME), 'utf8'));
      } catch {
        entries = [];
      }
      const fresh = entries.slice(seen);
      seen = entries.length;
      return fresh;
    },
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return standIn;
}

export interface ChildService {
  url: string;
  port: number;
  child: ChildProcess;
  close(): Promise<void>;
}

function spawnService(
  script: string,
  env: Record<string, string>,
): { child: ChildProcess; exited: Promise<void> } {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: REPO_ROOT,
    env: { ...process.env, DAM_LOG_LEVEL: 'debug', ...env },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, exited };
}

async function started(
  script: string,
  portVariable: string,
  rootAnswer: string,
  env: Record<string, string>,
): Promise<ChildService> {
  const port = await freePort();
  const { child, exited } = spawnService(script, { ...env, [portVariable]: String(port) });
  const service: ChildService = {
    url: `http://localhost:${port}`,
    port,
    child,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  try {
    await waitFor(() => answers(service.url, rootAnswer), `${rootAnswer} to answer`);
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}

/** The real version-control REST service, its start script as a process of its own. */
export function startQjApi(home: string): Promise<ChildService> {
  return started(QJAPI_START, 'QJAPI_PORT', 'Fennwick API', { HOME: home, DAM_LOG_ID: 'QJAPI' });
}

/** The backend's own start script as a process, calling the REST service on `qjApiPort`. */
export function startBackendProcess(home: string, qjApiPort: number, env: Record<string, string> = {}) {
  return started(BACKEND_START, 'BACKEND_PORT', 'Fennwick backend', {
    HOME: home,
    DAM_LOG_ID: 'Backend',
    QJAPI_PORT: String(qjApiPort),
    ...env,
  });
}

export function homeFolder(): { home: string; restore: () => void } {
  const saved = process.env.HOME;
  const home = tempDir('backend-home-');
  mkdirSync(join(home, '.fennwick'), { recursive: true });
  process.env.HOME = home;
  return {
    home,
    restore: () => {
      if (saved === undefined) delete process.env.HOME;
      else process.env.HOME = saved;
      rmSync(home, { recursive: true, force: true });
    },
  };
}
