import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogTexts } from '../../../src/lib/watcher/constants';
import { type HandoverDelay, buildHandoverDelay } from '../../support/watcher/handover-delay';
import {
  type RecordingBackend,
  type WatchedFolder,
  sleep,
  until,
  watchedFolder,
} from '../../support/watcher/peer';
import { WatcherServiceProcess } from './service';

const QUICK = {
  WATCHER_SETTLE_MS: '200',
  WATCHER_POLL_MS: '20',
  WATCHER_FLUSH_INTERVAL_MS: '500',
};
/**
 * Files come in groups with a pause a little longer than the native watcher's own wait for quiet:
 * it hands a batch over just as the next group starts. A writer on a busy disk goes like this.
 */
const GROUPS = 60;
const GROUP_FILES = 30;
const GROUP_PAUSE_MS = 53;
/** Between two files of a group. */
const WRITE_GAP_MS = 0.3;
const FILES = GROUPS * GROUP_FILES;

let shared: string;
let delay: HandoverDelay;
let folder: WatchedFolder;
let root: string;
let peer: RecordingBackend;
let service: WatcherServiceProcess | undefined;

function busyWait(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

beforeAll(() => {
  shared = mkdtempSync(join(tmpdir(), 'fennwick-lost-notices-'));
  delay = buildHandoverDelay(shared);
});

afterAll(() => {
  rmSync(shared, { recursive: true, force: true });
});

beforeEach(async () => {
  folder = await watchedFolder('fennwick-lost-');
  ({ root, peer } = folder);
});

afterEach(async () => {
  await service?.stop();
  await service?.watchingEnded();
  service = undefined;
  await folder.close();
});

describe('a watching process whose native watcher loses notices while it hands a batch over', () => {
  it('still posts every file written, once', async (context) => {
    if ('reason' in delay) {
      context.skip(`the delay cannot be built here: ${delay.reason}`);
      return;
    }
    service = new WatcherServiceProcess(folder.home, {
      WATCHER_EVENTS_URL: peer.eventsUrl,
      ...QUICK,
      ...delay.env,
    });
    await service.start();
    const headers = { 'X-QJCLIENT': 'ws1', 'X-QJROOT': root, 'X-TRANSACTIONID': '1', 'X-QJCHARSET': 'utf8' };
    expect((await service.post('/api/v1/watch', headers)).status).toBe(200);
    await until(() => service!.log().includes('watcher-ready'), 20_000, 'the watching process');
    const names = Array.from({ length: FILES }, (_, i) => `take-${i}.exr`);
    for (let group = 0; group < GROUPS; group += 1) {
      await sleep(GROUP_PAUSE_MS);
      for (const name of names.slice(group * GROUP_FILES, (group + 1) * GROUP_FILES)) {
        writeFileSync(join(root, name), name);
        busyWait(WRITE_GAP_MS);
      }
    }
    const posted = () => new Set(peer.events.map((event) => event.filePath.slice(root.length + 1)));
    try {
      await until(() => peer.events.length >= FILES, 60_000, 'every file');
    } catch (error) {
      // read here: the clean-up removes the home that holds the log
      const missing = names.filter((name) => !posted().has(name));
      console.log(`${peer.events.length} events; missing: ${missing.join(', ')}`);
      console.log(`the log's end:\n${service.log().split('\n').slice(-30).join('\n')}`);
      throw error;
    }
    // a file whose create was lost but whose write was told of is still new
    expect(peer.events.filter((event) => event.operation !== 'added')).toEqual([]);
    expect(peer.events).toHaveLength(FILES);
    expect(posted().size).toBe(FILES);
    // the delay did make the native watcher lose notices, and the files were found all the same
    expect(service.log()).toContain(LogTexts.MissedChanges);
  }, 120_000);
});
