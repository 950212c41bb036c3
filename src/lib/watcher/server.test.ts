/*
 * Drives the watcher service over HTTP with a real manager and real child processes, which run a
 * recording script. The script leaves its arguments as JSON files in a temporary folder, and the
 * tests read them back to see what was started. Each test calls start itself so that it can choose
 * the script's environment; the shared service and manager are closed after it, before the folders
 * are removed.
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { flushLog } from '../common/log-file';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProcessManager } from '../common/process_manager';
import { type ListeningService, listen } from '../common/service-frame';
import { MAX_WATCHED_WORKSPACES, Messages } from './constants';
import { WatcherManager, watchId } from './lib/manager';
import { createWatcherApp } from './server';
import { serviceFetch, testToken } from '../../../tests/support/service-token';
import { leaveHome, removeDir, tempDir } from '../../../tests/support/basics';

const SCRIPT = join(import.meta.dirname, '../../../tests/support/watcher/record-args.js');

let base: string;
let records: string;
let service: ListeningService;
let manager: WatcherManager;
/**
 * Read once, before a test points HOME elsewhere, so that the teardown has the real value to hand
 * back.
 */
const savedHome = process.env.HOME;

async function start(env: Record<string, string> = {}): Promise<void> {
  manager = new WatcherManager({
    processManager: new ProcessManager({ restartDelayMs: 10 }),
    script: SCRIPT,
    env: { RECORD_DIR: records, ...env },
  });
  // Port 0 lets the system pick a free port, so the address is known only from the service's url
  // once it listens.
  service = await listen(createWatcherApp({ manager, token: testToken() }).app, 0);
}

function call(path: string, headers: Record<string, string> = {}) {
  return serviceFetch(service.url + path, { method: 'POST', headers });
}

/**
 * The root is the test's own temporary folder, which exists and is absolute, so these headers pass
 * the route's root check. The extra headers are spread last and win over the defaults.
 */
function context(name = 'ws1', extra: Record<string, string> = {}): Record<string, string> {
  return { 'X-QJCLIENT': name, 'X-QJROOT': base, 'X-TRANSACTIONID': '11111', ...extra };
}

/** How long a wait for the watching processes takes at the most. */
const WAIT = { timeout: 10_000, interval: 20 };

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws once
 * it is gone. A child that has ended but was not yet reaped still counts as alive.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives one argument list per record file, in the order of the folder listing and not of the
 * starts. With more than one record, search the result instead of relying on an index.
 */
function recorded(): string[][] {
  return readdirSync(records)
    .filter((file) => file.endsWith('.json'))
    .map((file) => JSON.parse(readFileSync(join(records, file), 'utf8')) as string[]);
}

beforeEach(() => {
  base = tempDir('fennwick-wsvc-');
  records = tempDir('fennwick-wrec-');
  // The service's log goes under the home folder, so this keeps it inside the test's own folder,
  // where the log test reads it.
  process.env.HOME = base;
});

afterEach(async () => {
  // The service closes before the manager, so that no new request arrives while the processes are
  // being ended.
  await service?.close();
  await manager?.close();
  await leaveHome(base, savedHome);
  await removeDir(records);
});

describe('watcher service', () => {
  it('answers its root with the plain text "Watcher"', async () => {
    await start();
    const answer = await serviceFetch(service.url + '/');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe('Watcher');
  });

  it('starts one watching process per workspace with its four arguments, "auto" when no charset is sent', async () => {
    await start();
    const first = await call('/api/v1/watch', context());
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ status: 'success' });
    // The route answers without waiting for the process, so the record may appear only some time
    // after the 200.
    await expect.poll(() => recorded().length, WAIT).toBe(1);
    expect(recorded()[0]).toEqual(['ws1', base, '11111', 'auto']);
    expect(manager.isWatching('ws1')).toBe(true);
    expect(manager.processManager.isMonitoring(watchId('ws1'))).toBe(true);

    const twice = await call('/api/v1/watch', context());
    expect(twice.status).toBe(400);
    expect(await twice.json()).toEqual({ status: 'fail', error: { message: Messages.AlreadyWatched } });

    await call('/api/v1/watch', context('ws2', { 'X-QJCHARSET': 'utf8' }));
    await expect.poll(() => recorded().length, WAIT).toBe(2);
    expect(recorded().map((args) => args.join(' '))).toContain(`ws2 ${base} 11111 utf8`);
    // The refused repeat of ws1 added nothing: ws1 and ws2 make two monitors.
    expect(manager.processManager.monitors).toHaveLength(2);
  });

  it('unwatches, refuses to unwatch what is not watched, and watches again', async () => {
    await start();
    const never = await call('/api/v1/unwatch', context());
    expect(never.status).toBe(400);
    expect(await never.json()).toEqual({ status: 'fail', error: { message: Messages.NotWatched } });

    await call('/api/v1/watch', context());
    // Waits for a pid, so that the unwatch below stops a process that really runs.
    await expect.poll(() => manager.processManager.monitors[0]?.supervisor.pid, WAIT).toBeDefined();
    // Held from before the unwatch, both to wait for its end and to tell it from the supervisor
    // that the second watch creates.
    const { supervisor } = manager.processManager.monitors[0];
    expect((await call('/api/v1/unwatch', context())).status).toBe(200);
    await supervisor.finished;
    expect(manager.isWatching('ws1')).toBe(false);
    expect((await call('/api/v1/watch', context())).status).toBe(200);
    expect(manager.isWatching('ws1')).toBe(true);
    expect(manager.processManager.monitors[0].supervisor).not.toBe(supervisor);
  });

  it('forgets a workspace whose process used up its runs, so the next watch starts it afresh', async () => {
    await start({ RECORD_EXIT: '1' });
    await call('/api/v1/watch', context());
    // Settles when the supervisor has given up restarting the failing script, so all ten runs are
    // on record by the next line.
    await manager.processManager.monitors[0].supervisor.finished;
    expect(recorded()).toHaveLength(10);
    // Nobody asked to unwatch, yet the name is already free: unwatch gets 400, and the watch after
    // it is accepted as new.
    expect((await call('/api/v1/unwatch', context())).status).toBe(400);
    expect((await call('/api/v1/watch', context())).status).toBe(200);
    expect((await call('/api/v1/unwatch', context())).status).toBe(200);
  });

  it.each([
    ['no workspace name', { 'X-QJROOT': '/tmp' }, Messages.NameMissing],
    ['no root', { 'X-QJCLIENT': 'ws1' }, Messages.RootMissing],
    [
      'a relative root',
      { 'X-QJCLIENT': 'ws1', 'X-QJROOT': 'some/folder' },
      'Header X-QJROOT must be an absolute path',
    ],
    [
      'a root that does not exist',
      { 'X-QJCLIENT': 'ws1', 'X-QJROOT': '/no/such/folder' },
      Messages.RootNotFolder,
    ],
  ])('refuses to watch with %s', async (_what, headers, message) => {
    await start();
    // Sent without the defaults of context, so that each row really lacks, or spoils, the one
    // header it is about.
    const answer = await call('/api/v1/watch', headers);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ status: 'fail', error: { message } });
    expect(manager.processManager.monitors).toHaveLength(0);
  });

  it('refuses a root that is a file', async () => {
    await start();
    const file = join(base, 'file.txt');
    writeFileSync(file, 'x');
    const answer = await call('/api/v1/watch', { 'X-QJCLIENT': 'ws1', 'X-QJROOT': file });
    expect(answer.status).toBe(400);
    // The path exists, so the refusal comes from the folder check and not from a failed lookup.
    expect(existsSync(file)).toBe(true);
    expect(((await answer.json()) as { error: { message: string } }).error.message).toBe(
      Messages.RootNotFolder,
    );
  });

  it.each([
    ['a relative root', 'ws', 'Header X-QJROOT must be an absolute path'],
    ['a root that does not exist', '/nonexistent/fennwick-watch-root', Messages.RootNotFolder],
    ['the root "."', '.', 'Header X-QJROOT must be an absolute path'],
  ])('refuses %s and starts nothing', async (_what, root, message) => {
    await start();
    const answer = await call('/api/v1/watch', { 'X-QJCLIENT': 'ws1', 'X-QJROOT': root });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { message: string } }).error.message).toBe(message);
    expect(manager.isWatching('ws1')).toBe(false);
  });

  it(`watches at most ${MAX_WATCHED_WORKSPACES} workspaces, and one more once one is let go`, async () => {
    await start();
    // The workspaces share one root and differ only by name, from cap0 upwards: the limit counts
    // names, not folders.
    for (let i = 0; i < MAX_WATCHED_WORKSPACES; i += 1)
      expect((await call('/api/v1/watch', context(`cap${i}`))).status).toBe(200);
    const refused = await call('/api/v1/watch', context('one-too-many'));
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(Messages.TooMany);
    // Once every accepted start has left its record, the missing record of the refused name below
    // means more than a slow start.
    await expect.poll(() => recorded().length, WAIT).toBe(MAX_WATCHED_WORKSPACES);
    expect(manager.processManager.monitors).toHaveLength(MAX_WATCHED_WORKSPACES);
    expect(recorded().some((args) => args[0] === 'one-too-many')).toBe(false);

    // The place is free as soon as the unwatch is answered; the next request does not wait for the
    // old process to end.
    expect((await call('/api/v1/unwatch', context('cap0'))).status).toBe(200);
    expect((await call('/api/v1/watch', context('one-too-many'))).status).toBe(200);
    await expect.poll(() => recorded().some((args) => args[0] === 'one-too-many'), WAIT).toBe(true);
  });

  it('ends every watching process on stopping all and has reaped them when the wait is over', async () => {
    await start();
    await call('/api/v1/watch', context('ws1'));
    await call('/api/v1/watch', context('ws2'));
    await expect.poll(() => recorded().length, WAIT).toBe(2);
    // Both records exist by now, so both processes have started and have a pid, which the cast
    // relies on.
    const pids = manager.processManager.monitors.map((entry) => entry.supervisor.pid as number);
    await manager.stopAllAndWait(10_000);
    // not even a zombie is left: kill(pid, 0) fails at once
    expect(pids.filter(isAlive)).toEqual([]);
    // Stopping all ends the processes but keeps the names as watched, unlike an unwatch, which
    // frees the name.
    expect(manager.isWatching('ws1') && manager.isWatching('ws2')).toBe(true);
  });

  it('gives up waiting for a watching process that does not end on SIGTERM', async () => {
    await start({ RECORD_IGNORE_TERM: '1' });
    await call('/api/v1/watch', context());
    await expect.poll(() => recorded().length, WAIT).toBe(1);
    const pid = manager.processManager.monitors[0].supervisor.pid as number;
    // The 300 ms run out while the process still lives; the call must return all the same, so that
    // a stubborn child cannot block a shutdown.
    await manager.stopAllAndWait(300);
    expect(isAlive(pid)).toBe(true);
    // SIGKILL cannot be ignored, so the child does not outlive the test.
    process.kill(pid, 'SIGKILL');
    await manager.close();
  });

  it('logs the start and the stop on the request’s transaction id', async () => {
    await start();
    await call('/api/v1/watch', context());
    await call('/api/v1/unwatch', context());
    // Log lines may still be waiting to be written, so the file is read only after the flush.
    await flushLog();
    const text = readFileSync(join(base, '.fennwick', 'logs', 'main.log'), 'utf8');
    // The pattern fixes the transaction id sent by context, the level and the message; the
    // bracketed field between level and message may hold any text.
    expect(text).toMatch(/\]\[11111\]\[info\]\[[^\]]+\] Starting watcher for ws1\n/);
    expect(text).toMatch(/\]\[11111\]\[info\]\[[^\]]+\] Stopping watcher for ws1\n/);
  });
});
