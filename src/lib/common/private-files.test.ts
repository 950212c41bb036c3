/*
 * Runs mendPrivateTree on real files in a temporary folder and reads the permission bits back from
 * disk. One case mends a tree that others can read, the other starts with no folder at all. The
 * base folder is made before each test and removed after it, so no case sees another's files.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mendPrivateTree } from './private-files';

let base: string;
/**
 * Masks off the file type that stat keeps in the same number, so a folder compares equal to plain
 * 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'fennwick-private-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('the program folder made private', () => {
  it('mends a tree others could read: folders 0700, files 0600 (the owner keeps run and read-only), links left alone', () => {
    const root = join(base, '.fennwick');
    const outside = join(base, 'outside.txt');
    writeFileSync(outside, 'not ours', { mode: 0o644 });
    // The umask can cut the mode given on creation; chmod sets it exactly.
    chmodSync(outside, 0o644);
    mkdirSync(join(root, 'demo', 'stellmar', 'content'), { recursive: true, mode: 0o755 });
    for (const dir of [root, join(root, 'demo'), join(root, 'demo', 'stellmar')]) chmodSync(dir, 0o755);
    chmodSync(join(root, 'demo', 'stellmar', 'content'), 0o777);
    const files = {
      log: join(root, 'logs.txt'),
      db: join(root, 'demo', 'stellmar', 'server.db'),
      revision: join(root, 'demo', 'stellmar', 'content', 'rev1'),
      update: join(root, 'update.bin'),
    };
    for (const path of Object.values(files)) writeFileSync(path, 'x');
    chmodSync(files.log, 0o644);
    chmodSync(files.db, 0o666);
    chmodSync(files.revision, 0o444);
    chmodSync(files.update, 0o755);
    symlinkSync(outside, join(root, 'link'));

    const result = mendPrivateTree(root);

    expect(result.failed).toEqual([]);
    expect(mode(root)).toBe(0o700);
    expect(mode(join(root, 'demo'))).toBe(0o700);
    expect(mode(join(root, 'demo', 'stellmar', 'content'))).toBe(0o700);
    expect(mode(files.log)).toBe(0o600);
    expect(mode(files.db)).toBe(0o600);
    // 0o444 & 0o700 leaves 0o400; for the update, 0o755 & 0o700 leaves 0o700.
    expect(mode(files.revision)).toBe(0o400);
    expect(mode(files.update)).toBe(0o700);
    // chmod follows links, so a mend through the link would have changed this file.
    expect(mode(outside)).toBe(0o644);
    expect(mendPrivateTree(root).mended).toBe(0);
  });

  it('makes the folder when it is missing', () => {
    const root = join(base, 'home', '.fennwick');
    mendPrivateTree(root);
    expect(mode(root)).toBe(0o700);
  });
});
