import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readCommandLog, type CommandLogEntry } from '../../../stand-ins/stellmar-server/service';
import { seedDemo } from '../../../stand-ins/stellmar-server/seed';
import {
  startStellmarServer,
  type RunningStellmarServer,
} from '../../../stand-ins/stellmar-server/start-server';

// by its full path, since the service runs in a folder of its own
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const START_SCRIPT = fileURLToPath(new URL('../../../src/lib/qj-rest-api/start-server.ts', import.meta.url));
const READY_TIMEOUT_MS = 30_000;
const POLL_MS = 100;
const WORKER_COUNT = 4;

export const PASSWORD = 'Qx81-never-in-the-log';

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, or fails after the time-out. */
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

export interface StandIn {
  server: RunningStellmarServer;
  /** Entries of the command log since the last call. */
  newCommands(): CommandLogEntry[];
  close(): Promise<void>;
}

/** A seeded stand-in Stellmar Server in this process, on a free port. */
export async function startStandIn(options: { secure?: boolean } = {}): Promise<StandIn> {
  const dataDir = tempDir('qjapi-stellmar-');
  seedDemo(dataDir, PASSWORD);
  const server = await startStellmarServer({ dataDir, port: 0, secure: options.secure ?? false });
  const logPath = join(dataDir, 'commands.log');
  let seen = 0;
  return {
    server,
    newCommands: () => {
      let entries: CommandLogEntry[];
      try {
        entries = readCommandLog(readFileSync(logPath, 'utf8'));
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
}

export interface QjApi {
  url: string;
  port: number;
  home: string;
  primary: ChildProcess;
  logPath: string;
  log(): string;
  /** Pids of the workers that have logged they listen, in order. */
  listeningPids(): number[];
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** A free one when absent. */
  port?: number;
  /** Wait until the four workers listen (default true). */
  ready?: boolean;
}

/** The real service: its start script as a process of its own, on a free port, with a home of its own. */
export async function startQjApi(options: StartOptions = {}): Promise<QjApi> {
  const home = tempDir('qjapi-home-');
  const port = options.port ?? (await freePort());
  const env = options.env ?? {};
  const logPath = join(home, '.fennwick', 'logs', 'main.log');
  const primary = spawn(process.execPath, ['--import', TSX_LOADER, START_SCRIPT], {
    env: { ...process.env, HOME: home, QJAPI_PORT: String(port), DAM_LOG_LEVEL: 'debug', ...env },
    // a folder of its own, so that a route without X-QJROOT finds nothing left by others
    cwd: home,
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => primary.once('exit', () => resolve()));
  const log = () => {
    try {
      return readFileSync(logPath, 'utf8');
    } catch {
      return '';
    }
  };
  const listeningPids = () =>
    [...log().matchAll(/\] Worker (\d+) listening on the http:\/\/localhost:\d+/g)].map((m) => Number(m[1]));
  const api: QjApi = {
    url: `http://localhost:${port}`,
    port,
    home,
    primary,
    logPath,
    log,
    listeningPids,
    close: async () => {
      if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGTERM');
      await exited;
      rmSync(home, { recursive: true, force: true });
    },
  };
  if (options.ready === false) return api;
  try {
    await waitFor(() => listeningPids().length >= WORKER_COUNT, 'the workers to listen');
  } catch (error) {
    await api.close();
    throw error;
  }
  return api;
}

export interface Reply {
  status: number;
  body: {
    status?: string;
    data?: unknown;
    error?: { message?: string; errorIds?: { uniqueCode: number }[] };
  };
}

/** One JSON call of the service's API. */
export async function call(
  api: QjApi,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  const res = await fetch(`${api.url}/api/v1${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Reply['body'];
  try {
    parsed = JSON.parse(text) as Reply['body'];
  } catch {
    parsed = { data: text };
  }
  return { status: res.status, body: parsed };
}
