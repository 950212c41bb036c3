/*
 * Fills a small disk and checks that the workspace configuration file, the ignore file and the log
 * survive a write that finds no room. The pattern is to fill the disk, make the call that fails,
 * look at what is left on disk, free the space and try again. The tests for the first two files
 * share one 4 MiB disk and make a new workspace on it each time. The log test mounts a disk of its
 * own and runs a separate REST service whose home is there.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { type Stack, User, openedFiles, startStack, waitUntil } from './stack';
import { startQjApi } from '../backend/fixture';
import { call } from '../../support/backend/http';
import { removeDir } from '../../support/basics';
import { type SmallDisk, mountSmallDisk, SMALL_DISKS, describeOnSmallDisk } from '../../support/small-disk';

const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-own-files-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const MIB = 1024 * 1024;
const DISK_BYTES = 4 * MIB;
const STREAM = '//demo/main';
/** Far more lines than the room a full disk leaves in the log's last block. */
const LOGGED_REQUESTS = 200;

let stack: Stack;
let disk: SmallDisk;

function leftovers(root: string): string[] {
  return readdirSync(root).filter((name) => name.endsWith('.tmp'));
}

/** A demo user with a new workspace whose root is on the small disk; its configuration file not yet written. */
async function userOnDisk(name: string): Promise<User> {
  const user = new User(stack.services, name, disk.dir);
  await user.login();
  await user.createWorkspace(`${name}'s art`);
  // Throws if the file is missing, so this also relies on createWorkspace having written one.
  rmSync(join(user.root, '.qjconfig'));
  return user;
}

/**
 * Must match byte for byte what the user's writeConfig sends, as the tests compare the file with
 * this text. There is no newline at the end.
 */
function configText(user: User): string {
  return [
    `QJPORT=${stack.standIn.server.address}`,
    `QJUSER=${user.name}`,
    `QJCLIENT=${user.client}`,
    'QJIGNORE=.qjignore',
  ].join('\n');
}

/** A new file in the root, reconciled through the backend's queue, which finds the workspace by the file alone. */
async function addedThroughQueue(user: User, name: string): Promise<string[]> {
  const path = join(user.root, name);
  writeFileSync(path, `${name}\n`);
  await user.events([{ operation: 'added', filePath: path }]);
  return openedFiles(user);
}

beforeAll(async () => {
  stack = await startStack({});
  if (SMALL_DISKS) disk = mountSmallDisk(DISK_BYTES, join(stack.sandbox, 'disk'));
}, 60_000);

// A test that fails while the disk is full must not leave it full for the next one.
afterEach(() => disk?.free());

afterAll(async () => {
  disk?.close();
  await stack?.close();
  await removeDir(home);
});

describeOnSmallDisk('the workspace configuration file on a full disk', () => {
  it('is not left empty when it cannot be written, and is written whole once there is room', async () => {
    const cleo = await userOnDisk('anna');
    disk.fill();

    const failed = await cleo.request('POST', '/workspace/config', { content: configText(cleo) });
    expect(failed.status).toBe(400);
    expect(failed.text).toContain(`Failed to write ${join(cleo.root, '.qjconfig')} file`);
    // An empty folder rules out both an empty configuration file and a forgotten temporary one.
    expect(readdirSync(cleo.root)).toEqual([]);

    disk.free();
    await cleo.writeConfig();
    expect(readFileSync(join(cleo.root, '.qjconfig'), 'utf8')).toBe(configText(cleo));
    expect(leftovers(cleo.root)).toEqual([]);
    // Goes beyond comparing the text: the queue can open the file only if the configuration just
    // written leads it to the right workspace.
    expect(await addedThroughQueue(cleo, 'sketch.txt')).toEqual([`${STREAM}/sketch.txt`]);
    cleo.close();
  }, 60_000);

  it('completes an empty one that an earlier write left behind', async () => {
    const dora = await userOnDisk('ben');
    // The empty file must be filled in, not taken for a configuration that is already there.
    writeFileSync(join(dora.root, '.qjconfig'), '');
    await dora.writeConfig();
    expect(readFileSync(join(dora.root, '.qjconfig'), 'utf8')).toBe(configText(dora));
    expect(await addedThroughQueue(dora, 'pose.txt')).toEqual([`${STREAM}/pose.txt`]);
    dora.close();
  }, 60_000);
});

describeOnSmallDisk('the ignore file on a full disk', () => {
  it('is left exactly as it was when the patterns do not fit, and the files stay opened', async () => {
    const emil = await userOnDisk('anna');
    await emil.writeConfig();
    // long names, so the patterns take more than the room left in the file's last block
    const names = Array.from({ length: 24 }, (_, i) => `${'long-name-'.repeat(18)}${i}.txt`);
    const paths = names.map((name) => join(emil.root, name));
    for (const path of paths) writeFileSync(path, 'art\n');
    await emil.records('reconcile');
    const opened = names.map((name) => `${STREAM}/${name}`).sort();
    expect((await openedFiles(emil)).sort()).toEqual(opened);
    const ignoreFile = join(emil.root, '.qjignore');
    const before = 'old.psd\n';
    // Written before the disk is filled, so there is earlier content that a failed write could
    // damage.
    writeFileSync(ignoreFile, before);
    disk.fill();

    const failed = await emil.request('POST', '/workspace/ignore', { files: paths });
    expect(failed.status).toBe(400);
    expect(failed.text).toContain(`Failed to write ${ignoreFile} file`);
    expect(readFileSync(ignoreFile, 'utf8')).toBe(before);
    // The files must not lose their opened state when the patterns that were to replace it could
    // not be saved.
    expect((await openedFiles(emil)).sort()).toEqual(opened);

    disk.free();
    const ignored = await emil.request('POST', '/workspace/ignore', { files: paths });
    expect(ignored.status).toBe(200);
    // The patterns follow the existing line in the order of the request, as names relative to the
    // root.
    expect(readFileSync(ignoreFile, 'utf8')).toBe(`${before}${names.join('\n')}\n`);
    expect(await openedFiles(emil)).toEqual([]);
    for (const path of paths) expect(readFileSync(path, 'utf8')).toBe('art\n');
    emil.close();
  }, 60_000);
});

describeOnSmallDisk('the log on a full disk', () => {
  it('neither stops nor holds up a service, and takes lines again once there is room', async () => {
    // A separate disk, so that only the log runs out of room and not the workspaces.
    const logDisk = mountSmallDisk(2 * MIB);
    const log = join(logDisk.dir, '.fennwick', 'logs', 'main.log');
    mkdirSync(join(logDisk.dir, '.fennwick'));
    const rest = await startQjApi(logDisk.dir);
    // a failed write is logged at error, so each of these requests writes a line
    const failedWrite = (folder: string) =>
      call(rest.url, '/api/v1/ignores', {
        method: 'POST',
        headers: { 'X-QJROOT': join(stack.sandbox, folder) },
        body: { content: ['a.psd'] },
      });
    try {
      logDisk.fill();
      // The requests go one after another, so a service that waited for its log would hold up this
      // loop until the test times out.
      for (let i = 0; i < LOGGED_REQUESTS; i += 1) {
        const answer = await failedWrite(`missing-${i}`);
        expect(answer.status).toBe(400);
      }
      // An exit code of null means that the process is still running.
      expect(rest.child.exitCode).toBeNull();
      logDisk.free();
      expect((await failedWrite('missing-with-room')).status).toBe(400);
      // The answer can arrive before its log line is on disk, hence the wait.
      await waitUntil(() => readFileSync(log, 'utf8').includes('missing-with-room'));
      // what came while the disk was full was let go, not kept waiting
      const text = readFileSync(log, 'utf8');
      // The slash at the end keeps missing-1 from being found in the line of missing-10.
      const dropped = Array.from({ length: LOGGED_REQUESTS }, (_, i) => join(stack.sandbox, `missing-${i}/`));
      // Only one lost line is asked for, as the first few may still fit into the log's last block.
      expect(dropped.filter((folder) => !text.includes(folder)).length).toBeGreaterThan(0);
    } finally {
      // The service goes first, since it keeps its log on the disk that is then unmounted.
      await rest.close();
      logDisk.close();
    }
  }, 60_000);
});
