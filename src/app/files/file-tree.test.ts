/*
 * Checks how a flat file list becomes folder rows and how folding changes them. Most cases run the
 * same chain: `folderizeFiles` builds the full row list, `visibleFileRows` drops the files of
 * collapsed folders, and `toggleFolderRows` folds or unfolds one header. The full list stays the
 * source from which unfolded files are put back. Header nodes and the collapsed list are changed
 * in place, so the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import {
  folderizeFiles,
  relativeToWorkspace,
  rowHeightsOf,
  toggleFolderRows,
  visibleFileRows,
  type FileTreeNode,
} from './file-tree';

const ROOT = '/home/anna/ws1';

/**
 * `extra` is spread last, so a test can add flags such as `xConflict` or override a default.
 */
function entry(clientFile: string, extra: Record<string, unknown> = {}) {
  return { depotFile: `//depot/${clientFile}`, clientFile, action: 'edit', ...extra };
}

/** A compact picture of the rows: "[folder]" for headers (with "-" when collapsed), names for files. */
function shape(rows: readonly FileTreeNode[]): string[] {
  // A trailing "*" marks an odd file, the second, fourth and so on of its folder.
  return rows.map((row) =>
    row.isFolder
      ? `[${row.displayName}]${row.expanded ? '' : '-'}`
      : `${row.displayName}${row.odd ? '*' : ''}`,
  );
}

describe('relativeToWorkspace', () => {
  // Columns: title, local path, client, root, separator, expected result. The look-alike case
  // guards against treating the root as a pattern: in a regular expression the dot of "/x/a.b"
  // would match the "X" of "/x/aXb" and cut a path that lies elsewhere.
  it.each([
    ['client syntax on macOS', '//ws1/art/a.png', 'ws1', ROOT, '/', 'art/a.png'],
    ['under the root', `${ROOT}/art/a.png`, 'ws1', ROOT, '/', 'art/a.png'],
    ['Windows root', 'C:\\ws\\art\\a.png', 'ws', 'C:\\ws', '\\', 'art\\a.png'],
    [
      'pattern characters in the root match literally',
      '/x/(a+[b]).c/f.txt',
      'w',
      '/x/(a+[b]).c',
      '/',
      'f.txt',
    ],
    ['a look-alike root is not cut', '/x/aXb/f.txt', 'w', '/x/a.b', '/', '/x/aXb/f.txt'],
    ['pattern characters in the name', '//w.(1)+/f.txt', 'w.(1)+', '/r', '/', 'f.txt'],
    ['case counts', `/HOME/anna/ws1/f.txt`, 'ws1', ROOT, '/', '/HOME/anna/ws1/f.txt'],
    ['no local path', undefined, 'ws1', ROOT, '/', ''],
  ])('%s', (_what, clientFile, client, root, separator, expected) => {
    expect(relativeToWorkspace(clientFile, client, root, separator)).toBe(expected);
  });
});

describe('folderizeFiles', () => {
  it('groups by whole folder path in order of first appearance, files right in the root and conflicts nameless and first', () => {
    const rows = folderizeFiles(
      [
        entry(`${ROOT}/art/a.png`),
        entry(`${ROOT}/art/b.png`),
        entry(`${ROOT}/art/textures/t.png`),
        entry(`${ROOT}/readme.txt`),
        entry(`${ROOT}/art/x.png`, { xConflict: true }),
        entry(`${ROOT}/art/c.png`),
        entry(`${ROOT}/Art/d.png`),
      ],
      'ws1',
      ROOT,
      [],
      '/',
    );
    // Odd counts restart in each folder: in "art", a.png is 0, b.png is 1 and so starred, c.png is
    // 2, although other entries stand between them in the input. The conflict keeps its whole
    // relative path as its name, since no folder header tells where it lies. "art" and "Art" stay
    // two folders because names compare with case.
    expect(shape(rows)).toEqual([
      '[]',
      'readme.txt',
      'art/x.png*',
      '[art]',
      'a.png',
      'b.png*',
      'c.png',
      '[art/textures]',
      't.png',
      '[Art]',
      'd.png',
    ]);
    // The nameless header measures 0; the next three rows are its two files and the "art" header.
    // That puts a.png at index 4.
    expect(rowHeightsOf(rows).slice(0, 4)).toEqual([0, 40, 40, 40]);
    expect(rows[4].parent).toBe('art');
    expect(rows.filter((row) => !row.isFolder && row.parent === '').map((row) => row.displayName)).toEqual([
      'readme.txt',
      'art/x.png',
    ]);
  });

  it('uses the system separator and carries only the row fields', () => {
    const synced = { ...entry('C:\\ws\\art\\a.png'), haveRev: '3', headRev: '4', xLock: ['ben@w2'] };
    const rows = folderizeFiles([synced], 'ws', 'C:\\ws', [], '\\');
    expect(shape(rows)).toEqual(['[art]', 'a.png']);
    // `toEqual` ignores members that are undefined, so the row fields this entry lacks need no
    // mention. `haveRev` and `headRev` would fail the check if they were carried along.
    expect(rows[1].data).toEqual({
      action: 'edit',
      clientFile: 'C:\\ws\\art\\a.png',
      depotFile: '//depot/C:\\ws\\art\\a.png',
      xLock: ['ben@w2'],
    });
  });

  it('starts folders named in the collapsed list collapsed and changes none of its inputs', () => {
    const input = [entry(`${ROOT}/art/a.png`), entry(`${ROOT}/sound/s.wav`)];
    const frozen = JSON.stringify(input);
    const collapsed = ['art'];
    const rows = folderizeFiles(input, 'ws1', ROOT, collapsed, '/');
    // `folderizeFiles` returns the files of collapsed folders too; `visibleFileRows` is what
    // leaves a.png out.
    expect(shape(visibleFileRows(rows))).toEqual(['[art]-', '[sound]', 's.wav']);
    expect(JSON.stringify(input)).toBe(frozen);
    expect(collapsed).toEqual(['art']);
  });

  it('keeps the root files and conflicts above every folder, also when the last folder is collapsed', () => {
    // The root file comes last in the input on purpose: in plain order of appearance it would land
    // below "zeta".
    const rows = folderizeFiles(
      [entry(`${ROOT}/art/a.png`), entry(`${ROOT}/zeta/z.png`), entry(`${ROOT}/zz-readme.txt`)],
      'ws1',
      ROOT,
      [],
      '/',
    );
    const collapsed: string[] = [];
    // "zeta" stands at index 4 with one file of its own, so the fold removes just the row at index
    // 5.
    const toggled = toggleFolderRows('zeta', visibleFileRows(rows), rows, collapsed, 40);
    expect(shape(toggled.rows)).toEqual(['[]', 'zz-readme.txt', '[art]', 'a.png', '[zeta]-']);
    expect(toggled.heights).toEqual([0, 40, 40, 40, 40]);
  });

  it('gives nothing for an empty list', () => {
    const rows = folderizeFiles([], 'ws1', ROOT, [], '/');
    expect(rows).toEqual([]);
    expect(rowHeightsOf(visibleFileRows(rows))).toEqual([]);
  });
});

describe('folder toggle', () => {
  const files = [
    entry(`${ROOT}/top.txt`),
    entry(`${ROOT}/art/a.png`),
    entry(`${ROOT}/art/b.png`),
    entry(`${ROOT}/art/textures/t.png`),
    entry(`${ROOT}/sound/s.wav`),
  ];

  it('collapses exactly the folder own rows and puts them back right after the header', () => {
    const all = folderizeFiles(files, 'ws1', ROOT, [], '/');
    const collapsed: string[] = [];
    const shown = visibleFileRows(all);
    expect(rowHeightsOf(shown)).toEqual([0, 40, 40, 40, 40, 40, 40, 40, 40]);

    // The header is at index 2 and owns two files, so the rows resume at 2 + 1 + 2 = 5, the
    // "art/textures" header. Ownership goes by the exact parent name, which is why t.png stays
    // visible.
    const folded = toggleFolderRows('art', shown, all, collapsed);
    expect(shape(folded.rows)).toEqual([
      '[]',
      'top.txt',
      '[art]-',
      '[art/textures]',
      't.png',
      '[sound]',
      's.wav',
    ]);
    expect(folded.heights).toEqual([0, 40, 40, 40, 40, 40, 40]);
    expect(folded.index).toBe(2);
    expect(collapsed).toEqual(['art']);

    // The first call flipped the header in place, so the same call now takes the unfolding branch
    // and fetches the two files from `all`. `shown` shares that header object, so its shape
    // matches again only once the folder is expanded.
    const unfolded = toggleFolderRows('art', folded.rows, all, collapsed);
    expect(shape(unfolded.rows)).toEqual(shape(shown));
    expect(collapsed).toEqual([]);
  });

  it('keeps a collapsed folder collapsed when the same list is folderized again', () => {
    const collapsed: string[] = [];
    const all = folderizeFiles(files, 'ws1', ROOT, collapsed, '/');
    toggleFolderRows('sound', visibleFileRows(all), all, collapsed);
    // Folderizing makes new nodes, so the fold survives only through the `collapsed` array that
    // the toggle filled.
    const reloaded = visibleFileRows(folderizeFiles(files, 'ws1', ROOT, collapsed, '/'));
    expect(shape(reloaded).slice(-1)).toEqual(['[sound]-']);
    expect(reloaded.some((row) => row.displayName === 's.wav')).toBe(false);
  });

  it('leaves the rows as they are for a folder that is not shown', () => {
    const all = folderizeFiles(files, 'ws1', ROOT, [], '/');
    const shown = visibleFileRows(all);
    const result = toggleFolderRows('nowhere', shown, all, []);
    expect(result.index).toBe(-1);
    // The result is a copy of the shown rows, hence equality by content and not by identity.
    expect(result.rows).toEqual(shown);
  });
});
