import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isTempFile, mayBeTempEntry } from '../../common/constants';
import { KnownTree } from './tree';

let base: string;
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
    expect(tree.dirCount).toBe(folders + 1);
  });
});
