/*
 * Builds real folders under a temporary root and checks what KnownTree holds after reading them. A
 * scan puts what it finds into the tree, while a sweep only tells how the disk differs and leaves
 * the files for its caller to add or remove. The tests therefore change the disk between readings,
 * then compare the callbacks and the tree's own answers. Paths are absolute in the tree and cut to
 * the root for comparing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isTempFile, mayBeTempEntry } from '../../common/constants';
import { KnownTree } from './tree';

let base: string;
/**
 * For files, mayBeIgnored is asked first and ignored only when it says true, so it must not say
 * false for a file that ignored would skip. Folders go straight to ignored.
 */
const SKIP = { ignored: isTempFile, mayBeIgnored: mayBeTempEntry };

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'fennwick-tree-'));
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

describe('KnownTree.scan', () => {
  it('knows every file and folder below the root but temporary ones and what is inside them', async () => {
    mkdirSync(join(base, 'a', 'b', 'c'), { recursive: true });
    mkdirSync(join(base, 'a', '~$lock'));
    mkdirSync(join(base, 'work.tmp', 'inner'), { recursive: true });
    for (const path of [
      'top.txt',
      'a/one.txt',
      'a/b/c/deep.txt',
      'a/x.swp',
      'work.tmp/inner/hidden.txt',
      'a/~$lock/plan.docx',
    ])
      writeFileSync(join(base, path), 'x');
    // given as the user may type it, with a separator at the end
    const tree = new KnownTree(base);
    const found: string[] = [];
    // The scan cuts the end separator, so the root is stored under the same key that dirname gives
    // for top.txt; with it, hasFile would miss files directly in the root.
    await tree.scan(base + sep, SKIP, (path) => found.push(path));
    expect(found.map((path) => path.slice(base.length + 1)).sort()).toEqual([
      'a/b/c/deep.txt',
      'a/one.txt',
      'top.txt',
    ]);
    expect(tree.fileCount).toBe(3);
    expect(tree.hasFile(join(base, 'a', 'b', 'c', 'deep.txt'))).toBe(true);
    expect(tree.hasFile(join(base, 'a', 'x.swp'))).toBe(false);
    expect(tree.isDir(join(base, 'a', 'b'))).toBe(true);
    expect(tree.isDir(join(base, 'work.tmp'))).toBe(false);
    expect(tree.removeDir(join(base, 'a')).sort()).toEqual([
      join(base, 'a', 'b', 'c', 'deep.txt'),
      join(base, 'a', 'one.txt'),
    ]);
    // Three files less the two under a leaves top.txt.
    expect(tree.fileCount).toBe(1);
  });

  it('reads a tree too large for one turn of the event loop whole, and a second reading finds nothing new', async () => {
    const folders = 300;
    for (let folder = 0; folder < folders; folder += 1) {
      mkdirSync(join(base, `f${folder}`));
      for (let file = 0; file < 20; file += 1) writeFileSync(join(base, `f${folder}`, `${file}.txt`), '');
    }
    const tree = new KnownTree(base);
    await tree.scan(base, SKIP);
    expect(tree.fileCount).toBe(folders * 20);
    let again = 0;
    await tree.scan(base, SKIP, () => (again += 1));
    expect(again).toBe(0);
    // The root counts as a folder too, hence 300 + 1.
    expect(tree.dirCount).toBe(folders + 1);
  });
});

describe('KnownTree.sweep', () => {
  const rel = (paths: string[]) => paths.map((path) => path.slice(base.length + 1)).sort();

  it('tells what appeared and went in folders whose time moved, and leaves the known files as they were', async () => {
    mkdirSync(join(base, 'shots', 'old'), { recursive: true });
    mkdirSync(join(base, 'still'));
    for (const path of ['keep.txt', 'drop.txt', 'shots/a.exr', 'shots/old/o.exr', 'still/s.txt'])
      writeFileSync(join(base, path), 'x');
    const tree = new KnownTree(base);
    await tree.scan(base, SKIP);
    writeFileSync(join(base, 'new.txt'), 'n');
    writeFileSync(join(base, 'draft.tmp'), 't');
    rmSync(join(base, 'drop.txt'));
    mkdirSync(join(base, 'shots', 'takes'));
    // The folder takes is not in the tree yet, so the sweep names it alone and does not enter it.
    writeFileSync(join(base, 'shots', 'takes', 'inside.exr'), 'i');
    // The sweep cannot read this folder any more and gets no difference for it; its loss shows in
    // the reading of shots.
    rmSync(join(base, 'shots', 'old'), { recursive: true });
    const found: Record<string, { appeared: string[]; vanished: string[] }> = {};
    // Called only for folders with a difference, so still is absent from the result even if it was
    // read again.
    await tree.sweep(SKIP, (dir, { appeared, vanished }) => {
      found[dir.slice(base.length) || '/'] = { appeared: rel(appeared), vanished: rel(vanished) };
    });
    // a folder that arrived is told of, not what is in it: its reading goes its own way
    expect(found).toEqual({
      '/': { appeared: ['new.txt'], vanished: ['drop.txt'] },
      '/shots': { appeared: ['shots/takes'], vanished: ['shots/old'] },
    });
    expect([tree.hasFile(join(base, 'drop.txt')), tree.hasFile(join(base, 'new.txt'))]).toEqual([
      true,
      false,
    ]);
    // once what was told is reported, a second sweep has nothing to tell, though it reads them again
    tree.addFile(join(base, 'new.txt'));
    tree.removeFile(join(base, 'drop.txt'));
    tree.addDir(join(base, 'shots', 'takes'));
    tree.addFile(join(base, 'shots', 'takes', 'inside.exr'));
    tree.removeDir(join(base, 'shots', 'old'));
    const again: string[] = [];
    // The folder takes was added without ever being read, so it is read here for certain;
    // inside.exr must already be known for the result to stay empty.
    await tree.sweep(SKIP, (dir) => again.push(dir));
    expect(again).toEqual([]);
  });
});
