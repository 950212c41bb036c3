/*
 * Checks that `ArgMatcher`, which looks up exact paths and tests wildcards one by one, names the
 * same arguments as testing each one with `ws.matches`. One table pairs argument spellings with
 * the files they should name. It is used first with one argument per matcher, then with all of
 * them in a single matcher. Depot files and their local paths are computed once and shared by
 * every case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ArgMatcher } from './arg-match';
import type { ClientRow } from './db';
import { streamView } from './view';
import { Workspace } from './workspace';

// The folder is made while tests are being collected, not in a hook, because the table below
// already builds paths from `root`. Only `art/hero` and `a.psd` exist on disk; the other files are
// just path strings.
describe('the file arguments a file matches', () => {
  const root = mkdtempSync(join(tmpdir(), 'arg-match-'));
  mkdirSync(join(root, 'art', 'hero'), { recursive: true });
  writeFileSync(join(root, 'art', 'hero', 'a.psd'), '');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const row = { name: 'ws', root } as ClientRow;
  const ws = new Workspace(row, streamView('//game/main', 'ws', ['share ...']));
  const files = [
    '//game/main/art/hero/a.psd',
    '//game/main/art/hero/b.png',
    '//game/main/art/Hero.psd',
    '//game/main/readme.txt',
    '//game/main/notes%40v2.txt',
    '//game/other/readme.txt',
  ].map((depotFile) => ({ depotFile, local: ws.localOf(depotFile) }));

  // each argument beside the depot files it names (by index into `files`)
  const table: Array<[kind: string, text: string, names: number[]]> = [
    ['depot path', '//game/main/readme.txt', [3]],
    ['depot path at its head', '//game/main/readme.txt#head', [3]],
    ['depot path, other case', '//game/main/README.txt', []],
    ['depot path with an escaped character', '//game/main/notes%40v2.txt', [4]],
    ['depot path outside the view', '//game/other/readme.txt', [5]],
    ['depot folder with "..."', '//game/main/art/...', [0, 1, 2]],
    ['depot "*" within one folder', '//game/main/art/*', [2]],
    ['depot "*" in a name', '//game/main/art/hero/*.psd', [0]],
    ['workspace path', '//ws/readme.txt', [3]],
    ['workspace folder with "..."', '//ws/art/hero/...', [0, 1]],
    ['local absolute path', join(root, 'art', 'hero', 'b.png'), [1]],
    ['local path from the root', 'readme.txt', [3]],
    ['local path, other case', join(root, 'art', 'hero.psd'), []],
    ['local bare folder', join(root, 'art', 'hero'), [0, 1]],
    ['local folder with "..."', 'art/...', [0, 1, 2]],
    ['local "*"', 'art/hero/*', [0, 1]],
    ['the root itself', root, [0, 1, 2, 3, 4]],
  ];

  it.each(table)('%s: %s', (_kind, text, names) => {
    const arg = ws.fileArg(text, undefined);
    const matcher = new ArgMatcher([arg]);
    // Hits are collected as positions in `files`, in ascending order, so they compare directly
    // with `names`. An argument that names nothing must give an empty list.
    const hits = files.flatMap((f, i) => (matcher.matching(f.depotFile, f.local).length > 0 ? [i] : []));
    expect(hits).toEqual(names);
    // the lookup answers as testing each argument's pattern does
    expect(files.flatMap((f, i) => (ws.matches(arg, f.depotFile, f.local) ? [i] : []))).toEqual(names);
  });

  it('tells every argument that names a file, named twice, in any mix of kinds', () => {
    const args = table.map(([, text]) => ws.fileArg(text, undefined));
    const matcher = new ArgMatcher(args);
    for (const f of files) {
      const expected = args.flatMap((a, i) => (ws.matches(a, f.depotFile, f.local) ? [i] : []));
      // `matching` returns looked-up arguments before wildcard ones, so its order is not the
      // argument order. The comparison must be numeric: for `b.png` the expected list starts 5, 9,
      // 10, and a default sort would put 10 first as text.
      expect([...matcher.matching(f.depotFile, f.local)].sort((x, y) => x - y)).toEqual(expected);
    }
    // Two spellings of one file must both be reported, so a second argument for the same file may
    // not replace the first.
    const twice = new ArgMatcher([
      ws.fileArg('//ws/readme.txt', undefined),
      ws.fileArg('readme.txt', undefined),
    ]);
    expect(twice.matching('//game/main/readme.txt', ws.localOf('//game/main/readme.txt'))).toEqual([0, 1]);
  });
});
