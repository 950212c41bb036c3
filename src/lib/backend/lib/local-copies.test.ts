/*
 * Runs the path check, the kept copies and the trash against real files in a temporary tree, with
 * the home folder redirected so that the user's own trash is not touched. The groups share one
 * workspace root, a folder beside it and two links leading out of it, all made while the module
 * loads. Because the tree is not reset between tests, each test uses file names of its own.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { KeptCopies, OutsideRootError, pathsBelowRoot, recycleFiles } from './local-copies';
import { removeDir } from '../../../../tests/support/basics';

// the user's trash is found from the home folder when the trash module loads
const home = vi.hoisted(() => {
  // Hoisted code runs before the imports, so join and tmpdir cannot be used here.
  const dir = `${process.env.TMPDIR ?? '/tmp'}/local-copies-home-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  // Set as well as HOME, since a value from the environment would otherwise lead the trash
  // elsewhere than trashEntry looks.
  process.env.XDG_DATA_HOME = `${dir}/.local/share`;
  return dir;
});

const base = mkdtempSync(join(tmpdir(), 'local-copies-'));
const root = join(base, 'ws');
const outside = join(base, 'outside');
mkdirSync(join(root, 'art'), { recursive: true });
mkdirSync(outside);
symlinkSync(outside, join(root, 'escape'));
// The target is never created: pathsBelowRoot resolves only the parent folder, so a dangling link
// still passes.
symlinkSync(join(outside, 'x.txt'), join(root, 'link.txt'));

afterAll(async () => {
  rmSync(base, { recursive: true, force: true });
  await removeDir(home);
});

describe('paths below the root', () => {
  // For new/deep/b.txt, realParent climbs from deep to new to the root, the first folder that
  // exists, and joins the rest back on.
  it.each([
    ['a file in a subfolder', () => join(root, 'art/a.psd')],
    ['a file not yet on disk in a new folder', () => join(root, 'new/deep/b.txt')],
    ['a link to a file outside, which is moved itself', () => join(root, 'link.txt')],
    ['a name with pattern characters', () => join(root, 'file[1]*.png')],
  ])('accepts %s', async (_name, path) => {
    await expect(pathsBelowRoot(root, [path()])).resolves.toEqual([path()]);
  });

  // Only the path through escape passes the check by name and fails on the real folder; the others
  // already fail by name.
  it.each([
    ['outside', () => join(outside, 'x.txt')],
    ['through a linked folder', () => join(root, 'escape/x.txt')],
    ['climbing out', () => `${root}/art/../../outside/x.txt`],
    ['a sibling with the root as prefix', () => `${root}-other/x.txt`],
    ['relative', () => 'art/a.psd'],
  ])('refuses a path %s', async (_name, path) => {
    // The valid first path shows that one bad path refuses the whole list.
    await expect(pathsBelowRoot(root, [join(root, 'art/ok.txt'), path()])).rejects.toThrow(OutsideRootError);
  });

  it('refuses everything without an absolute root', async () => {
    await expect(pathsBelowRoot('', [join(root, 'a')])).rejects.toThrow(OutsideRootError);
    // An empty list returns before the root is looked at.
    await expect(pathsBelowRoot('', [])).resolves.toEqual([]);
  });
});

describe('kept copies', () => {
  it('puts back a removed file with its content, leaves present ones, and cleans up', async () => {
    const gone = join(root, 'art/gone.txt');
    const stays = join(root, 'art/stays.txt');
    writeFileSync(gone, 'my work');
    writeFileSync(stays, 'old');
    const kept = await KeptCopies.keep([gone, stays, join(root, 'art/missing.txt')]);
    rmSync(gone);
    writeFileSync(stays, 'new');
    // Restoring has to come before discard, which deletes the folder holding the copies.
    await kept.restore();
    await kept.discard();
    expect(readFileSync(gone, 'utf8')).toBe('my work');
    expect(readFileSync(stays, 'utf8')).toBe('new');
  });

  it('puts back a removed link as the same link, without copying what it points to', async () => {
    const target = join(root, 'art/target.txt');
    const linked = join(root, 'art/linked.txt');
    writeFileSync(target, 'elsewhere');
    symlinkSync(target, linked);
    const kept = await KeptCopies.keep([linked]);
    rmSync(linked);
    await kept.restore();
    await kept.discard();
    expect(readlinkSync(linked)).toBe(target);
  });
});

/** The entry the user's trash holds for `path`: its name under files/, as its .trashinfo records it. */
function trashEntry(path: string): string | undefined {
  const trashDir = join(home, '.local', 'share', 'Trash');
  const infoDir = join(trashDir, 'info');
  if (!existsSync(infoDir)) return undefined;
  // The line breaks around the path make it match a whole line, so a longer path with the same
  // beginning is not taken.
  const info = readdirSync(infoDir).find((name) =>
    readFileSync(join(infoDir, name), 'utf8').includes(`\nPath=${encodeURI(path)}\n`),
  );
  return info === undefined ? undefined : join(trashDir, 'files', info.replace(/\.trashinfo$/, ''));
}

describe('the trash', () => {
  it.each([
    ['a link to a file outside the root', () => join(outside, 'kept.txt')],
    ['a link to a folder outside the root', () => outside],
    ['a link to nothing', () => join(outside, 'never-there.txt')],
  ])('takes %s as the link, and leaves what it points to alone', async (name, target) => {
    writeFileSync(join(outside, 'kept.txt'), 'not mine to trash');
    const linked = join(root, 'art', `trashed-${name.replaceAll(' ', '-')}`);
    symlinkSync(target(), linked);
    await recycleFiles([linked]);
    // lstat looks at the link itself; a check that follows links would call a dangling one gone
    // even if it were still there.
    expect(lstatSync(linked, { throwIfNoEntry: false })).toBeUndefined();
    const entry = trashEntry(linked);
    expect(entry && readlinkSync(entry)).toBe(target());
    expect(readFileSync(join(outside, 'kept.txt'), 'utf8')).toBe('not mine to trash');
  });
});
