import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { flushLog } from '../../src/lib/common/log-file';

/** The repository's own folder, where the processes under test start. */
export const REPO_ROOT = resolve(import.meta.dirname, '../..');

/** How long a wait takes at the most unless told: a process starting up may be slow. */
const READY_TIMEOUT_MS = 30_000;
const POLL_MS = 100;

const madeDirs = new Set<string>();

/** A new folder under the system's temporary folder; the test's setup removes it after the file's last test. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  madeDirs.add(dir);
  return dir;
}

/**
 * Removes the folder and its content, loudly: a removal that fails leaves the folder behind. The log
 * first writes what it holds: a line still waiting for a file in there would make the folder again.
 */
export async function removeDir(dir: string): Promise<void> {
  await flushLog();
  rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  madeDirs.delete(dir);
}

/** Removes every folder `tempDir` made; what the test started must have been closed. KEEP=1 keeps them. */
export async function removeTempDirs(): Promise<void> {
  if (process.env.KEEP) return;
  const failures: string[] = [];
  for (const dir of [...madeDirs]) {
    await removeDir(dir).catch((error: unknown) => failures.push(`${dir}: ${String(error)}`));
  }
  if (failures.length > 0) throw new Error(`temporary folders left behind:\n${failures.join('\n')}`);
}

export interface TempHome {
  home: string;
  /** Gives HOME back and removes the folder, with what the log wrote in it. */
  restore(): Promise<void>;
}

/** A home folder of the test's own, set as HOME, so the shared log and tickets land there. */
export function useTempHome(prefix: string): TempHome {
  const saved = process.env.HOME;
  const home = tempDir(prefix);
  process.env.HOME = home;
  return { home, restore: () => leaveHome(home, saved) };
}

/**
 * Sets HOME back to `saved` and removes `home`. HOME goes back first, so that no new line of the
 * log is meant for the folder while it is removed.
 */
export async function leaveHome(home: string, saved: string | undefined): Promise<void> {
  if (saved === undefined) delete process.env.HOME;
  else process.env.HOME = saved;
  await removeDir(home);
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, or fails after the time-out. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = READY_TIMEOUT_MS,
  pollMs = POLL_MS,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(pollMs);
  }
}

/** Whether `url` answers with exactly `text`: how a test sees that a service it started is up. */
export async function answers(url: string, text: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    return (await res.text()) === text;
  } catch {
    return false;
  }
}

/** Whether a process of this id still runs. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
