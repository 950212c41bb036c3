/*
 * Drives a ProcessManager against real child processes and judges it by its supervisors' state and
 * by the main log, where the children's output lands too. The tests share one pattern: start a
 * child, wait for a log text or for the supervisor's finished promise, flush the log, then read
 * it. HOME points to a fresh directory for each test, so counts in the log cover that test alone.
 * Tests that stop a running child first wait for its output, since a child that is not up yet
 * could not show how it handles the signal.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { flushLog } from '../../../src/lib/common/log-file';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainLogPath } from '../../../src/lib/common/log-file';
import { ProcessManager } from '../../../src/lib/common/process_manager';

const CRASH = join(import.meta.dirname, 'fixtures', 'crash.js');
const SERVE = join(import.meta.dirname, 'fixtures', 'serve.ts');
const IGNORE_TERM = join(import.meta.dirname, 'fixtures', 'ignore-term.js');

let home: string;
let manager: ProcessManager;
/**
 * Kept because assigning undefined to an environment variable would store the text "undefined"; a
 * HOME that was unset has to be deleted again.
 */
const savedHome = process.env.HOME;

/**
 * The path is asked for on each call, as HOME differs from test to test. Before the first line is
 * written there is no file, which reads as an empty log so that polling can begin at once.
 */
function log(): string {
  return existsSync(mainLogPath()) ? readFileSync(mainLogPath(), 'utf8') : '';
}

/**
 * Splitting gives one piece more than there are matches: "x-y-z" split at "-" has three pieces, so
 * the count is 2.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** How long a wait for the supervised processes takes at the most. */
const WAIT = { timeout: 15_000, interval: 20 };

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'fennwick-pm-'));
  process.env.HOME = home;
});

afterEach(async () => {
  // Closing comes first, while HOME still points to the temporary directory, so that no child is
  // left running when the directory is removed.
  await manager?.close();
  if (savedHome === undefined) delete process.env.HOME;
  else process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

describe('ProcessManager', () => {
  it("hands a child's runtime the flags it is given, before its script", async () => {
    manager = new ProcessManager({ restartDelayMs: 10 });
    manager.start({ script: CRASH, name: 'Watcher', max: 1, nodeFlags: ['--max-semi-space-size=2'] });
    const [{ supervisor }] = manager.monitors;
    await supervisor.finished;
    await flushLog();
    expect(log()).toContain('runtime flags: --max-semi-space-size=2\n');
  });

  // No max is given here, so this pins the default. Ten runs make one "Started" line and nine
  // "Restarted" lines, and a single "Exited" line once the supervisor gives up.
  it('runs a child that dies at once exactly 10 times, its output and environment in the log', async () => {
    manager = new ProcessManager({ restartDelayMs: 10 });
    expect(manager.start({ script: CRASH, name: 'Backend', args: ['a', 'b'], env: { EXTRA: 'x1' } })).toBe(
      true,
    );
    expect(manager.isMonitoring('Backend')).toBe(true);
    const [{ supervisor }] = manager.monitors;
    await supervisor.finished;
    await flushLog();
    const text = log();
    expect(supervisor.runs).toBe(10);
    expect(count(text, 'crash run of Backend extra=x1 args=a,b\n')).toBe(10);
    expect(count(text, 'crash on stderr\n')).toBe(10);
    expect(text).toMatch(/\[info\]\[Main-\d+\] Starting Backend\n/);
    expect(text).toMatch(/\[info\]\[Main-\d+\] Started Backend service pid:\d+\n/);
    expect(count(text, '] Started Backend service pid:')).toBe(1);
    expect(text.match(/\] Restarted Backend service pid:\d+\n/g)).toHaveLength(9);
    expect(count(text, '] Exited Backend service\n')).toBe(1);
    // the entry stays until it is stopped
    expect(manager.isMonitoring('Backend')).toBe(true);
  });

  it('keeps to a given max and a given id', async () => {
    manager = new ProcessManager({ restartDelayMs: 10 });
    // The id takes the place of the name in lookups and in the manager's own log lines, while the
    // child still reports itself by name. That is why "Watcher" is not monitored although its
    // output appears.
    manager.start({ script: CRASH, name: 'Watcher', id: 'Watcher-ws1', max: 2 });
    expect(manager.isMonitoring('Watcher')).toBe(false);
    await manager.monitors[0].supervisor.finished;
    await flushLog();
    const text = log();
    expect(count(text, 'crash run of Watcher ')).toBe(2);
    expect(text).toContain('] Started Watcher-ws1 service pid:');
    expect(text).toContain('] Exited Watcher-ws1 service\n');
  });

  it('stopped between two runs cancels the pending restart', async () => {
    manager = new ProcessManager({ restartDelayMs: 1500 });
    manager.start({ script: CRASH, name: 'QJAPI' });
    // Taken before stop(), which removes the entry from monitors; afterwards the supervisor could
    // not be reached through the manager.
    const [{ supervisor }] = manager.monitors;
    await expect
      .poll(
        () => supervisor.runs === 1 && supervisor.pid === undefined && log().includes('crash on stderr'),
        WAIT,
      )
      .toBe(true);
    expect(manager.stop('QJAPI')).toBe(true);
    expect(manager.isMonitoring('QJAPI')).toBe(false);
    await supervisor.finished;
    // Longer than the 1500 ms restart delay, so a restart that had not been cancelled would have
    // happened by now and raised runs to 2.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect(supervisor.runs).toBe(1);
    await flushLog();
    const text = log();
    // With no process alive at that moment, stop() has nothing to signal and logs this instead of
    // a "Stopping" line with a pid.
    expect(text).toMatch(/\[debug\]\[Main-\d+\] No pid available\n/);
    expect(count(text, 'crash run of QJAPI')).toBe(1);
    expect(text).not.toContain('Restarted QJAPI');
    expect(text).toContain('] Exited QJAPI service\n');
  });

  it('stops a running TypeScript child with SIGTERM and does not start it again', async () => {
    manager = new ProcessManager({ restartDelayMs: 10 });
    manager.start({ script: SERVE, name: 'Backend' });
    const [{ supervisor }] = manager.monitors;
    await expect.poll(log, WAIT).toContain('serving as Backend\n');
    // Read while the child runs, because the supervisor has no pid once the process has ended.
    const pid = supervisor.pid;
    expect(manager.stop('Backend')).toBe(true);
    await supervisor.finished;
    await expect.poll(log, WAIT).toContain('terminated Backend\n');
    // The restart delay is only 10 ms, so a stop that did not also end the restarting would soon
    // show as a second run.
    expect(supervisor.runs).toBe(1);
    await flushLog();
    expect(log()).toContain(`[debug][Main-${process.pid}] Stopping ${pid}\n`);
    await flushLog();
    expect(log()).toContain('] Exited Backend service\n');
  });

  it('answers false for an id it does not know, and changes nothing', () => {
    manager = new ProcessManager();
    expect(manager.stop('Nobody')).toBe(false);
    expect(manager.monitors).toEqual([]);
  });

  it('stopAll ends every child and keeps the entries', async () => {
    manager = new ProcessManager({ restartDelayMs: 10 });
    manager.start({ script: SERVE, name: 'Backend' });
    manager.start({ script: SERVE, name: 'Watcher' });
    await expect.poll(log, WAIT).toContain('serving as Backend');
    await expect.poll(log, WAIT).toContain('serving as Watcher');
    manager.stopAll();
    await Promise.all(manager.monitors.map((m) => m.supervisor.finished));
    // Unlike stop(), which drops the entry it ends, stopAll() leaves both entries in place, so
    // monitors can still be used above to wait for them.
    expect(manager.isMonitoring('Backend')).toBe(true);
    expect(manager.isMonitoring('Watcher')).toBe(true);
    await flushLog();
    const text = log();
    expect(text).toContain('] Stopping 2 processes\n');
    expect(text).toContain('terminated Backend\n');
    expect(text).toContain('terminated Watcher\n');
  });

  it('close kills a child that takes SIGTERM and never ends, after the grace, and ends the others as usual', async () => {
    manager = new ProcessManager({ restartDelayMs: 10, stopGraceMs: 400 });
    manager.start({ script: IGNORE_TERM, name: 'Watcher' });
    manager.start({ script: SERVE, name: 'Backend' });
    // SIGTERM ends a Node process by default until it has a handler, so close() must not come
    // before the children are up.
    await expect.poll(log, WAIT).toContain('running ');
    await expect.poll(log, WAIT).toContain('serving as Backend');
    const [stubborn, orderly] = manager.monitors.map((m) => m.supervisor);
    // Kept for the checks after close(), when the supervisor may no longer hold it.
    const pid = stubborn.pid!;
    await manager.close();
    expect(stubborn.stopped && orderly.stopped).toBe(true);
    // Signal 0 delivers nothing and only tests whether the process exists; the throw shows that it
    // is gone.
    expect(() => process.kill(pid, 0)).toThrow();
    await flushLog();
    const text = log();
    expect(text).toContain(`sigterm ignored by ${pid}\n`);
    expect(text).toContain(`Process ${pid} did not end within 400 ms of SIGTERM; killing it\n`);
    expect(text).toContain('terminated Backend\n');
    expect(text).not.toContain(`Process ${orderly.pid} did not end`);
  });
});
