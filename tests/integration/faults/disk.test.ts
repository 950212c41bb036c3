/*
 * Downloads into a workspace on a 30 MiB tmpfs and checks what happens when the disk fills up or
 * one folder turns read-only. In each test ben submits a first revision, anna downloads it, ben
 * submits a second one, and the obstacle goes in before her next download. That download has to
 * answer 507 and leave each file as one whole revision; a retry after the obstacle is gone brings
 * the rest. The tests share one stack and one disk, so each ends with nothing left on offer to
 * anna.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { type Stack, User, startStack, userWithWorkspace } from './stack';
import { removeDir } from '../../support/basics';
import { SMALL_DISKS, describeOnSmallDisk } from '../../support/small-disk';

/**
 * Hoisted code runs before the imported modules load, so a module that reads HOME while loading
 * already gets this folder. The process id and the time keep parallel runs apart.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-disk-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const KIB = 1024;
const MIB = 1024 * KIB;
/**
 * Has to hold what the tests leave behind: after the first one anna keeps 20 files of 1 MiB, and
 * the second still needs room for 3 MiB more.
 */
const DISK_BYTES = 30 * MIB;
const STREAM = '//demo/main';

let stack: Stack;
let disk: string;
let ben: User;
let anna: User;
/**
 * Newest first, so that teardown undoes a mount inside the disk before the disk itself.
 */
const mounts: string[] = [];

/**
 * The mount point must be the last argument, as that is what gets recorded. A failing mount throws
 * before the recording, so the list holds only mounts that succeeded.
 */
function mount(...args: string[]): void {
  execFileSync('mount', args);
  mounts.unshift(args[args.length - 1]);
}

function unmount(dir: string): void {
  execFileSync('umount', [dir]);
  mounts.splice(mounts.indexOf(dir), 1);
}

/** Fills the disk until `left` bytes are free; the filler's path. */
function fillDisk(left: number): string {
  const filler = join(disk, 'filler.bin');
  const { bavail, bsize } = statfsSync(disk);
  // With 28 MiB free and 8 MiB to leave, the filler takes 20 MiB. When less than `left` is free
  // already, the size is held at 0, since a negative one would make Buffer.alloc throw.
  writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - left), 1));
  return filler;
}

/** Ben writes `count` files of `bytes` random bytes each into `folder` and submits them. */
async function benSubmits(folder: string, count: number, bytes: number): Promise<Map<string, Buffer>> {
  const contents = new Map<string, Buffer>();
  mkdirSync(join(ben.root, folder), { recursive: true });
  for (let i = 0; i < count; i += 1) {
    // The padding makes creation order equal sorted order (f-02 before f-10), so the map's keys
    // can be compared with sorted lists. A second call with the same folder overwrites the same
    // names and so submits their next revision.
    const name = `${folder}/f-${String(i).padStart(2, '0')}.bin`;
    // Random content makes two revisions of a name differ even at equal size, which keptOld needs
    // to tell them apart.
    const content = randomBytes(bytes);
    writeFileSync(join(ben.root, name), content);
    contents.set(name, content);
  }
  await ben.records('reconcile');
  await ben.records('submit', '-d', `${folder}: ${count} files of ${bytes} bytes`);
  return contents;
}

/** The depot paths that anna's changes list offers for download. */
async function offered(): Promise<string[]> {
  return (await anna.changes())
    .filter((record) => record.xRemote)
    .map((record) => String(record.depotFile))
    .sort();
}

/** Anna's files of the folder whose content is not `expected`'s; each must then be `old`'s, byte for byte. */
function keptOld(expected: Map<string, Buffer>, old: Map<string, Buffer>): string[] {
  const kept: string[] = [];
  for (const [name, content] of expected) {
    const local = readFileSync(join(anna.root, name));
    if (local.equals(content)) continue;
    // A truncated or mixed file equals neither revision and fails here. Both maps must hold the
    // same names, so they have to come from benSubmits calls with the same folder and count.
    expect(local.equals(old.get(name)!), `${name} holds neither revision`).toBe(true);
    kept.push(`${STREAM}/${name}`);
  }
  return kept.sort();
}

async function haveRevs(folder: string): Promise<Map<string, string>> {
  const records = await anna.records('fstat', `${STREAM}/${folder}/...`);
  return new Map(records.map((record) => [record.depotFile, record.haveRev]));
}

function download(files: string[] = []) {
  return anna.request('POST', '/workspace/sync', { files });
}

function leftovers(folder: string): string[] {
  return readdirSync(join(anna.root, folder)).filter((name) => name.endsWith('.tmp'));
}

beforeAll(async () => {
  // This hook stands outside the describeOnSmallDisk blocks, so it has to check for itself whether
  // small disks can be mounted here.
  if (!SMALL_DISKS) return;
  stack = await startStack({});
  disk = join(stack.sandbox, 'disk');
  mkdirSync(disk);
  mount('-t', 'tmpfs', '-o', `size=${DISK_BYTES}`, 'tmpfs', disk);
  ben = await userWithWorkspace(stack, 'ben');
  // Built by hand, unlike ben, because her root has to lie on the small disk.
  anna = new User(stack.services, 'anna', disk);
  await anna.login();
  await anna.createWorkspace("anna's art");
  // Brings what the stream holds from the start, so that later lists of offered files contain only
  // what a test submits.
  const first = await download();
  if (first.status !== 200) throw new Error(`first download failed: ${first.text}`);
}, 60_000);

afterAll(async () => {
  // Walks a copy, because unmount removes entries from `mounts` during the loop.
  for (const dir of [...mounts]) {
    try {
      unmount(dir);
    } catch {
      // gone with its parent
    }
  }
  anna?.close();
  ben?.close();
  await stack?.close();
  await removeDir(home);
});

describeOnSmallDisk('a disk that fills up during a download', () => {
  it('keeps the old files whole, names the cause and offers them again until a retry brings them', async () => {
    const small = await benSubmits('grown', 20, 100 * KIB);
    expect((await download()).status).toBe(200);
    const large = await benSubmits('grown', 20, MIB);
    // The second revisions need 20 MiB and about 8 of them fit, so the download stops partway:
    // some files are new and some old.
    const filler = fillDisk(8 * MIB);

    const answer = await download();
    expect(answer.status).toBe(507);
    const error = (answer.json as { error: { message: string; qjmessage: string } }).error;
    expect(error.message).toBe('Files could not be written');
    const kept = keptOld(large, small);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(20);
    expect(error.qjmessage).toBe(
      `No space left on the disk of ${anna.root}. ${kept.length} files were not downloaded.`,
    );
    expect(error.qjmessage).not.toContain('internal developer error');
    expect(leftovers('grown')).toEqual([]);
    // only what was written whole is recorded as downloaded
    const haves = await haveRevs('grown');
    // The folder was submitted once before anna's last full download, so a file that was not
    // replaced must still count as revision 1, not 2.
    for (const name of kept) expect(haves.get(name)).toBe('1');
    expect(await offered()).toEqual(kept);

    rmSync(filler);
    expect((await download()).status).toBe(200);
    expect(keptOld(large, small)).toEqual([]);
    expect(await offered()).toEqual([]);
  }, 120_000);

  it('fails a download of one file that does not fit, and brings it once there is room', async () => {
    const [[name, old]] = [...(await benSubmits('single', 1, 200 * KIB))];
    expect((await download()).status).toBe(200);
    const newer = await benSubmits('single', 1, 3 * MIB);
    // 3 MiB cannot fit into 1 MiB, even if the 200 KiB of the old revision were given back first.
    const filler = fillDisk(MIB);

    const answer = await download([`${STREAM}/${name}`]);
    expect(answer.status).toBe(507);
    expect((answer.json as { error: { qjmessage: string } }).error.qjmessage).toBe(
      `No space left on the disk of ${anna.root}. 1 file was not downloaded.`,
    );
    expect(readFileSync(join(anna.root, name)).equals(old)).toBe(true);
    expect(leftovers('single')).toEqual([]);
    expect(await offered()).toEqual([`${STREAM}/${name}`]);

    rmSync(filler);
    expect((await download([`${STREAM}/${name}`])).status).toBe(200);
    expect(readFileSync(join(anna.root, name)).equals(newer.get(name)!)).toBe(true);
    expect(await offered()).toEqual([]);
  }, 120_000);
});

describeOnSmallDisk('a folder that cannot be written during a download', () => {
  it('brings the other files, names the folder and keeps its files as they were', async () => {
    const oldLocked = await benSubmits('locked', 3, 10 * KIB);
    const oldFree = await benSubmits('free', 2, 10 * KIB);
    expect((await download()).status).toBe(200);
    const newLocked = await benSubmits('locked', 3, 20 * KIB);
    const newFree = await benSubmits('free', 2, 20 * KIB);
    const locked = join(anna.root, 'locked');
    // Binding the folder onto itself makes it a mount of its own, which can be made read-only
    // while the rest of the workspace stays writable. File permissions would not do, as root
    // ignores them.
    mount('--bind', locked, locked);
    // Run directly and not through mount(), which would record the folder a second time although
    // one unmount undoes both steps.
    execFileSync('mount', ['-o', 'remount,ro,bind', locked]);

    const answer = await download();
    expect(answer.status).toBe(507);
    expect((answer.json as { error: { qjmessage: string } }).error.qjmessage).toBe(
      `The folder ${locked} cannot be written. 3 files were not downloaded.`,
    );
    expect(keptOld(newFree, oldFree)).toEqual([]);
    expect(keptOld(newLocked, oldLocked)).toEqual([...newLocked.keys()].map((n) => `${STREAM}/${n}`));
    expect(await offered()).toEqual([...newLocked.keys()].map((n) => `${STREAM}/${n}`));

    unmount(locked);
    expect((await download()).status).toBe(200);
    expect(keptOld(newLocked, oldLocked)).toEqual([]);
    expect(await offered()).toEqual([]);
  }, 120_000);
});
