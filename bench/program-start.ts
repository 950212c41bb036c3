// `npm start` as the README documents it, for the benchmarks: every port moved off its default, no
// display (the window runs headless), a home of its own; stopped as Ctrl+C would.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, REPO_ROOT } from '../tests/support/basics';

export interface ProgramPorts {
  stellmar: number;
  brenmoor: number;
  window: number;
  backend: number;
  qjapi: number;
  watcher: number;
}

export interface StartedProgram {
  child: ChildProcess;
  /** `performance.now()` at the spawn. */
  startedAt: number;
  /** `Date.now()` at the spawn, for the log's times. */
  startedWallMs: number;
  ports: ProgramPorts;
  /** What it printed so far. */
  out(): string;
}

async function distinctPorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  return ports;
}

export async function spawnProgram(home: string, env: NodeJS.ProcessEnv = {}): Promise<StartedProgram> {
  const [stellmar, brenmoor, window, backend, qjapi, watcher] = await distinctPorts(6);
  const ports = { stellmar, brenmoor, window, backend, qjapi, watcher };
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    STELLMAR_PORT: String(stellmar),
    BRENMOOR_PORT: String(brenmoor),
    FENNWICK_WINDOW_PORT: String(window),
    BACKEND_PORT: String(backend),
    QJAPI_PORT: String(qjapi),
    WATCHER_PORT: String(watcher),
    ...env,
  };
  delete childEnv.DISPLAY;
  delete childEnv.WAYLAND_DISPLAY;
  const startedWallMs = Date.now();
  const startedAt = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'start.ts')], {
    cwd: REPO_ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { child, startedAt, startedWallMs, ports, out: () => text };
}

/** The shell's log line once its window is shown. */
export const WINDOW_SHOWN_TEXT = 'The window is shown';

/** Milliseconds from the spawn to the first log line holding `text`, by the line's own time. */
export function loggedAfterMs(program: StartedProgram, home: string, text: string): number | undefined {
  const log = join(home, '.fennwick', 'logs', 'main.log');
  if (!existsSync(log)) return undefined;
  const line = readFileSync(log, 'utf8')
    .split('\n')
    .find((candidate) => candidate.includes(text));
  const iso = line === undefined ? undefined : /^\[([^\]]+)\]/.exec(line)?.[1];
  return iso === undefined ? undefined : Date.parse(iso) - program.startedWallMs;
}

export async function stopProgram(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
