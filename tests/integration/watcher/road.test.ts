/*
 * Saves and removes real files in a watched folder and follows them through to the pushes a window
 * receives and the list of changes. The tests share one `Road`, with one workspace and one growing
 * list of pushes, so each notes the list's length first and looks at what comes after it. They run
 * in order: the restart test counts process starts since the set-up, and the outage test replaces
 * the backend the others used.
 */
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sleep, until } from '../../support/watcher/peer';
import { Road, type TaskPush } from './road';

const QUICK = {
  WATCHER_SETTLE_MS: '200',
  WATCHER_POLL_MS: '20',
  WATCHER_FLUSH_INTERVAL_MS: '1000',
  WATCHER_RETRY_INITIAL_MS: '200',
  WATCHER_RETRY_MAX_MS: '1000',
};
/** How long the backend stays away: short here, WATCHER_TEST_OUTAGE_MS=20000 for a long outage. */
const OUTAGE_MS = Number(process.env.WATCHER_TEST_OUTAGE_MS ?? 3000);

const road = new Road();

/**
 * `from` is an index into `road.pushes`, taken before the change under test, so pushes of earlier
 * tests stay out.
 */
function finishedSince(from: number): TaskPush[] {
  return road.pushes.slice(from).filter((push) => push.state === 'finished');
}

function filesOf(pushes: TaskPush[]): string[] {
  return pushes.flatMap((push) => push.files ?? []);
}

/**
 * Maps local path to action for records without an `xRemote` key. Records with no local path are
 * dropped, and a missing action becomes an empty string, which matches no expected action.
 */
async function ownChanges(): Promise<Map<string, string>> {
  const records = await road.changedFiles();
  return new Map(
    records
      .filter((record) => !('xRemote' in record) && record.clientFile)
      .map((record) => [record.clientFile as string, record.action ?? '']),
  );
}

beforeAll(async () => {
  await road.start(QUICK);
  await road.watch();
}, 90_000);

afterAll(async () => {
  await road.close();
});

describe('the road of a file saved in a watched folder', () => {
  it('reaches "started" then "finished" and lists the file among the changes; temporary files make no push', async () => {
    const from = road.pushes.length;
    writeFileSync(join(road.root, 'scratch.tmp'), 'x');
    writeFileSync(join(road.root, 'notes.txt.swp'), 'x');
    const saved = join(road.root, 'design.txt');
    writeFileSync(saved, 'first draft');
    await until(() => finishedSince(from).length === 1, 20_000, 'the finished push');
    // Gives an unwanted push for the temporary files time to show: 1500 ms is longer than the
    // settle and flush settings together, 200 + 1000.
    await sleep(1500);
    const pushes = road.pushes.slice(from);
    expect(pushes.map((push) => [push.state, push.status, push.files])).toEqual([
      ['started', 'success', [saved]],
      ['finished', 'success', [saved]],
    ]);
    expect((await ownChanges()).get(saved)).toBe('add');
  });

  it('brings 600 files made at once in batches of 250, 250 and 100', async () => {
    const from = road.pushes.length;
    const names = Array.from({ length: 600 }, (_, i) => join(road.root, 'batch', `f${i}.txt`));
    // The marker's push is waited for before `start` is taken, so it cannot be counted in the
    // batches.
    writeFileSync(join(road.root, 'batch-marker.txt'), 'm');
    await until(() => finishedSince(from).length === 1, 20_000, 'the marker');
    const start = road.pushes.length;
    mkdirSync(join(road.root, 'batch'));
    for (const name of names) writeFileSync(name, name);
    await until(() => filesOf(finishedSince(start)).length >= 600, 60_000, '600 files');
    expect(finishedSince(start).map((push) => push.files?.length)).toEqual([250, 250, 100]);
    // The batch sizes add up to 600 entries, so 600 distinct names here also mean that no file was
    // sent twice.
    expect(new Set(filesOf(finishedSince(start)))).toEqual(new Set(names));
    const changes = await ownChanges();
    expect(names.every((name) => changes.get(name) === 'add')).toBe(true);
  });

  it('reverts a file that was only opened for add when it is removed', async () => {
    const file = join(road.root, 'short-lived.txt');
    let from = road.pushes.length;
    writeFileSync(file, 'here for a moment');
    await until(() => finishedSince(from).length === 1, 20_000, 'the add');
    expect((await ownChanges()).get(file)).toBe('add');
    // Moved past the add's pushes, otherwise the wait below would be met at once by the add.
    from = road.pushes.length;
    unlinkSync(file);
    await until(() => finishedSince(from).length === 1, 20_000, 'the revert');
    expect(finishedSince(from)[0]).toMatchObject({ status: 'success', files: [file] });
    expect((await ownChanges()).has(file)).toBe(false);
  });

  it('starts a killed watching process again, and its road goes on', async () => {
    const [pid] = road.watcher.watcherPids(`Watcher-${road.client}`);
    const before = road.pushes.length;
    process.kill(pid, 'SIGKILL');
    // Splitting gives one part more than there are matches, hence the minus one. The two are the
    // start in `beforeAll` and this restart, so a further watch in an earlier test would break the
    // count.
    await until(() => road.watcher.log().split('watcher-ready').length - 1 === 2, 20_000, 'the restart');
    const file = join(road.root, 'after-restart.txt');
    writeFileSync(file, 'x');
    await until(() => filesOf(finishedSince(before)).includes(file), 20_000, 'the file');
    // the restarted process first had the whole workspace reconciled, for what nobody watched meanwhile
    expect(finishedSince(before).some((push) => push.files === undefined || push.files.length === 0)).toBe(
      true,
    );
  });

  it('loses nothing saved while the backend is away', async () => {
    road.push.close();
    await road.backend.server.close();
    const saved: string[] = [];
    const deadline = Date.now() + OUTAGE_MS;
    for (let i = 0; Date.now() < deadline; i += 1) {
      const file = join(road.root, 'offline', `o${i}.txt`);
      if (i === 0) mkdirSync(join(road.root, 'offline'));
      writeFileSync(file, `saved offline ${i}`);
      saved.push(file);
      await sleep(200);
    }
    // Shows that a post really failed during the outage before the backend comes back.
    await until(() => road.watcher.log().includes('Failed to send events'), 20_000, 'a failed post');
    const from = road.pushes.length;
    await road.restartBackend();
    await until(
      () => saved.every((file) => filesOf(finishedSince(from)).includes(file)),
      30_000,
      'every saved file',
    );
    const changes = await ownChanges();
    // Filtering for the wrong ones makes a failure name the files concerned.
    expect(saved.filter((file) => changes.get(file) !== 'add')).toEqual([]);
  });
});
