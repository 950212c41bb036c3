import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { KeptCopies, OutsideRootError, pathsBelowRoot } from './local-copies';

const base = mkdtempSync(join(tmpdir(), 'local-copies-'));
const root = join(base, 'ws');
const outside = join(base, 'outside');
mkdirSync(join(root, 'art'), { recursive: true });
mkdirSync(outside);
symlinkSync(outside, join(root, 'escape'));
symlinkSync(join(outside, 'x.txt'), join(root, 'link.txt'));

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('paths below the root', () => {
  it.each([
    ['a file in a subfolder', () => join(root, 'art/a.psd')],
    ['a file not yet on disk in a new folder', () => join(root, 'new/deep/b.txt')],
    ['a link to a file outside, which is moved itself', () => join(root, 'link.txt')],
    ['a name with pattern characters', () => join(root, 'file[1]*.png')],
  ])('accepts %s', async (_name, path) => {
    await expect(pathsBelowRoot(root, [path()])).resolves.toEqual([path()]);
  });

  it.each([
    ['outside', () => join(outside, 'x.txt')],
    ['through a linked folder', () => join(root, 'escape/x.txt')],
    ['climbing out', () => `${root}/art/../../outside/x.txt`],
    ['a sibling with the root as prefix', () => `${root}-other/x.txt`],
    ['relative', () => 'art/a.psd'],
  ])('refuses a path %s', async (_name, path) => {
    await expect(pathsBelowRoot(root, [join(root, 'art/ok.txt'), path()])).rejects.toThrow(OutsideRootError);
  });

  it('refuses everything without an absolute root', async () => {
    await expect(pathsBelowRoot('', [join(root, 'a')])).rejects.toThrow(OutsideRootError);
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
