/*
 * Checks what becomes of local files that a sync or a revert moves to the trash, when the step
 * after the move fails and when it succeeds. The tests run in order on one stack and build on each
 * other: the text ben uploads in the first is what the last expects the revert to bring back.
 * Files are first edited and reconciled so that the server has them opened; afterwards the tests
 * compare the disk, the trash and the server's list of opened files.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { type User, killAtCommand, openedFiles, restWorkersListening } from './stack';
import { killableStackForFile } from './stand-in-process';

// the system trash of the backend, which runs in this process, stays in the sandbox too
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-trash-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  // The trash is looked up under this same path by trashed(), so the two must stay in step.
  process.env.XDG_DATA_HOME = `${dir}/.local/share`;
  return dir;
});

const NOTES = '//demo/main/docs/notes.txt';
const POSE = '//demo/main/sketches/pose.txt';

/**
 * Called at the top level because it registers the file's hooks. Its fields are filled in
 * beforeAll, so they can be read only inside tests, and the killer a test assigns is closed after
 * that test.
 */
const run = killableStackForFile(home);

/** Saves a file on disk and has it reconciled, as the watcher would. */
async function edit(user: User, relative: string, text: string): Promise<string> {
  const path = join(user.root, relative);
  writeFileSync(path, text);
  const [push] = await user.events([{ operation: 'changed', filePath: path }]);
  // Stops here if the reconcile failed, since the tests rely on the file being opened.
  expect(push.status).toBe('success');
  return path;
}

describe('local copies in the trash when the step after them fails', () => {
  it('a failed take-remote-changes (the workers killed) puts the trashed copy back, still opened, so the next upload works', async () => {
    const mine = await edit(run.anna, 'docs/notes.txt', 'anna keeps this\n');
    await edit(run.ben, 'docs/notes.txt', 'ben wins\n');
    // Ben's upload gives the server a newer text while anna still has her own edit opened, which
    // is the conflict that taking the remote changes settles.
    expect((await run.ben.request('POST', '/workspace/submit', { files: [NOTES] })).status).toBe(200);
    expect(await openedFiles(run.anna)).toContain(NOTES);

    // Must be ready before the request is sent. The server's process id lets the killer hold the
    // server still, so the sync cannot be answered before the workers are dead.
    run.killer = await killAtCommand(run.stack, 'sync', [], run.server.pid());
    const answer = await run.anna.request('POST', '/workspace/sync', {
      files: [NOTES],
      clientFiles: [mine],
      flags: ['take-remote-changes'],
    });
    // Shows that the 500 comes with the workers really killed.
    expect(run.killer.output()).toMatch(/killed/);
    expect(answer.status).toBe(500);
    // With the file missing, this compares false with the text and fails as an assertion instead
    // of throwing.
    expect(existsSync(mine) && readFileSync(mine, 'utf8')).toBe('anna keeps this\n');
    expect(await openedFiles(run.anna)).toContain(NOTES);

    // once the workers are back, the same choice goes through
    await restWorkersListening(run.stack);
    const again = await run.anna.request('POST', '/workspace/sync', {
      files: [NOTES],
      clientFiles: [mine],
      flags: ['take-remote-changes'],
    });
    expect(again.status).toBe(200);
    expect(readFileSync(mine, 'utf8')).toBe('ben wins\n');
  }, 60_000);

  it('a revert the server refuses puts back a trashed link as the link, never what it points to', async () => {
    await restWorkersListening(run.stack);
    await edit(run.anna, 'docs/notes.txt', 'anna keeps this too\n');
    mkdirSync(join(run.anna.root, 'sketches'));
    const pose = join(run.anna.root, 'sketches', 'pose.txt');
    writeFileSync(pose, 'pose\n');
    const [added] = await run.anna.events([{ operation: 'added', filePath: pose }]);
    expect(added.status).toBe('success');
    // the opened notes now lie in a folder linked out of the root, which the server refuses to write
    const moved = join(run.stack.sandbox, 'docs-moved');
    // The whole folder moves, so anna's edited notes go along and stay readable through the link
    // at the old path.
    renameSync(join(run.anna.root, 'docs'), moved);
    symlinkSync(moved, join(run.anna.root, 'docs'));
    // and an editor that saves through a link left one in place of the added file
    const target = join(run.stack.sandbox, 'pose-elsewhere.txt');
    writeFileSync(target, 'kept elsewhere\n');
    rmSync(pose);
    symlinkSync(target, pose);

    // Both files are to be reverted, but only the link is named as a local copy. The refusal over
    // the notes must therefore also undo what was done to the link.
    const answer = await run.anna.request('POST', '/workspace/revert', {
      files: [NOTES, POSE],
      clientFiles: [pose],
    });
    expect(answer.status).toBe(400);
    // lstat looks at the link itself; stat would follow it and report the target.
    expect(lstatSync(pose).isSymbolicLink()).toBe(true);
    expect(readlinkSync(pose)).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('kept elsewhere\n');
    expect(readFileSync(join(moved, 'notes.txt'), 'utf8')).toBe('anna keeps this too\n');
    // Sorted so that the order of the server's answer does not matter. Both are still opened, so
    // the refused revert took effect for neither.
    expect((await openedFiles(run.anna)).sort()).toEqual([NOTES, POSE]);
  }, 60_000);
});

/** What the user's trash holds: each entry's recorded place, and whether it is a link (and to what). */
function trashed(): { path: string; link?: string }[] {
  const trashDir = join(home, '.local', 'share', 'Trash');
  const infoDir = join(trashDir, 'info');
  if (!existsSync(infoDir)) return [];
  return readdirSync(infoDir)
    .filter((name) => name.endsWith('.trashinfo'))
    .map((name) => {
      // The recorded path is percent-encoded: a line "Path=/a/my%20file" gives "/a/my file".
      // Without a Path line the result is an empty string.
      const text = readFileSync(join(infoDir, name), 'utf8');
      const path = decodeURI(/^Path=(.*)$/m.exec(text)?.[1] ?? '');
      // The info file and the trashed entry share a name apart from the ending, so
      // "notes.txt.trashinfo" leads to "files/notes.txt".
      const entry = join(trashDir, 'files', name.slice(0, -'.trashinfo'.length));
      const info = lstatSync(entry);
      return info.isSymbolicLink() ? { path, link: readlinkSync(entry) } : { path };
    });
}

describe('local copies in the trash when the step after them succeeds', () => {
  it('a revert puts a link that replaced an opened file into the trash as the link, and never writes through it', async () => {
    await restWorkersListening(run.stack);
    const notes = await edit(run.ben, 'docs/notes.txt', 'ben changes his mind\n');
    const target = join(run.stack.sandbox, 'notes-elsewhere.txt');
    writeFileSync(target, "not the workspace's\n");
    // The file is already opened when the link takes its place, so the server still has something
    // to revert.
    rmSync(notes);
    symlinkSync(target, notes);

    const answer = await run.ben.request('POST', '/workspace/revert', {
      files: [NOTES],
      clientFiles: [notes],
    });
    expect(answer.status).toBe(200);
    // Looks for one entry among others, because the trash is shared by the tests of this file.
    expect(trashed()).toContainEqual({ path: notes, link: target });
    expect(readFileSync(target, 'utf8')).toBe("not the workspace's\n");
    // Had the revert written through the link, the path would still be a link and the target would
    // hold the server's text.
    expect(lstatSync(notes).isSymbolicLink()).toBe(false);
    expect(readFileSync(notes, 'utf8')).toBe('ben wins\n');
    expect(await openedFiles(run.ben)).not.toContain(NOTES);
  }, 60_000);
});
