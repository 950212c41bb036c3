import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROCESS_RUN_ENV, scriptExecArgv } from '../../../src/lib/common/process_manager';
import { freePort } from '../../support/basics';
import { until } from '../../support/watcher/peer';
import { serviceFetch } from '../../support/service-token';

export const START_SCRIPT = join(
  import.meta.dirname,
  '..',
  '..',
  '..',
  'src',
  'lib',
  'watcher',
  'start-server.ts',
);

export { freePort };

/** Longest wait for a watching process whose service was killed: it checks on it twice a second. */
const ORPHANS_END_MS = 15_000;

/** The watcher service started the way the shell starts it, in a process of its own. */
export class WatcherServiceProcess {
  child: ChildProcess | undefined;
  port = 0;
  exitCode: number | null | undefined;
  /** Runs so far: a start after the first is a supervisor's restart, as the shell's would be. */
  runs = 0;
  readonly home: string;
  readonly env: Record<string, string>;

  constructor(home: string, env: Record<string, string>) {
    this.home = home;
    this.env = env;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  log(): string {
    const path = join(this.home, '.fennwick', 'logs', 'main.log');
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  }

  /** The pids of the watching processes started so far, in order. */
  watcherPids(id: string): number[] {
    const re = new RegExp(`(?:Started ${id} service pid:(\\d+))`, 'g');
    return [...this.log().matchAll(re)].map((match) => Number(match[1]));
  }

  /** On `port` when one was set before, else on a free one. */
  async start(): Promise<void> {
    if (this.port === 0) this.port = await freePort();
    const listening = `Watcher listening on the http://127.0.0.1:${this.port}`;
    const before = this.log().split(listening).length;
    const child = spawn(process.execPath, [...scriptExecArgv(START_SCRIPT), START_SCRIPT], {
      env: {
        ...process.env,
        HOME: this.home,
        DAM_LOG_ID: 'Watcher',
        WATCHER_PORT: String(this.port),
        [PROCESS_RUN_ENV]: String(++this.runs),
        ...this.env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    this.child = child;
    child.once('exit', (code) => {
      this.exitCode = code;
    });
    await until(() => this.log().split(listening).length > before, 20_000, 'the service');
  }

  post(path: string, headers: Record<string, string>): Promise<Response> {
    return serviceFetch(this.url + path, { method: 'POST', headers });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || this.exitCode !== undefined) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  /**
   * Waits for every watching process the service's runs started, those of a run that was killed too:
   * one whose service died notices a moment later, and logs as it ends, into this home.
   */
  async watchingEnded(): Promise<void> {
    const pids = [...this.log().matchAll(/Started Watcher-\S+ service pid:(\d+)/g)].map((m) => Number(m[1]));
    await until(() => pids.every((pid) => !isAlive(pid)), ORPHANS_END_MS, 'the watching processes to end');
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
