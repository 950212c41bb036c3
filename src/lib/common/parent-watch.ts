import { readFileSync } from 'node:fs';
import { PARENT_PID_ENV } from './contracts';

export { PARENT_PID_ENV };

/** The variable a parent adds to a child's environment. */
export function parentPidEnv(): Record<string, string> {
  return { [PARENT_PID_ENV]: String(process.pid) };
}

/** How often a child looks whether the process that started it is still there. */
export const PARENT_CHECK_MS = 500;
/** Longest a child's own orderly stop may take, once its parent is gone, before it ends by force. */
export const PARENT_GONE_EXIT_MS = 10_000;

export interface ParentWatchOptions {
  /** Watch only an IPC channel to the parent (a launcher that asks for it); no parent-id check. */
  channelOnly?: boolean;
  /** What to do once the parent is gone; by default the process stops as on SIGTERM. */
  onGone?: () => void;
  checkMs?: number;
  exitAfterMs?: number;
}

interface WarnLogger {
  warn(...args: unknown[]): void;
}

/**
 * A child whose parent has died would run on for nobody and hold its port: it notices (the IPC channel
 * closes, or it is handed to another parent) and stops itself. Answers a function that ends the watch.
 */
export function endWithParent(logger?: WarnLogger, options: ParentWatchOptions = {}): () => void {
  const named = Number(process.env[PARENT_PID_ENV]);
  const parent = Number.isInteger(named) && named > 0 ? named : process.ppid;
  let over = false;
  const stop = () => {
    over = true;
    clearInterval(timer);
    process.off('disconnect', gone);
  };
  const gone = () => {
    if (over) return;
    stop();
    logger?.warn(`The parent process ${parent} is gone; stopping`);
    setTimeout(() => process.exit(1), options.exitAfterMs ?? PARENT_GONE_EXIT_MS).unref();
    if (options.onGone) options.onGone();
    else process.kill(process.pid, 'SIGTERM');
  };
  if (process.channel) {
    process.once('disconnect', gone);
    // the watch alone must not keep the process alive
    process.channel.unref();
  }
  // a process started by the system itself has no parent to lose
  const poll = !options.channelOnly && parent > 1;
  const timer = setInterval(() => {
    if (process.ppid !== parent) gone();
  }, options.checkMs ?? PARENT_CHECK_MS);
  timer.unref();
  if (!poll) clearInterval(timer);
  // the parent died while this process was still starting
  else if (process.ppid !== parent) setImmediate(gone);
  return stop;
}

/** Set by npm on the scripts it runs. */
export const NPM_SCRIPT_ENV = 'npm_lifecycle_event';
/** The shells npm runs a script through; the script's launcher is then the shell's parent. */
const SCRIPT_SHELLS = new Set(['sh', 'dash', 'bash', 'zsh']);

/** A process's parent id and name from the system's process table; undefined where there is none. */
export function processEntry(pid: number): { ppid: number; name: string } | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the name stands in parentheses and may hold blanks or parentheses itself
    const open = stat.indexOf('(');
    const close = stat.lastIndexOf(')');
    const ppid = Number(stat.slice(close + 2).split(' ')[1]);
    return Number.isInteger(ppid) ? { ppid, name: stat.slice(open + 1, close) } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A script that npm runs through a shell: a kill -9 of npm leaves the shell waiting on the script,
 * so the script watches npm itself, its parent's parent, and calls `onGone` once npm is gone.
 * Elsewhere (not under npm, or no process table to read) it watches nothing. Answers a function
 * that ends the watch.
 */
export function whenLauncherGone(onGone: () => void, checkMs = PARENT_CHECK_MS): () => void {
  if (!process.env[NPM_SCRIPT_ENV]) return () => {};
  const parent = process.ppid;
  const entry = processEntry(parent);
  if (!entry) return () => {};
  // npm may also run the script itself, without a shell between
  const viaShell = SCRIPT_SHELLS.has(entry.name);
  const launcher = viaShell ? entry.ppid : parent;
  if (launcher <= 1) return () => {};
  const timer = setInterval(() => {
    const gone = process.ppid !== parent || (viaShell && processEntry(parent)?.ppid !== launcher);
    if (!gone) return;
    clearInterval(timer);
    onGone();
  }, checkMs);
  timer.unref();
  return () => clearInterval(timer);
}
