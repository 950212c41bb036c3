/*
 * Kills the backend while it still has reconcile work to do and checks that the restarted one
 * opens every new file. A watcher and a backend in a process of its own run against a user's
 * workspace; the test writes the files, kills, restarts and waits until all are opened. It then
 * submits them in a single request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeDir, waitFor } from '../../support/basics';
import {
  type Stack,
  type User,
  openedFiles,
  stackLog,
  startStack,
  userWithWorkspace,
  writeFiles,
} from './stack';

/**
 * Hoisted code runs before the imports, so modules that read HOME while loading see this
 * directory. For the same reason it uses only process and no imported helper.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-backend-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const COUNT = 2500;

let stack: Stack;
let anna: User;

function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

beforeAll(async () => {
  stack = await startStack({ watcher: true, backendProcess: true });
  anna = await userWithWorkspace(stack, 'anna');
  const answer = await anna.request('POST', '/workspace/watch');
  expect(answer.status).toBe(200);
  // Files written before the folder is watched would not test the path from watcher to queue.
  await waitFor(() => stackLog(stack).includes('watcher-ready'), 'the folder to be watched');
}, 60_000);

afterAll(async () => {
  anna?.close();
  await stack?.close();
  await removeDir(home);
});

describe('the backend killed with reconcile tasks accepted', () => {
  it(`opens all of ${COUNT} new files after the backend comes back, and uploads them in one go`, async () => {
    writeFiles(anna, 'batch', COUNT);
    // killed as soon as it has taken the first batch: the others wait in its queue or still come
    await waitFor(() => count(stackLog(stack), 'Enqueuing task') > 0, 'the first accepted task');
    const pid = stack.backend.child?.child.pid;
    expect(pid).toBeDefined();
    // SIGKILL cannot be caught, so the backend gets no chance to save or finish its queue.
    process.kill(pid!, 'SIGKILL');
    await stack.restartBackend();
    await waitFor(
      async () => (await openedFiles(anna)).filter((file) => file.includes('/batch/')).length === COUNT,
      `all ${COUNT} files to be opened`,
      50_000,
    );
    expect(stackLog(stack)).toContain('The backend was restarted: the whole workspace will be reconciled');

    // the window uploads depot paths; a list of them all is far beyond the old body limit
    const depotPaths = Array.from({ length: COUNT }, (_, i) => `//demo/main/batch/batch-${i}.txt`);
    // The 2500 paths are 29 to 32 characters long, which makes about 86 KB of JSON for the list.
    const upload = await anna.request('POST', '/workspace/submit', {
      files: depotPaths,
      description: 'all at once',
    });
    expect(upload.status).toBe(200);
    expect(await openedFiles(anna)).toEqual([]);
    const [head] = await anna.records('fstat', '//demo/main/batch/batch-0.txt');
    expect(head.headAction).toBe('add');
  }, 90_000);
});
