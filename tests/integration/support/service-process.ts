import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

// by its full path, so that a service may run in a folder of its own
const TSX_LOADER = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

export interface ScriptProcess {
  child: ChildProcess;
  /** Ends the process, if it still runs, and waits for its exit. */
  stop: () => Promise<void>;
}

/** A service's start script as a process of its own, logging at debug level. */
export function spawnScript(
  script: string,
  options: { cwd: string; env: Record<string, string> },
): ScriptProcess {
  // a compiled script runs as it is
  const loader = script.endsWith('.js') ? [] : ['--import', TSX_LOADER];
  const child = spawn(process.execPath, [...loader, script], {
    cwd: options.cwd,
    env: { ...process.env, DAM_LOG_LEVEL: 'debug', ...options.env },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
