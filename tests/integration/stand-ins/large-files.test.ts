// A file above 4 GiB (sparse, so the test costs no disk) goes through reconcile, submit and another
// user's sync with the server's memory flat; while that sync runs, the server answers others, also
// their writes.
import { execFile } from 'node:child_process';
import {
  closeSync,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  statSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shutdownLibrary } from '../../../stand-ins/qj-client-library';
import { SYNC_TEMP_SUFFIX } from '../../../stand-ins/stellmar-server/workspace';
import {
  Actor,
  prepareServerData,
  startServerProcess,
  tempFolders,
  type ServerProcess,
} from '../stellmar/helpers';
import { REPO_ROOT, waitFor } from '../../support/basics';

const GIB = 2 ** 30;
const MIB = 2 ** 20;
/** Above 4 GiB, and not a whole number of chunks. */
const BIG_SIZE = 4 * GIB + 3 * MIB + 17;
const GROWN_SIZE = BIG_SIZE + 5 * MIB;
/** What the server may grow by while it moves the file: a few buffers, never the file. */
const MEMORY_GROWTH_LIMIT_BYTES = 256 * MIB;
const BIG_TEST_TIMEOUT_MS = 120_000;
const CLI = join(REPO_ROOT, 'stand-ins/qj-client-library/cli.ts');

function sparseFile(path: string, size: number, marks: Record<number, string>): void {
  closeSync(openSync(path, 'w'));
  truncateSync(path, size);
  const fd = openSync(path, 'r+');
  try {
    for (const [at, text] of Object.entries(marks)) writeSync(fd, text, Number(at));
  } finally {
    closeSync(fd);
  }
}

/** Resident and peak resident memory of a process, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

function readAt(path: string, at: number, length: number): string {
  const fd = openSync(path, 'r');
  try {
    const b = Buffer.alloc(length);
    return b.subarray(0, readSync(fd, b, 0, length, at)).toString();
  } finally {
    closeSync(fd);
  }
}

let folders: ReturnType<typeof tempFolders>;
let server: ServerProcess;
let ann: Actor;
let bob: Actor;

beforeAll(async () => {
  folders = tempFolders();
  prepareServerData(folders.dataDir);
  server = await startServerProcess(folders.dataDir);
  ann = new Actor(server.address, 'ann', 'ann-ws', join(folders.base, 'ann'));
  bob = new Actor(server.address, 'bob', 'bob-ws', join(folders.base, 'bob'));
  for (const a of [ann, bob]) {
    a.login();
    a.makeWorkspace();
  }
});

afterAll(async () => {
  await shutdownLibrary();
  await server?.stop();
  await folders?.cleanup();
});

describe('a file above 4 GiB', () => {
  it(
    'is reconciled, submitted and synced by another user with flat memory; others are answered meanwhile',
    async () => {
      const big = join(folders.base, 'ann', 'video', 'take.mov');
      ann.write('video/readme.txt', 'takes\n');
      sparseFile(big, BIG_SIZE, { 0: 'head', [BIG_SIZE - 4]: 'tail' });
      const before = memoryOf(server.child.pid!);

      const opened = ann.records(['reconcile']);
      expect(opened.map((r) => [r.clientFile, r.action])).toEqual(expect.arrayContaining([[big, 'add']]));
      ann.ok(['submit', '-d', 'a long take']);
      const [stat] = ann.records(['fstat', '//demo/main/video/take.mov']);
      expect(stat.fileSize).toBe(String(BIG_SIZE));

      // Bob's sync of the file runs in a process of its own; the half-written copy shows it is under way.
      const bobRoot = join(folders.base, 'bob', 'video');
      const sync = promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', CLI, '-p', server.address, '-u', 'bob', '-c', 'bob-ws', 'sync'],
        { cwd: REPO_ROOT, env: { ...process.env, HOME: folders.home } },
      );
      const inProgress = () =>
        existsSync(bobRoot) && readdirSync(bobRoot).some((n) => n.endsWith(SYNC_TEMP_SUFFIX));
      await waitFor(inProgress, "bob's sync to start writing");
      const [info] = ann.records(['info']);
      expect(info.userName).toBe('ann');
      // A write of another user goes through too.
      ann.ok(['edit', '//demo/main/video/readme.txt']);
      expect(inProgress()).toBe(true);
      ann.ok(['revert', '//demo/main/video/readme.txt']);
      await sync;

      const copy = join(bobRoot, 'take.mov');
      expect(statSync(copy).size).toBe(BIG_SIZE);
      expect(readAt(copy, 0, 4) + readAt(copy, BIG_SIZE - 4, 4)).toBe('headtail');
      // Holes stay holes: the copy takes a few blocks, not 4 GiB.
      expect(statSync(copy).blocks * 512).toBeLessThan(64 * MIB);

      // A tracked file that grows is seen as changed.
      truncateSync(big, GROWN_SIZE);
      expect(ann.records(['reconcile', '-n', big])).toEqual([
        expect.objectContaining({ clientFile: big, action: 'edit' }),
      ]);

      // The figures themselves are the large-file benchmark's; this only catches a file held whole.
      const after = memoryOf(server.child.pid!);
      expect(after.peak - before.rss).toBeLessThan(MEMORY_GROWTH_LIMIT_BYTES);
    },
    BIG_TEST_TIMEOUT_MS,
  );
});
