/*
 * Kills the REST workers while the server runs a submit and checks where the opened files end up.
 * Each case arms the kill before it calls upload, then compares the HTTP answer with what the
 * server has opened and what the backend logged. The cases share one stack and depend on their
 * order: the third uploads the files the second left in the default change, and needs the lock
 * taken there to be still in place.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { killAtCommand, stackLog, waitUntil } from './stack';
import { killableStackForFile } from './stand-in-process';

/**
 * vi.hoisted runs before the imports, so modules that read HOME while loading already see this
 * folder. The pid and the time keep runs apart.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-upload-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

/** Large enough that the server is still reading it when the worker is killed. */
const BIG_FILE_BYTES = 64 * 1024 * 1024;
const NOTES = '//demo/main/docs/notes.txt';
const BIG = '//demo/main/big/scene.bin';

const run = killableStackForFile(home, { backendProcess: true });

/**
 * The returned function reads the output at the moment it is called, so call it after the upload;
 * before that the kill has not happened yet.
 */
async function killAtSubmit(pids: number[] = []): Promise<() => string> {
  const started = await killAtCommand(run.stack, 'submit', pids, run.server.pid());
  run.killer = started;
  return () => started.output();
}

/** The backend in its own process writes its log a moment after it answers. */
async function logged(line: RegExp): Promise<void> {
  // A timeout is swallowed on purpose: the expect below then fails with the pattern and the log
  // text instead of a bare timeout.
  await waitUntil(() => line.test(stackLog(run.stack)), 10_000).catch(() => undefined);
  expect(stackLog(run.stack)).toMatch(line);
}

/** Changes the big file and the notes on disk and has them reconciled, as the watcher would. */
async function changeBoth(tag: string): Promise<void> {
  mkdirSync(join(run.anna.root, 'big'), { recursive: true });
  // The tag is repeated over the whole buffer, so 'a' and 'b' give files of equal size but
  // different content.
  const big = Buffer.alloc(BIG_FILE_BYTES, tag);
  writeFileSync(join(run.anna.root, 'big', 'scene.bin'), big);
  writeFileSync(join(run.anna.root, 'docs', 'notes.txt'), `notes ${tag}\n`);
  const pushes = await run.anna.events([
    { operation: 'changed', filePath: join(run.anna.root, 'big', 'scene.bin') },
    { operation: 'changed', filePath: join(run.anna.root, 'docs', 'notes.txt') },
  ]);
  // Two events, one push: both files must have been reconciled together.
  expect(pushes.map((push) => push.status)).toEqual(['success']);
}

/** Depot path and change of every file the workspace has opened, as the server tells. */
async function openedChanges(): Promise<Record<string, string>> {
  const answer = await run.anna.qj('opened');
  const records = answer.info.filter((item): item is Record<string, string> => typeof item === 'object');
  // An empty object therefore means that nothing is opened; a value is either 'default' or a
  // change number.
  return Object.fromEntries(records.map((record) => [record.depotFile, record.change]));
}

function upload() {
  return run.anna.request('POST', '/workspace/submit', { files: [BIG, NOTES], description: 'scene' });
}

describe('the REST workers killed while the server runs a submit', () => {
  it('answers success when the server did submit the change, and nothing stays opened', async () => {
    await changeBoth('a');
    const killed = await killAtSubmit();
    const answer = await upload();
    // Proves that a worker really died; without it a submit that ran undisturbed would pass as
    // well.
    expect(killed()).toMatch(/killed \d+/);
    expect(answer.status).toBe(200);
    expect(await openedChanges()).toEqual({});
    const [head] = await run.anna.records('fstat', BIG);
    expect(head.headAction).toBe('add');
    await logged(/The answer to the submit of change \d+ was lost; the server has submitted it/);
  }, 60_000);

  it('answers failure when the server refused the change, and the files are back in the default change', async () => {
    // the other user's lock makes the server refuse the submit once it has read the contents
    await run.ben.records('edit', join(run.ben.root, 'docs', 'notes.txt'));
    await run.ben.records('lock', join(run.ben.root, 'docs', 'notes.txt'));
    await changeBoth('b');
    const killed = await killAtSubmit();
    const answer = await upload();
    expect(killed()).toMatch(/killed \d+/);
    expect(answer.status).toBe(500);
    expect(answer.json).toMatchObject({ error: { message: 'Error while calling external service' } });
    expect(await openedChanges()).toEqual({ [BIG]: 'default', [NOTES]: 'default' });
    await logged(/Change \d+ was not submitted; 2 file\(s\) went back to the default change/);
  }, 60_000);

  it('lists and uploads the files a submit left in its change when the backend died too', async () => {
    // Read before the kill, because the restart below puts a new process in its place.
    const backendPid = run.stack.backend.child!.child.pid!;
    const killed = await killAtSubmit([backendPid]);
    // The backend dies during this request, so it may reject; the answer does not matter here.
    await upload().catch(() => undefined);
    expect(killed()).toContain(`${backendPid}`);
    // The files must still sit in the numbered change, otherwise the restart would have nothing to
    // recover.
    expect(Object.values(await openedChanges())).not.toContain('default');
    await run.stack.restartBackend();

    const listed = (await run.anna.changes()).map((record) => record.depotFile);
    // Sorted, because the order of the listing is not what is tested; '/big/' sorts before
    // '/docs/'.
    expect(listed.sort()).toEqual([BIG, NOTES]);
    expect(await openedChanges()).toEqual({ [BIG]: 'default', [NOTES]: 'default' });
    await logged(/Files of unfinished upload \d+ went back to the default change: 2/);

    // The revert gives up the lock ben took in the previous case; while it stands, the server
    // refuses the submit.
    await run.ben.records('revert', join(run.ben.root, 'docs', 'notes.txt'));
    expect((await upload()).status).toBe(200);
    expect(await openedChanges()).toEqual({});
  }, 60_000);
});
