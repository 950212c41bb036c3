/*
 * Checks which workspace a folder's settings file lets a save go to when more than one workspace
 * has used the folder. Each test makes workspaces, saves a file as the watcher would report it,
 * then learns from the finished push and from the server's opened files where the save went. The
 * tests share one stack, so workspaces left by one are still on the server during the next.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigAnswers, type PushEnvelope } from '../../../src/lib/common/contracts';
import { type Stack, User, openedFiles, startStack } from './stack';
import { removeDir } from '../../support/basics';

const home = vi.hoisted(() => {
  // The process id and the time keep the folders of parallel and repeated runs apart.
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-stale-config-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

let stack: Stack;
const users: User[] = [];

beforeAll(async () => {
  stack = await startStack({});
}, 60_000);

afterAll(async () => {
  for (const user of users) user.close();
  await stack?.close();
  await removeDir(home);
});

/** A user of the stack, with a workspace of `displayName` on `root` (a folder of its own when none). */
async function workspaceOn(name: string, displayName: string, root?: string, writeConfig = true) {
  // Two calls with the same name give two User objects that log in as the same user, which is how
  // a test gets several workspaces for anna.
  const user = new User(stack.services, name, stack.sandbox, root);
  // Listed before the login, so afterAll closes the user even when a later step throws.
  users.push(user);
  await user.login();
  // Tests that pass false for writeConfig send the configuration themselves with postConfig,
  // because its answer is what they check.
  await user.createWorkspace(displayName, writeConfig);
  return user;
}

const configOf = (user: User) => readFileSync(join(user.root, '.qjconfig'), 'utf8');

/** A save the watcher reports, and the finished push of the task it queued. */
async function watchedSave(user: User, file: string): Promise<PushEnvelope> {
  const path = join(user.root, file);
  writeFileSync(path, `${file}\n`);
  // One event goes in, so the first push that comes back is the one for this save.
  const [end] = await user.events([{ operation: 'added', filePath: path }]);
  return end;
}

describe('a workspace made again on the folder of a deleted one', () => {
  it('takes the folder over instead of reconciling the workspace that now has the old name', async () => {
    const first = await workspaceOn('anna', 'first');
    expect((await first.request('DELETE', '/workspace')).status).toBe(200);
    // the deleted workspace's name goes to the next one made, on another folder
    const elsewhere = await workspaceOn('anna', 'elsewhere');
    // The test rests on this reuse: settings left in the first folder would now name a live
    // workspace, not a missing one.
    expect(elsewhere.client).toBe(first.client);

    const again = await workspaceOn('anna', 'again', first.root);
    expect(again.client).not.toBe(first.client);
    expect(configOf(again)).toContain(`QJCLIENT=${again.client}\n`);
    const end = await watchedSave(again, 'sketch.txt');
    expect(end.error).toBeUndefined();
    expect(await openedFiles(again)).toContain('//demo/main/sketch.txt');
    // A save that followed the old name would have opened the sketch here.
    expect(await openedFiles(elsewhere)).toEqual([]);
  }, 60_000);
});

describe('two live workspaces on one folder', () => {
  it('keeps the first one’s file, refuses the second and reconciles nothing for it', async () => {
    const first = await workspaceOn('ben', 'first');
    // The whole text is kept, so the later comparison notices any change to it, not only a
    // different client name.
    const before = configOf(first);
    const second = await workspaceOn('ben', 'second', first.root, false);

    const answer = await second.postConfig();
    expect(answer.status).toBe(409);
    expect(answer.text).toContain(ConfigAnswers.OtherWorkspace);
    expect(configOf(first)).toBe(before);

    // Both users have the same root, so this file lies in the first workspace's folder too. That
    // is why neither of them may have it opened afterwards.
    const end = await watchedSave(second, 'study.txt');
    expect(end.error?.qjmessage).toContain(`names another workspace (${first.client})`);
    expect(await openedFiles(first)).not.toContain('//demo/main/study.txt');
    expect(await openedFiles(second)).not.toContain('//demo/main/study.txt');
  }, 60_000);
});

describe('a configuration file the user wrote', () => {
  it('is kept as it is, opening says so, and no save goes to the workspace it names', async () => {
    const named = await workspaceOn('anna', 'named');
    const root = join(stack.sandbox, 'copied-folder');
    mkdirSync(root);
    // The comment line and the CRLF endings would be lost if the file were written anew, so
    // comparing the text shows even a rewrite with the same settings. The server and user are
    // right for anna; only the client differs from the workspace made below.
    const own = `# my settings\r\nQJPORT=${stack.standIn.server.address}\r\nQJUSER=anna\r\nQJCLIENT=${named.client}\r\n`;
    writeFileSync(join(root, '.qjconfig'), own);

    const again = await workspaceOn('anna', 'again', root, false);
    const answer = await again.postConfig();
    expect(answer.status).toBe(409);
    expect(answer.text).toContain(ConfigAnswers.NotOwn);
    expect(configOf(again)).toBe(own);
    const end = await watchedSave(again, 'draft.txt');
    expect(end.error?.qjmessage).toContain(`names another workspace (${named.client})`);
    expect(await openedFiles(named)).toEqual([]);
  }, 60_000);
});
