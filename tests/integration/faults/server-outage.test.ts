import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushEnvelope } from '../../../src/lib/common/contracts';
import type { PushClient } from '../../support/backend/backend';
import { removeDir, waitFor } from '../../support/basics';
import { finished } from '../backend-workspace/roads';
import { type Stack, type User, openedFiles, startStack, userWithWorkspace, writeFiles } from './stack';
import { type StandInProcess, startStandInProcess } from './stand-in-process';

// this process's own log (the backend runs here) stays in a sandbox
const home = vi.hoisted(() => {
  // Hoisted code runs before the imports, so HOME already points here when the imported modules
  // load.
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-outage-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

/** How soon after the server's return every file written while it was away is to be opened. */
const AFTER_RETURN_MS = 10_000;
const AWAY_TEXT = 'Connect to server failed; check $QJPORT.';

let server: StandInProcess;
let stack: Stack;
let anna: User;
let window: PushClient;

/**
 * Splitting on the marker gives one piece more than there are markers: two ready lines make three
 * pieces, so 2. An empty or absent log gives 0.
 */
function readyCount(): number {
  return (stack.watcher?.log() ?? '').split('watcher-ready').length - 1;
}

beforeAll(async () => {
  server = await startStandInProcess();
  stack = await startStack({ watcher: true, standIn: server.standIn });
  anna = await userWithWorkspace(stack, 'anna');
  // Counted before the request, so a ready line already in the log cannot pass for this folder's.
  const ready = readyCount();
  expect((await anna.request('POST', '/workspace/watch')).status).toBe(200);
  await waitFor(() => readyCount() > ready, 'the folder to be watched');
  window = await anna.window();
}, 60_000);

afterAll(async () => {
  anna?.close();
  await stack?.close();
  if (!process.env.KEEP) await removeDir(home);
});

async function openedUnder(prefix: string): Promise<number> {
  return (await openedFiles(anna)).filter((file) => file.includes(`/${prefix}/`)).length;
}

describe('the Stellmar server killed and started again while files are written in a watched folder', () => {
  it('opens every file written while it was away within seconds of its return, and a whole reconcile ends the failures', async () => {
    await server.kill();
    writeFiles(anna, 'away', 10);
    // the reconciles of those files fail while the server is away
    await waitFor(
      () =>
        finished(window).some(
          (push) => push.status === 'fail' && push.error?.qjmessage?.startsWith(AWAY_TEXT) === true,
        ),
      'a reconcile to fail',
      20_000,
    );
    // Marks where the outage ends in the list of pushes. The last wait looks only past this index,
    // so an earlier success cannot satisfy it.
    const failures = finished(window).length;

    await server.restart();
    // Taken once the restart has resolved, so the server's own start-up does not count against the
    // limit.
    const back = Date.now();
    writeFiles(anna, 'back', 3);
    await waitFor(
      async () => (await openedUnder('away')) === 10 && (await openedUnder('back')) === 3,
      'every file to be opened',
      AFTER_RETURN_MS,
    );
    expect(Date.now() - back).toBeLessThan(AFTER_RETURN_MS);

    // the window hears of a whole reconcile that went through after the failures
    await waitFor(
      () =>
        finished(window)
          .slice(failures)
          .some((push: PushEnvelope) => push.status === 'success' && push.data?.target?.files === ''),
      'a whole reconcile to finish',
    );
  }, 90_000);
});
