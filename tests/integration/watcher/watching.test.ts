/*
 * Runs the watcher service as a real child process and checks which file events reach a recording
 * backend. A typical case starts the service, asks it over HTTP to watch a folder, writes files
 * there and waits until the peer has recorded the posts. Progress is read mostly from the
 * service's log in the folder's home: readiness, restarts and process ids all come from its lines.
 * The folder, peer and service are shared variables that are set anew for the cases, so clean-up
 * has to end the processes before it removes the folder they log into.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type RecordingBackend,
  type WatchedFolder,
  sleep,
  until,
  watchedFolder,
} from '../../support/watcher/peer';
import { WatcherServiceProcess, isAlive } from './service';

/** Short times for most cases; one case keeps the real ones. */
const QUICK = {
  WATCHER_SETTLE_MS: '200',
  WATCHER_POLL_MS: '20',
  WATCHER_FLUSH_INTERVAL_MS: '500',
  WATCHER_RETRY_INITIAL_MS: '100',
  WATCHER_RETRY_MAX_MS: '400',
};
/** How long the backend stays away in the outage case: short here, WATCHER_TEST_OUTAGE_MS=20000 for a long outage. */
const OUTAGE_MS = Number(process.env.WATCHER_TEST_OUTAGE_MS ?? 3000);

let folder: WatchedFolder;
let root: string;
let peer: RecordingBackend;
let service: WatcherServiceProcess;

function headers(name = 'ws1'): Record<string, string> {
  return { 'X-QJCLIENT': name, 'X-QJROOT': root, 'X-TRANSACTIONID': '24680', 'X-QJCHARSET': 'utf8' };
}

/**
 * The given env replaces QUICK as a whole, so a case that changes one time spreads QUICK itself
 * and `{}` leaves the service at its own times. It is spread after the events address, which a
 * case can therefore replace too.
 */
async function startService(env: Record<string, string> = QUICK): Promise<void> {
  service = new WatcherServiceProcess(folder.home, { WATCHER_EVENTS_URL: peer.eventsUrl, ...env });
  await service.start();
}

/**
 * A 200 answer is not taken as readiness; files are written only after the log says so. The check
 * finds the words anywhere in the log, so it suits the first watch in a home only: after a restart
 * the old line would satisfy it at once.
 */
async function watch(): Promise<void> {
  const answer = await service.post('/api/v1/watch', headers());
  expect(answer.status).toBe(200);
  await until(() => service.log().includes('watcher-ready'), 20_000, 'the watching process');
}

/**
 * Cuts the root and the separator after it: with the root `/tmp/w`, `/tmp/w/saved.txt` is sliced
 * at 7 and gives `added saved.txt`.
 */
function paths(): string[] {
  return peer.events.map((event) => `${event.operation} ${event.filePath.slice(root.length + 1)}`);
}

beforeEach(async () => {
  folder = await watchedFolder('fennwick-watching-');
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
  ({ root, peer } = folder);
});

// The order matters: watchingEnded reads the process ids from the log in the home, so it must run
// before the folder is closed. stop returns at once where a case has already ended the service,
// since exitCode is then set, to null after a kill by signal.
afterEach(async () => {
  await service?.stop();
  await service?.watchingEnded();
  await folder.close();
});

describe('watching process under the watcher service', () => {
  it('posts a saved file with the workspace headers, nothing for what was there or for temporary files', async () => {
    writeFileSync(join(root, 'before.txt'), 'b');
    await startService();
    await watch();
    writeFileSync(join(root, 'draft.tmp'), 'x');
    writeFileSync(join(root, 'before.txt.swp'), 'x');
    writeFileSync(join(root, 'saved.txt'), 'content');
    await until(() => peer.events.length > 0, 10_000, 'the saved file');
    // Longer than the 200 ms settle time and the 500 ms flush together, so an unwanted event for a
    // temporary file would have time to arrive and break the exact match below.
    await sleep(800);
    expect(paths()).toEqual(['added saved.txt']);
    const [post] = peer.batches;
    expect(post.headers).toMatchObject({
      'x-qjclient': 'ws1',
      'x-qjroot': root,
      'x-transactionid': '24680',
      'x-qjcharset': 'utf8',
    });
    const pid = service.watcherPids('Watcher-ws1')[0];
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toContain('Fennwick Watcher ws1');
    const text = service.log();
    expect(text).toMatch(/\[24680\]\[info\]\[Watcher-\d+\] Starting to watch ws1 /);
    expect(text).toMatch(/\[info\]\[Watcher-\d+\] Events sent\n/);
  });

  it("posts to the backend on the shell's BACKEND_PORT when no events address is named", async () => {
    await startService({ ...QUICK, WATCHER_EVENTS_URL: '', BACKEND_PORT: String(peer.port) });
    await watch();
    writeFileSync(join(root, 'moved.txt'), 'content');
    await until(() => peer.events.length > 0, 10_000, 'the saved file');
    expect(paths()).toEqual(['added moved.txt']);
  });

  it('posts 600 new files as batches of 250, 250 and 100, one post at a time', async () => {
    // Three times the quick flush interval, to let all 600 files gather before a flush. One that
    // fell after 300 files would give sizes such as 250, 50, 250, 50.
    await startService({ ...QUICK, WATCHER_FLUSH_INTERVAL_MS: '1500' });
    await watch();
    peer.delayMs = 30;
    const names = Array.from({ length: 600 }, (_, i) => `file-${i}.txt`);
    for (const name of names) writeFileSync(join(root, name), name);
    try {
      // a loaded machine may take long to notice 600 files; more than 600 fails below, not here
      await until(() => peer.events.length >= 600, 60_000, '600 events');
    } catch (error) {
      // read here: the home with the service's log is gone once the test's clean-up has run
      const sizes = peer.batches.map((post) => post.events.length).join(', ');
      // Drops the operation, as in `added file-7.txt` to `file-7.txt`, to compare with the plain
      // names.
      const posted = new Set(paths().map((line) => line.slice(line.indexOf(' ') + 1)));
      const missing = names.filter((name) => !posted.has(name));
      console.log(`${peer.events.length} events in batches of ${sizes}; missing: ${missing.join(', ')}`);
      console.log(`the log's end:\n${service.log().split('\n').slice(-60).join('\n')}`);
      throw error;
    }
    expect(peer.batches.map((post) => post.events.length)).toEqual([250, 250, 100]);
    expect(peer.maxInFlight).toBe(1);
    // Batch sizes alone would also add up if one file were posted twice and another not at all.
    expect(new Set(paths()).size).toBe(600);
  }, 90_000);

  it('starts a killed watching process again, which goes on reporting', async () => {
    await startService();
    await watch();
    const [first] = service.watcherPids('Watcher-ws1');
    process.kill(first, 'SIGKILL');
    await until(() => service.log().includes('Restarted Watcher-ws1 service'), 20_000, 'the restart');
    // Splitting gives one piece more than there are matches, so this waits for the second ready
    // line. A plain includes would already be true from the first process.
    await until(() => service.log().split('watcher-ready').length - 1 === 2, 20_000, 'watching again');
    writeFileSync(join(root, 'after-restart.txt'), 'x');
    await until(() => peer.events.length === 1, 10_000, 'the file');
    expect(paths()).toEqual(['added after-restart.txt']);
  });

  it('loses nothing saved while the backend is away', async () => {
    await startService();
    await watch();
    await peer.stop();
    const names: string[] = [];
    const deadline = Date.now() + OUTAGE_MS;
    // One file about every 100 ms, so the default 3000 ms outage gives some 30 files.
    for (let i = 0; Date.now() < deadline; i += 1) {
      const name = `offline-${i}.txt`;
      writeFileSync(join(root, name), `v${i}`);
      names.push(`added ${name}`);
      await sleep(100);
    }
    // The backend returns only after a post has failed, so the case really passes through a failed
    // send.
    await until(() => service.log().includes('Failed to send events'), 10_000, 'a failed post');
    await peer.start();
    await until(() => peer.events.length >= names.length, 20_000, 'every saved file');
    // Both sides are sorted because order is not part of this check; a file posted twice would
    // still show as an extra entry.
    expect(paths().sort()).toEqual(names.sort());
  });

  it('stops every watching process on SIGTERM and exits with 0', async () => {
    await startService();
    await watch();
    await service.post('/api/v1/watch', { ...headers('ws2') });
    await until(() => service.watcherPids('Watcher-ws2').length === 1, 10_000, 'the second process');
    const pids = [...service.watcherPids('Watcher-ws1'), ...service.watcherPids('Watcher-ws2')];
    await service.stop();
    // start registered its exit listener before stop added its own, and listeners run in that
    // order, so exitCode is set by the time stop resolves.
    expect(service.exitCode).toBe(0);
    // sooner than they would notice on their own that their service is gone
    await until(() => pids.every((pid) => !isAlive(pid)), 1500, 'the watching processes to end');
  });

  // SIGTERM empties the kept list, while SIGKILL leaves its one entry. That entry is taken up
  // again only by a restart, a run numbered above 1; a first run drops it.
  it.each([
    { end: 'SIGTERM' as const, next: 'a restart', watched: false },
    { end: 'SIGKILL' as const, next: 'a restart', watched: true },
    { end: 'SIGKILL' as const, next: 'a new program start', watched: false },
  ])('after $end of the service, $next watches on its own: $watched', async ({ end, next, watched }) => {
    await startService();
    await watch();
    const exited = new Promise((resolve) => service.child!.once('exit', resolve));
    service.child!.kill(end);
    await exited;
    const list = join(folder.home, '.fennwick', 'watcher', 'watched.json');
    const kept = () => JSON.parse(readFileSync(list, 'utf8')) as unknown[];
    expect(kept()).toHaveLength(end === 'SIGTERM' ? 0 : 1);
    // start does not reset this. With the old value left in place, stop would return early in the
    // clean-up and leave the new service running.
    service.exitCode = undefined;
    // the shell's supervisor numbers each run; the program's own start is a first run
    if (next === 'a new program start') service.runs = 0;
    await service.start();
    const unwatch = await service.post('/api/v1/unwatch', headers());
    // Unwatching serves as the probe: it answers 200 for a workspace that is being watched and 400
    // for one that is not.
    expect(unwatch.status).toBe(watched ? 200 : 400);
    expect(service.log().includes('Watching again after the service restarted: ws1')).toBe(watched);
    if (!watched) expect(kept()).toEqual([]);
  });

  it('ends a watching process whose service was killed', async () => {
    await startService();
    await watch();
    const [pid] = service.watcherPids('Watcher-ws1');
    service.child?.kill('SIGKILL');
    await until(() => !isAlive(pid), 10_000, 'the orphan to end');
  });

  it('keeps to the real times: a file saved once is posted once, after 2000 ms of stillness, at a 5000 ms flush', async () => {
    // Written before watching begins, so the later save counts as `changed` and not as `added`.
    writeFileSync(join(root, 'existing.txt'), 'v1');
    await startService({});
    await watch();
    const saved = Date.now();
    writeFileSync(join(root, 'existing.txt'), 'v2');
    await until(() => peer.events.length > 0, 15_000, 'the change');
    const took = peer.batches[0].at - saved;
    expect(took).toBeGreaterThanOrEqual(2000);
    // The stillness, at most one full flush interval and 1500 ms of slack: 8500 ms in all.
    expect(took).toBeLessThan(2000 + 5000 + 1500);
    await sleep(1000);
    expect(paths()).toEqual(['changed existing.txt']);
  });
});
