/*
 * Puts files in the way that the backend cannot handle, such as one locked by another user or a
 * link out of the workspace, and checks that the rest of the batch, list or download still goes
 * through. Ben works through the command-line client in child processes, while anna goes through
 * the backend's requests and events. The tests build on each other and must run in order: the lock
 * ben takes in the first is reverted in the second, and the last one names files that the second
 * submitted.
 */
import { execFile } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD, REPO_ROOT } from '../backend/fixture';
import { type Stack, type User, openedFiles, startStack, userWithWorkspace } from './stack';
import { removeDir } from '../../support/basics';

/**
 * Set before the imports load. The backend runs in this process, so the log that the tests read
 * lies under this folder.
 */
const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-files-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const CLI = join(REPO_ROOT, 'stand-ins/qj-client-library/cli.ts');

let stack: Stack;
let anna: User;
let ben: User;
let outside: string;

/** Runs the command-line client as `user` in their workspace; its records. */
async function cli(user: User, ...argv: string[]): Promise<unknown> {
  // The tsx import lets Node run the TypeScript client directly, without a build step.
  const base = ['--import', 'tsx', CLI, '-p', stack.standIn.server.address, '-u', user.name];
  // The child gets the stack's home in place of the one set above for this process.
  const options = { cwd: REPO_ROOT, env: { ...process.env, HOME: stack.home } };
  const run = (args: string[], input = '') => {
    // The promise of a promisified execFile also carries the child process, which gives access to
    // its input. It rejects on a non-zero exit code, so a failing command fails the test.
    const running = promisify(execFile)(process.execPath, [...base, ...args], options);
    // a login reads its password here; every other command finds the input closed
    running.child.stdin?.end(input);
    return running;
  };
  // Logging in before each command means callers need no session from an earlier call.
  await run(['login'], PASSWORD);
  const { stdout } = await run(['-c', user.client, '-d', user.root, ...argv]);
  return JSON.parse(stdout) as unknown;
}

beforeAll(async () => {
  stack = await startStack({});
  anna = await userWithWorkspace(stack, 'anna');
  ben = await userWithWorkspace(stack, 'ben');
  outside = join(stack.sandbox, 'outside');
  mkdirSync(outside, { recursive: true });
  writeFileSync(join(outside, 'elsewhere.txt'), 'not in any workspace\n');
}, 60_000);

afterAll(async () => {
  anna?.close();
  ben?.close();
  await stack?.close();
  await removeDir(home);
});

describe('files of one batch that cannot be reconciled', () => {
  it('opens the others and names exactly the locked file and the link', async () => {
    // an exclusive file held by the other user, through the command-line client
    await cli(ben, 'edit', join(ben.root, 'art', 'hero.png'));
    const hero = join(anna.root, 'art', 'hero.png');
    writeFileSync(hero, 'repainted');
    const link = join(anna.root, 'link.txt');
    symlinkSync(join(outside, 'elsewhere.txt'), link);
    const plain = ['f1', 'f2', 'f3'].map((name) => join(anna.root, 'sketches', `${name}.txt`));
    mkdirSync(join(anna.root, 'sketches'));
    for (const path of plain) writeFileSync(path, path);

    // The two files that must fail stand between the plain ones, so f3 shows that the batch goes
    // on after a failure and f1 and f2 that earlier work is kept.
    const [push] = await anna.events([
      ...plain.slice(0, 2).map((filePath) => ({ operation: 'added' as const, filePath })),
      { operation: 'changed', filePath: hero },
      { operation: 'added', filePath: link },
      { operation: 'added', filePath: plain[2] },
    ]);
    expect((await openedFiles(anna)).sort()).toEqual([
      '//demo/main/sketches/f1.txt',
      '//demo/main/sketches/f2.txt',
      '//demo/main/sketches/f3.txt',
    ]);
    // The push reports a failure although three of the five files were opened; the detail text
    // tells which two were not.
    expect(push.status).toBe('fail');
    expect(push.error?.message).toBe('Failed to reconcile.');
    // one failure text for each of the two files, and no other file named
    const detail = push.error?.qjmessage ?? '';
    expect(detail.split('; ')).toHaveLength(2);
    expect(detail).toContain('hero.png');
    expect(detail).toContain(link);
    expect(detail).not.toMatch(/f\d\.txt/);
  }, 60_000);
});

describe('a linked folder that leads out of the root', () => {
  it('lists and downloads everything else, and writes nothing out there', async () => {
    // Gives back the file that the first test opened, so that the submit below does not carry it.
    await cli(ben, 'revert', join(ben.root, 'art', 'hero.png'));
    for (const [folder, name] of [
      ['refs', 'b.txt'],
      ['props', 'chair.txt'],
      ['', 'top.txt'],
    ]) {
      // For the empty folder name, join gives the root itself, which exists already; the recursive
      // option keeps that from being an error.
      mkdirSync(join(ben.root, folder), { recursive: true });
      writeFileSync(join(ben.root, folder, name), `${folder}/${name} by ben\n`);
    }
    await cli(ben, 'reconcile');
    await cli(ben, 'submit', '-d', 'new folders');
    // Linked only after ben's submit: the server now knows refs/b.txt, while the same path in
    // anna's workspace leads into the outside folder.
    symlinkSync(outside, join(anna.root, 'refs'));

    const remote = (await anna.changes())
      .filter((record) => record.xRemote)
      .map((record) => record.depotFile)
      .sort();
    expect(remote).toEqual(['//demo/main/props/chair.txt', '//demo/main/top.txt']);

    const download = await anna.request('POST', '/workspace/sync', { files: [] });
    // A path left out for leading outside does not turn the download into a failure; it is only
    // named in the log.
    expect(download.status).toBe(200);
    expect(readFileSync(join(anna.root, 'props', 'chair.txt'), 'utf8')).toBe('props/chair.txt by ben\n');
    expect(existsSync(join(anna.root, 'top.txt'))).toBe(true);
    // A download that followed the link would have put b.txt here.
    expect(readdirSync(outside)).toEqual(['elsewhere.txt']);
    // the backend runs in this process, which logs under its own home
    const log = readFileSync(join(home, '.fennwick', 'logs', 'main.log'), 'utf8');
    expect(log).toMatch(/Left out, as they lead outside the workspace: \[.*'[^']+\/refs' \]/);
  }, 60_000);
});

describe('a link to a file outside the root, in place of a file the server knows', () => {
  it('lists and downloads everything else, and never writes through the link', async () => {
    const target = join(outside, 'readme-elsewhere.txt');
    writeFileSync(target, "not the workspace's readme\n");
    const readme = join(anna.root, 'README.md');
    // The real file has to go first, as a link cannot be created over an existing path.
    rmSync(readme);
    symlinkSync(target, readme);
    for (const [path, text] of [
      [join(ben.root, 'README.md'), 'readme, second version\n'],
      [join(ben.root, 'docs', 'notes.txt'), 'notes, second version\n'],
    ]) {
      await cli(ben, 'edit', path);
      writeFileSync(path, text);
    }
    await cli(ben, 'submit', '-d', 'second versions');

    const remote = (await anna.changes())
      .filter((record) => record.xRemote)
      .map((record) => record.depotFile);
    expect(remote).toContain('//demo/main/docs/notes.txt');
    expect(remote).not.toContain('//demo/main/README.md');

    const download = await anna.request('POST', '/workspace/sync', { files: [] });
    expect(download.status).toBe(200);
    expect(readFileSync(join(anna.root, 'docs', 'notes.txt'), 'utf8')).toBe('notes, second version\n');
    // lstat looks at the link itself, where stat would follow it. Together with the next check
    // this shows that the link was neither replaced by a file nor written through.
    expect(lstatSync(readme).isSymbolicLink()).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe("not the workspace's readme\n");
    const log = readFileSync(join(home, '.fennwick', 'logs', 'main.log'), 'utf8');
    // Other paths may stand in the same list, since the links made by the earlier tests are still
    // in place.
    expect(log).toMatch(/Left out, as they lead outside the workspace: \[.*'[^']+\/README\.md'.*\]/);
  }, 60_000);
});

describe("file lists as long as a user's folder", () => {
  it('takes 40,000 paths through the backend and the REST service, well past their old limits', async () => {
    // the workspace's own files over and over: every path names a file the server knows
    const known = ['//demo/main/README.md', '//demo/main/docs/notes.txt', '//demo/main/props/chair.txt'];
    const files = Array.from({ length: 40_000 }, (_, i) => known[i % known.length]);
    // Three paths in a row take 21, 26 and 27 characters plus quotes and commas, 83 in all, so
    // 40,000 paths come to about 1.1 million characters against a bound of 1,048,576.
    expect(JSON.stringify({ files }).length).toBeGreaterThan(1024 * 1024);
    const answer = await anna.request('POST', '/workspace/myfiles', { files });
    expect(answer.status).toBe(200);
    const listed = (answer.json as { data: { depotFile: string }[] }).data.map((record) => record.depotFile);
    // Compared as sets, so it does not matter how often the answer repeats a path.
    expect(new Set(listed)).toEqual(new Set(known));
  }, 60_000);
});
