/*
 * Runs the three helpers of `outside-links` against small examples: finding links that leave a
 * root, picking out listed paths that pass through them, and building file arguments that skip
 * them. The first two suites create real folders and symbolic links, each in trees of its own
 * below one shared temporary directory, which is removed at the end. The last suite never touches
 * the disk, since its folder levels come from plain maps.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { argsLeavingOut, linksOutOf, throughLinksOut } from './outside-links';

const base = mkdtempSync(join(tmpdir(), 'outside-links-'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('linksOutOf', () => {
  it('names links that leave the root or lead nowhere, never those that stay inside, and follows none', async () => {
    const root = join(base, 'root');
    const outside = join(base, 'outside');
    mkdirSync(join(root, 'art', 'deep'), { recursive: true });
    mkdirSync(join(outside, 'more'), { recursive: true });
    writeFileSync(join(root, 'art', 'a.png'), 'a');
    symlinkSync(outside, join(root, 'art', 'refs'));
    symlinkSync(join(root, 'art', 'deep'), join(root, 'shortcut'));
    // The target is never created, so resolving it fails, which counts as leading nowhere.
    symlinkSync(join(base, 'gone'), join(root, 'art', 'deep', 'broken'));
    symlinkSync(join(root, 'art', 'a.png'), join(root, 'same.png'));
    // inside the linked folder: never reached, as the link is not followed
    symlinkSync('/', join(outside, 'more', 'system'));
    expect(await linksOutOf(root)).toEqual(['art/deep/broken', 'art/refs']);
  });
});

describe('throughLinksOut', () => {
  it('names the paths whose folder leads out through a link, on disk yet or not', async () => {
    const root = join(base, 'listed');
    const outside = join(base, 'listed-outside');
    mkdirSync(join(root, 'art'), { recursive: true });
    mkdirSync(outside);
    symlinkSync(outside, join(root, 'refs'));
    symlinkSync(join(root, 'art'), join(root, 'inner'));
    // Only the folder of a path is resolved, climbing to the nearest one that exists: `art/new`
    // falls back to `art`, which is inside, and `refs/more` to `refs`, which leads out.
    const paths = [
      join(root, 'top.txt'),
      join(root, 'art', 'new', 'deep.png'),
      join(root, 'refs', 'b.txt'),
      join(root, 'refs', 'more', 'c.txt'),
      join(root, 'inner', 'a.png'),
    ];
    expect(await throughLinksOut(root, paths)).toEqual([
      join(root, 'refs', 'b.txt'),
      join(root, 'refs', 'more', 'c.txt'),
    ]);
  });
});

describe('argsLeavingOut', () => {
  it('takes the folders on the way to a left-out path level by level and every other folder whole', async () => {
    const levels: Record<string, string[]> = { '': ['a', 'c'], a: ['b', 'd'], 'a/b': ['x'] };
    const args = await argsLeavingOut('/r', ['a/b'], (rel) => Promise.resolve(levels[rel] ?? []));
    // The root and `a` each lie above `a/b`, so they give a `*` level; `a/b` itself gives nothing
    // and its `x` is never asked for, while `d` and `c` are taken whole.
    expect(args).toEqual(['/r/*', '/r/a/*', '/r/a/d/...', '/r/c/...']);
  });

  it('names the files of a level that holds a left-out file one by one, as a wildcard would take it in', async () => {
    const levels: Record<string, string[]> = { '': ['a'], a: [] };
    // Undefined for the root means its files may still be taken by wildcard; only level `a` lists
    // its files.
    const files = (rel: string) => Promise.resolve(rel === 'a' ? ['//s/a/keep.png'] : undefined);
    const args = await argsLeavingOut(
      '/r',
      ['a/link.png'],
      (rel) => Promise.resolve(levels[rel] ?? []),
      files,
    );
    expect(args).toEqual(['/r/*', '//s/a/keep.png']);
  });

  it('covers the whole root when nothing is left out', async () => {
    expect(await argsLeavingOut('/r', [], () => Promise.resolve(['a']))).toEqual(['/r/...']);
  });
});
