/*
 * Checks which paths a folder action or the big tab button would send, which entries the folder
 * menu offers, and two neighbouring list rules: when "Show more..." appears and how high the
 * change lists are. The functions under test are called directly on small hand-made values, with
 * no store and no rendered component. A shared mixed folder feeds most of the path cases, while
 * the menu cases build their own nodes and reduce each item to a short text, so that order and
 * disabled state are compared together.
 */
import { describe, expect, it } from 'vitest';
import type { FileNodeData, FileTreeNode } from './file-tree';
import { changesListHeight } from './list-height';
import { canShowMore } from './my-files-list';
import {
  folderDownloadFiles,
  folderIgnoreFiles,
  folderMenuItems,
  folderRevertFiles,
  folderUploadFiles,
  tabTransferFiles,
} from './transfer-files';

/**
 * Returns the key itself, so the menu can be built without loading any translations.
 */
const t = (key: string) => key;

function node(name: string, data: FileNodeData): FileTreeNode {
  // The data is spread last so that a case can override the default paths; an explicit clientFile:
  // undefined therefore really removes the local path.
  return {
    isFolder: false,
    displayName: name,
    data: { depotFile: `//depot/art/${name}`, clientFile: `/ws/art/${name}`, ...data },
    files: [],
    expanded: false,
    parent: 'art',
  };
}

/** A folder of My files: synced files without action beside opened ones. */
const mixed = [
  node('synced.png', {}),
  node('edited.png', { action: 'edit' }),
  node('new.png', { action: 'add' }),
  node('moved.png', { action: 'move/add', movedFile: '//depot/art/old.png' }),
  node('locked.png', { action: 'edit', xLock: ['ben@benws'] }),
  node('nolocal.png', { action: 'edit', clientFile: undefined }),
  node('added-by-others.png', { action: 'added' }),
];

describe('folder transfers act only on the user own pending actions', () => {
  it('uploads opened files, the moved file old path after its own, and leaves out synced and locked files', () => {
    // Seven nodes give six paths: the synced and the locked one drop out, and the moved one adds
    // its old path. A missing local path does not matter for an upload.
    expect(folderUploadFiles(mixed)).toEqual([
      '//depot/art/edited.png',
      '//depot/art/new.png',
      '//depot/art/moved.png',
      '//depot/art/old.png',
      '//depot/art/nolocal.png',
      '//depot/art/added-by-others.png',
    ]);
  });

  it('reverts opened files with a local path only, in node order, never a merely synced file', () => {
    // Unlike the upload, the revert keeps the locked file and takes just the new path of the moved
    // one. The two arrays run in parallel: the same index means the same file.
    expect(folderRevertFiles(mixed)).toEqual({
      files: [
        '//depot/art/edited.png',
        '//depot/art/new.png',
        '//depot/art/moved.png',
        '//depot/art/locked.png',
        '//depot/art/added-by-others.png',
      ],
      clientFiles: [
        '/ws/art/edited.png',
        '/ws/art/new.png',
        '/ws/art/moved.png',
        '/ws/art/locked.png',
        '/ws/art/added-by-others.png',
      ],
    });
    // An empty local path counts as a missing one, so b.png drops out despite its action.
    expect(folderRevertFiles([node('a.png', {}), node('b.png', { action: 'edit', clientFile: '' })])).toEqual(
      {
        files: [],
        clientFiles: [],
      },
    );
  });

  it('ignores exactly the files whose action is "add" and downloads every file', () => {
    // The comparison is exact, so "move/add" and "added" do not match.
    expect(folderIgnoreFiles(mixed)).toEqual(['/ws/art/new.png']);
    expect(
      folderDownloadFiles([node('a.png', { action: 'updated' }), node('b.png', { action: 'added' })]),
    ).toEqual(['//depot/art/a.png', '//depot/art/b.png']);
  });
});

describe('folder menu', () => {
  // Turns an item into its id plus "(off)" when disabled, for example "upload(off)".
  const menu = (nodes: FileTreeNode[], myChanges: boolean, busy = false) =>
    folderMenuItems(nodes, myChanges, busy, t).map((item) => `${item.id}${item.disabled ? '(off)' : ''}`);

  // The two booleans in a row are myChanges and busy, in that order.
  it.each<[string, FileTreeNode[], boolean, boolean, string[]]>([
    [
      'My changes with an added file',
      [node('a.png', { action: 'add' })],
      true,
      false,
      ['upload', 'revert', 'ignore', 'openFolder'],
    ],
    [
      'My changes without an added file',
      [node('a.png', { action: 'edit' })],
      true,
      false,
      ['upload', 'revert', 'openFolder'],
    ],
    [
      '"added" by others does not count as new',
      [node('a.png', { action: 'added' })],
      true,
      false,
      ['upload', 'revert', 'openFolder'],
    ],
    [
      'while a transfer runs, upload is off and download stays on',
      [node('a.png', { action: 'edit' })],
      true,
      true,
      ['upload(off)', 'revert', 'openFolder'],
    ],
    [
      'Changes by others while a transfer runs',
      [node('a.png', { action: 'updated' })],
      false,
      true,
      ['download', 'openFolder'],
    ],
    [
      'a My files folder with nothing opened',
      [node('a.png', {}), node('b.png', {})],
      true,
      false,
      ['upload', 'revert', 'openFolder'],
    ],
  ])('%s', (_what, nodes, myChanges, busy, expected) => {
    expect(menu(nodes, myChanges, busy)).toEqual(expected);
  });
});

describe('the big upload or download', () => {
  it('leaves out conflicts and files locked by another user, keeping depot-path order', () => {
    const locked = new Set(['//d/b']);
    expect(tabTransferFiles(['//d/a', '//d/b', '//d/c', '//d/d'], ['//d/c'], (f) => locked.has(f))).toEqual([
      '//d/a',
      '//d/d',
    ]);
    // When the sole change is in conflict nothing remains to send, and an empty list is what
    // switches the big button off.
    expect(tabTransferFiles(['//d/c'], ['//d/c'], () => false)).toEqual([]);
  });
});

describe('"Show more..."', () => {
  // The values after the name are search, total and max. 250 against 200 leaves more to show and
  // 250 against 300 does not; the search "hero" gives false although 250 exceeds 100.
  it.each<[string, string, number | string | undefined, number, boolean]>([
    ['more files than the page', '', 250, 200, true],
    ['the count as digit text', '', '250', 200, true],
    ['all shown', '', 250, 300, false],
    ['a search', 'hero', 250, 100, false],
    ['no count', '', undefined, 100, false],
    ['a count that is no number', '', 'many', 100, false],
  ])('%s', (_what, search, total, max, expected) => {
    expect(canShowMore(search, total, max)).toBe(expected);
  });
});

describe('change list height', () => {
  it('gives the change lists the window height less the bars: 558 on Windows and 570 on macOS at 700', () => {
    // The bars thus take 142 px on Windows and 130 px on macOS, a difference of 12.
    expect([changesListHeight(700, false), changesListHeight(700, true)]).toEqual([558, 570]);
  });
});
