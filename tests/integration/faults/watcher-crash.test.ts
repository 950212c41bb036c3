/*
 * Kills the watching process or the whole watcher service and checks that files written around
 * that moment still get opened on the server. Progress is read from the watcher's log, which
 * yields the pids of the runs and the number of times watching became ready. One stack and one
 * workspace serve the cases in turn, so each must leave the workspace watched for the next, and
 * each writes to a folder of its own to keep the file counts apart.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeDir, waitFor } from '../../support/basics';
import { type Stack, type User, openedFiles, startStack, userWithWorkspace, writeFiles } from './stack';

// this process's own log (the backend runs here) stays in a sandbox
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-watcher-${process.pid}-${Date.now()}`;
  // Set inside vi.hoisted because a plain assignment would run after the imports, when modules may
  // already have read HOME.
  process.env.HOME = dir;
  return dir;
});

let stack: Stack;
let anna: User;

function watcherLog(): string {
  return stack.watcher?.log() ?? '';
}

/** Every run's pid, first and restarts, in order. */
function watchingPids(): number[] {
  // matchAll throws on a pattern without the g flag.
  const re = new RegExp(`(?:Started|Restarted) Watcher-${anna.client} service pid:(\\d+)`, 'g');
  return [...watcherLog().matchAll(re)].map((match) => Number(match[1]));
}

function listFile(): string {
  return join(stack.home, '.fennwick', 'watcher', 'watched.json');
}

function readyCount(): number {
  // Splitting gives one piece more than there are marks: two marks give three pieces, and an empty
  // log gives one piece, so 0.
  return watcherLog().split('watcher-ready').length - 1;
}

async function watch(): Promise<void> {
  // Counted before the request: the log keeps the marks of earlier runs, and a count taken
  // afterwards could already include the new one and wait in vain.
  const ready = readyCount();
  const answer = await anna.request('POST', '/workspace/watch');
  expect(answer.status).toBe(200);
  await waitFor(() => readyCount() > ready, 'the folder to be watched');
}

/** Waits until every one of the files is opened on the server. */
async function allOpened(prefix: string, count: number): Promise<void> {
  // The limit stays below the 60 seconds of the test, so a failure names the files it waited for.
  await waitFor(
    async () => (await openedFiles(anna)).filter((file) => file.includes(`/${prefix}/`)).length === count,
    `${count} files of ${prefix} to be opened`,
    45_000,
  );
}

beforeAll(async () => {
  stack = await startStack({ watcher: true });
  anna = await userWithWorkspace(stack, 'anna');
  await watch();
}, 60_000);

afterAll(async () => {
  // When beforeAll fails halfway, anna or stack may still be unset. Setting KEEP leaves the
  // sandbox on disk for inspection.
  anna?.close();
  await stack?.close();
  if (!process.env.KEEP) await removeDir(home);
});

describe('a watching process or the watcher service killed while files are being written', () => {
  it('opens every file written just before the watching process was killed: it restarts with a whole reconcile', async () => {
    // The last pid in the log is the current run; earlier ones have ended.
    const [pid] = watchingPids().slice(-1);
    writeFiles(anna, 'burst', 300);
    process.kill(pid, 'SIGKILL');
    await allOpened('burst', 300);
    expect(watcherLog()).toContain('Watching after a gap: the whole workspace will be reconciled');
  }, 60_000);

  it('watches again after the service itself was killed, and opens what was written meanwhile', async () => {
    const watcher = stack.watcher!;
    // The workspace must be on the saved list before the service dies, since no new watch request
    // is sent after the restart.
    expect(JSON.parse(readFileSync(listFile(), 'utf8'))).toEqual([
      expect.objectContaining({ name: anna.client, root: anna.root }),
    ]);
    const [pid] = watchingPids().slice(-1);
    watcher.child?.kill('SIGKILL');
    await waitFor(() => watcher.exitCode !== undefined, 'the service to die');
    writeFiles(anna, 'offline', 200);
    // Clears the code left by the killed run, so that the new run does not begin with the old
    // one's end still recorded.
    watcher.exitCode = undefined;
    const ready = readyCount();
    await watcher.start();
    await waitFor(() => readyCount() > ready, 'the folder to be watched again');
    expect(watchingPids().slice(-1)[0]).not.toBe(pid);
    await allOpened('offline', 200);
    expect(watcherLog()).toContain(`Watching again after the service restarted: ${anna.client}`);
  }, 60_000);

  it('drops a watching process that used up its restarts from the list, and a new watch starts it afresh', async () => {
    // each run is killed as soon as it runs, until the supervisor gives up
    const killed = new Set<number>();
    // The polled condition does the killing too: every poll kills the pids that are new in the
    // log, then looks for the message that the supervisor gave up.
    await waitFor(
      () => {
        for (const pid of watchingPids()) {
          // The log keeps dead pids, and the system may hand such a number to another process, so
          // none is signalled twice.
          if (killed.has(pid)) continue;
          killed.add(pid);
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // gone already
          }
        }
        return watcherLog().includes(`The watching process of ${anna.client} died`);
      },
      'the supervisor to give up',
      40_000,
    );
    expect(watcherLog()).toContain(
      'the workspace left the list of watched workspaces and a new watch request starts it afresh',
    );
    // A missing list file counts as an empty list.
    expect(existsSync(listFile()) ? JSON.parse(readFileSync(listFile(), 'utf8')) : []).toEqual([]);
    await watch();
    writeFiles(anna, 'afresh', 5);
    await allOpened('afresh', 5);
  }, 60_000);
});
