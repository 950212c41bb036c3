import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { extname } from 'node:path';
import type { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { EnvVars } from './env';
import { appendToLog } from './log-file';
import mainLogger from './logger';
import { parentPidEnv } from './parent-watch';
import { settlesWithin } from './settles-within';

/** Most runs of a script, the first included. */
export const DEFAULT_MAX_RUNS = 10;
/** Pause between a child's death and its next run, so a crash loop does not spin. */
export const DEFAULT_RESTART_DELAY_MS = 1000;
/** Every run of a child gets its number (1 for the first) in this variable, so a restarted one knows it. */
export const PROCESS_RUN_ENV = 'FENNWICK_PROCESS_RUN';
/**
 * How long a child may take over its orderly stop after SIGTERM before it is killed: below the shell's bound on
 * its quit work, so no service outlives the program still running.
 */
export const DEFAULT_STOP_GRACE_MS = 5000;
/** A child's output line longer than this is written in pieces. */
const OUTPUT_LINE_MAX_BYTES = 64 * 1024;

const TS_SCRIPT_EXTENSIONS = new Set(['.ts', '.mts', '.cts', '.tsx']);

export interface ProcessStartOptions {
  script: string;
  name: string;
  id?: string;
  max?: number;
  args?: string[];
  env?: Record<string, string>;
  /** Flags for the child's runtime itself, before its script. */
  nodeFlags?: string[];
  /** Called once the child has died for the last time of its runs, not when it was stopped. */
  onGiveUp?: (runs: number) => void;
}

export interface ProcessManagerOptions {
  restartDelayMs?: number;
  stopGraceMs?: number;
}

/** The flags that make this executable run `script`: TypeScript goes through the tsx loader. */
export function scriptExecArgv(script: string): string[] {
  if (!TS_SCRIPT_EXTENSIONS.has(extname(script).toLowerCase())) return [];
  // resolved here, so the child finds the loader whatever its working folder
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return ['--import', loader];
}

/** The child's environment: ours, then its log id, then the caller's variables. */
export function childEnvironment(name: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...parentPidEnv(), [EnvVars.DamLogId]: name, ...extra };
  // a desktop runtime that embeds node runs a script as plain node only when told so
  if (process.versions['electron']) env.ELECTRON_RUN_AS_NODE = '1';
  return env;
}

/** Appends a child's output to the shared log line by line, so lines of other processes never split it. */
function pipeToLog(stream: Readable | null): void {
  if (!stream) return;
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    pending += chunk;
    const end = pending.lastIndexOf('\n');
    if (end >= 0) {
      appendToLog(pending.slice(0, end + 1));
      pending = pending.slice(end + 1);
    }
    if (Buffer.byteLength(pending) > OUTPUT_LINE_MAX_BYTES) {
      appendToLog(`${pending}\n`);
      pending = '';
    }
  });
  stream.on('end', () => {
    if (pending !== '') appendToLog(`${pending}\n`);
    pending = '';
  });
  stream.on('error', () => {
    // the child is gone; its exit is reported on its own
  });
}

export interface SupervisorOptions {
  script: string;
  args: string[];
  nodeFlags?: string[];
  env: NodeJS.ProcessEnv;
  max: number;
  restartDelayMs: number;
}

/**
 * Runs a script as a child process and runs it again each time it dies, up to `max` runs.
 * Events: "start" (pid) for the first run, "restart" (pid) for later ones, "error" (error),
 * and "exit" once it has stopped for good.
 */
export class Supervisor extends EventEmitter {
  readonly options: SupervisorOptions;
  private child: ChildProcess | undefined;
  private timer: NodeJS.Timeout | undefined;
  private runCount = 0;
  private forced = false;
  private done = false;
  private resolveFinished!: () => void;
  /** Settles when the supervisor has stopped for good. */
  readonly finished: Promise<void>;

  constructor(options: SupervisorOptions) {
    super();
    this.options = options;
    this.finished = new Promise((resolve) => {
      this.resolveFinished = resolve;
    });
  }

  get runs(): number {
    return this.runCount;
  }

  /** The running child's process id; undefined between runs and after the end. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get forceStopped(): boolean {
    return this.forced;
  }

  get stopped(): boolean {
    return this.done;
  }

  start(): void {
    if (this.runCount === 0 && !this.done) this.run();
  }

  /** No new run from now on; a pending restart is cancelled. The running child is not touched. */
  forceStop(): void {
    this.forced = true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (!this.child) this.finish();
  }

  private run(): void {
    this.timer = undefined;
    this.runCount += 1;
    const { script, args, env, nodeFlags = [] } = this.options;
    let child: ChildProcess;
    try {
      child = spawn(process.execPath, [...nodeFlags, ...scriptExecArgv(script), script, ...args], {
        env: { ...env, [PROCESS_RUN_ENV]: String(this.runCount) },
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      this.emit('error', error);
      this.ended();
      return;
    }
    this.child = child;
    pipeToLog(child.stdout);
    pipeToLog(child.stderr);
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      if (this.child === child) this.child = undefined;
      this.ended();
    };
    child.once('spawn', () => this.emit(this.runCount === 1 ? 'start' : 'restart', child.pid));
    child.on('error', (error) => {
      this.emit('error', error);
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) end();
    });
    child.once('exit', end);
  }

  private ended(): void {
    if (this.forced || this.runCount >= this.options.max) {
      this.finish();
      return;
    }
    this.timer = setTimeout(() => this.run(), this.options.restartDelayMs);
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.emit('exit');
    this.resolveFinished();
  }
}

export interface MonitorEntry {
  id: string;
  supervisor: Supervisor;
}

/** Starts scripts as supervised child processes and stops them again. */
export class ProcessManager {
  readonly monitors: MonitorEntry[] = [];
  private readonly restartDelayMs: number;
  private readonly stopGraceMs: number;
  private readonly started = new Set<Supervisor>();

  constructor(options: ProcessManagerOptions = {}) {
    this.restartDelayMs = options.restartDelayMs ?? DEFAULT_RESTART_DELAY_MS;
    this.stopGraceMs = options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS;
  }

  start(options: ProcessStartOptions): boolean {
    const id = options.id ?? options.name;
    mainLogger.info(`Starting ${id}`);
    const supervisor = new Supervisor({
      script: options.script,
      args: options.args ?? [],
      nodeFlags: options.nodeFlags,
      env: childEnvironment(options.name, options.env),
      max: options.max ?? DEFAULT_MAX_RUNS,
      restartDelayMs: this.restartDelayMs,
    });
    supervisor.on('start', (pid: number | undefined) => mainLogger.info(`Started ${id} service pid:${pid}`));
    supervisor.on('restart', (pid: number | undefined) =>
      mainLogger.info(`Restarted ${id} service pid:${pid}`),
    );
    supervisor.on('error', (error: unknown) => mainLogger.error(`Error ${id} service`, error));
    supervisor.on('exit', () => {
      mainLogger.info(`Exited ${id} service`);
      if (!supervisor.forceStopped) options.onGiveUp?.(supervisor.runs);
    });
    this.started.add(supervisor);
    void supervisor.finished.then(() => this.started.delete(supervisor));
    supervisor.start();
    this.monitors.push({ id, supervisor });
    return true;
  }

  stop(id: string): boolean {
    const entry = this.monitors.find((monitor) => monitor.id === id);
    if (!entry) return false;
    this.kill(entry);
    for (let i = this.monitors.length - 1; i >= 0; i -= 1) {
      if (this.monitors[i].id === id) this.monitors.splice(i, 1);
    }
    return true;
  }

  /** Ends every child; the entries stay, as this is only used when the owner itself ends. */
  stopAll(): void {
    mainLogger.info(`Stopping ${this.monitors.length} processes`);
    for (const entry of this.monitors) this.kill(entry);
  }

  kill(entry: MonitorEntry): boolean {
    try {
      entry.supervisor.forceStop();
      const pid = entry.supervisor.pid;
      if (pid === undefined) {
        mainLogger.debug('No pid available');
        return false;
      }
      mainLogger.debug('Stopping', pid);
      if (process.platform === 'win32') {
        // the whole tree, by force: a service's own children must not outlive it
        execFile('taskkill', ['/f', '/t', '/pid', String(pid)], { windowsHide: true }, (error) => {
          if (error) mainLogger.error('Error while stopping process', error);
        });
      } else {
        process.kill(pid, 'SIGTERM');
      }
      return true;
    } catch (error) {
      mainLogger.error('Error while stopping process', error);
      return false;
    }
  }

  isMonitoring(id: string): boolean {
    return this.monitors.some((monitor) => monitor.id === id);
  }

  /** Stops every child and waits until none of them runs any more; one that ignores SIGTERM is killed. */
  async close(): Promise<void> {
    const running = [...this.started];
    for (const supervisor of running) {
      if (!supervisor.forceStopped) this.kill({ id: '', supervisor });
    }
    const all = Promise.all(running.map((supervisor) => supervisor.finished));
    if (await settlesWithin(all, this.stopGraceMs)) return;
    for (const supervisor of running) {
      const pid = supervisor.pid;
      if (supervisor.stopped || pid === undefined) continue;
      mainLogger.warn(`Process ${pid} did not end within ${this.stopGraceMs} ms of SIGTERM; killing it`);
      try {
        process.kill(pid, 'SIGKILL');
      } catch (error) {
        mainLogger.error('Error while killing process', error);
      }
    }
    await all;
  }
}
