import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COMMAND_LOG_FILE_NAME } from '../../../stand-ins/stellmar-server/service';
import { TestClient } from '../../../stand-ins/stellmar-server/test-client';
import { startBackend } from '../../support/backend/backend';
import {
  type ChildService,
  type StandIn,
  startBackendProcess,
  startQjApi,
  startStandIn,
} from '../backend/fixture';
import { type Services, User, waitUntil } from '../backend-workspace/roads';
import { freePort, removeDir, tempDir } from '../../support/basics';
import { WatcherServiceProcess } from '../watcher/service';

export { User, waitUntil };

/** Short watching times, so a test waits seconds rather than the real settle and flush. */
export const QUICK_WATCHING = {
  WATCHER_SETTLE_MS: '200',
  WATCHER_POLL_MS: '20',
  WATCHER_FLUSH_INTERVAL_MS: '300',
  WATCHER_RETRY_INITIAL_MS: '100',
  WATCHER_RETRY_MAX_MS: '400',
  WATCHER_BACKEND_CHECK_MS: '300',
};

/** A backend that is either this process's or a process of its own, which a test may kill. */
export interface StackBackend {
  url: string;
  port: number;
  /** The process, when the backend runs in one. */
  child?: ChildService;
  close(): Promise<void>;
}

/** The stand-in server, the real REST service, a backend and, when asked, the watcher service. */
export interface Stack {
  sandbox: string;
  home: string;
  standIn: StandIn;
  qjApi: ChildService;
  backend: StackBackend;
  watcher: WatcherServiceProcess | undefined;
  services: Services;
  /** Replaces a killed backend process by a new one on the same port. */
  restartBackend(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Runs the backend as a process of its own. */
  backendProcess?: boolean;
  /** Starts the watcher service, posting to the backend. */
  watcher?: boolean;
  /** Settings of the backend process. */
  backendEnv?: Record<string, string>;
  /** The Stellmar server to use, instead of one in this process. */
  standIn?: StandIn;
}

async function backendOn(
  home: string,
  qjApi: ChildService,
  watcherPort: number,
  options: StackOptions,
  port?: number,
): Promise<StackBackend> {
  const watcherUrl = `http://localhost:${watcherPort}`;
  if (options.backendProcess) {
    const env: Record<string, string> = { WATCHER_PORT: String(watcherPort), ...options.backendEnv };
    const child = await startBackendProcess(home, qjApi.port, env, port);
    return { url: child.url, port: child.port, child, close: () => child.close() };
  }
  const backend = await startBackend(qjApi.url, { watcherUrl });
  return { url: backend.url, port: backend.port, close: () => backend.server.close() };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // the client library finds a workspace's settings from its root only under this name
  process.env.QJCONFIG ??= '.qjconfig';
  const sandbox = tempDir('fennwick-faults-');
  const home = join(sandbox, 'home');
  mkdirSync(join(home, '.fennwick'), { recursive: true });
  const standIn = options.standIn ?? (await startStandIn());
  const qjApi = await startQjApi(home);
  const watcher = options.watcher ? new WatcherServiceProcess(home, {}) : undefined;
  const watcherPort = watcher ? await watcherPortOf(watcher) : 0;
  const stack: Stack = {
    sandbox,
    home,
    standIn,
    qjApi,
    backend: await backendOn(home, qjApi, watcherPort, options),
    watcher,
    services: undefined as unknown as Services,
    restartBackend: async () => {
      await stack.backend.close();
      stack.backend = await backendOn(home, qjApi, watcherPort, options, stack.backend.port);
    },
    close: async () => {
      await watcher?.stop();
      await watcher?.watchingEnded();
      await stack.backend.close();
      await qjApi.close();
      await standIn.close();
      if (!process.env.KEEP) await removeDir(sandbox);
    },
  };
  // the users read the backend's address at each request, so a restarted one is reached too
  stack.services = {
    standIn,
    qjApi,
    get backend() {
      return { url: stack.backend.url, port: stack.backend.port } as Services['backend'];
    },
    direct: new TestClient(standIn.server.address),
    close: () => stack.close(),
  };
  if (watcher) {
    watcher.env.WATCHER_EVENTS_URL = `http://localhost:${stack.backend.port}/api/v1/workspace/events`;
    Object.assign(watcher.env, QUICK_WATCHING);
    await watcher.start();
  }
  return stack;
}

async function watcherPortOf(watcher: WatcherServiceProcess): Promise<number> {
  watcher.port = await freePort();
  return watcher.port;
}

/** A logged-in user with a workspace made through the backend, its first download done. */
export async function userWithWorkspace(stack: Stack, name: string): Promise<User> {
  const user = new User(stack.services, name, stack.sandbox);
  await user.login();
  await user.createWorkspace(`${name}'s art`);
  const answer = await user.request('POST', '/workspace/sync', { files: [] });
  if (answer.status !== 200) throw new Error(`download failed: ${answer.text}`);
  return user;
}

/** Writes `count` new files named `prefix-<n>.txt` into the user's folder; their local paths. */
export function writeFiles(user: User, prefix: string, count: number): string[] {
  const dir = join(user.root, prefix);
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const path = join(dir, `${prefix}-${i}.txt`);
    writeFileSync(path, `${prefix} ${i}\n`);
    paths.push(path);
  }
  return paths;
}

/** The depot paths the user's workspace has opened, as the server itself tells. */
export async function openedFiles(user: User): Promise<string[]> {
  const answer = await user.qj('opened');
  if (answer.error) return [];
  return answer.info
    .filter((item): item is Record<string, string> => typeof item === 'object')
    .map((record) => record.depotFile);
}

/** The text of the shared log of the stack's processes. */
export function stackLog(stack: Stack): string {
  try {
    return readFileSync(join(stack.home, '.fennwick', 'logs', 'main.log'), 'utf8');
  } catch {
    return '';
  }
}

const KILLER = join(import.meta.dirname, 'fixtures', 'kill-at-command.js');

/** The REST service's workers: the children of its first process. */
export function restWorkers(stack: Stack): number[] {
  const text = execFileSync('ps', ['-o', 'pid=', '--ppid', String(stack.qjApi.child.pid)], {
    encoding: 'utf8',
  });
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map(Number);
}

/** A process that kills others once the server has a command, and what it said so far. */
export interface Killer {
  output(): string;
  close(): void;
}

/**
 * Starts a process that kills every REST worker (whichever runs the command) and `pids` as soon
 * as the server has `command`, while it still runs it. Given the server's own process
 * (`serverPid`), it holds the server still until they are dead, so the server cannot answer first.
 */
export async function killAtCommand(
  stack: Stack,
  command: string,
  pids: number[] = [],
  serverPid?: number,
): Promise<Killer> {
  const commandLog = join(stack.standIn.dataDir, COMMAND_LOG_FILE_NAME);
  // workers killed before are being replaced: a new one missing from the list could run the command
  await restWorkersListening(stack);
  const victims = [...restWorkers(stack), ...pids];
  const args = [KILLER, commandLog, command, victims.join(',')];
  if (serverPid !== undefined) args.push(String(serverPid));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const killer = {
    output: () => output,
    close: () => {
      child.kill('SIGKILL');
      // a killer ended while it held the server must not leave it stopped
      if (serverPid !== undefined) resume(serverPid);
    },
  };
  try {
    await waitUntil(() => output.includes('ready'));
  } catch (error) {
    killer.close();
    throw error;
  }
  return killer;
}

function resume(pid: number): void {
  try {
    process.kill(pid, 'SIGCONT');
  } catch {
    // it has ended
  }
}

/** Waits until the REST service again has all its workers, each listening. */
export async function restWorkersListening(stack: Stack, count = 4): Promise<void> {
  await waitUntil(() => {
    const pids = restWorkers(stack);
    const log = stackLog(stack);
    return pids.length === count && pids.every((pid) => log.includes(`Worker ${pid} listening`));
  }, 30_000);
}
