/*
 * Runs file data through `buildFileRowMenu` and checks what comes out: the row's state, label,
 * tooltip, locked-by text and menu. Every case goes through the `menu` helper, which supplies the
 * paths, the user "anna" and the idle context a case leaves out. Texts are compared by key, since
 * the `t` given here returns the key itself. One table checks the shown texts by partial match, a
 * second the exact order of menu ids, and the remaining tests cover transfer labels, the disabled
 * flag and the ignore patterns. Nothing is shared between cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { buildFileRowMenu, extensionPatterns, type FileRowContext } from './file-row-menu';
import type { FileNodeData, FileRowVariant } from './file-tree';

/** Shows the key and any placeholder values, so the test sees which text and which values were asked for. */
const t = (key: string, values?: Record<string, unknown>) => {
  // Empty values are dropped because an action's tooltip is always asked for with `originalFile`,
  // which is '' when the file was not moved. An edit thus gives plain
  // "fileLabels.fileChangedTooltip", while a move gives
  // "fileLabels.fileMovedTooltip(//depot/old.png)".
  const filled = values ? Object.values(values).filter((value) => value !== '') : [];
  return filled.length > 0 ? `${key}(${filled.join(',')})` : key;
};

/**
 * `data` and `extra` are spread last, so a case can override any default. The name "anna" matters:
 * it is what makes the holder "anna@laptop" count as the user's own lock in another workspace.
 */
function menu(data: FileNodeData, variant: FileRowVariant = 'ours', extra: Partial<FileRowContext> = {}) {
  return buildFileRowMenu(
    { depotFile: '//depot/a.png', clientFile: '/ws/a.png', ...data },
    { variant, username: 'anna', isProcessingSyncOrSubmit: false, t, ...extra },
  );
}

const ids = (result: ReturnType<typeof menu>) => result.items.map((item) => item.id);

describe('file row label, tooltip and locked-by text', () => {
  // Expected values are partial: a field left out is not checked. Others' locks decide label and
  // tooltip before a conflict does, yet `state` looks only at the conflict, so a row with both is
  // "conflict" and "locked" at once. Each holder's text ends in a space and they are joined by a
  // comma, hence "benws ,anna" in the two-holder cases.
  it.each<[string, FileNodeData, FileRowVariant, Partial<ReturnType<typeof menu>>]>([
    [
      'a file the server refuses to bring: its text on the row, and still offered for download',
      { action: 'updated', xRefused: "Can't clobber writable file /ws/a.png" },
      'theirs',
      {
        state: 'error',
        status: 'action',
        label: 'fileLabels.fileRefused',
        tooltip: "Can't clobber writable file /ws/a.png",
        lockedBy: '',
      },
    ],
    [
      'locked by another user',
      { action: 'edit', xLock: ['ben@benws'] },
      'ours',
      {
        state: 'synced',
        status: 'locked',
        label: 'fileLabels.fileLocked',
        tooltip: 'fileLabels.fileLockedTooltip Locked by: ben in workspace benws ',
        lockedBy: 'Locked by: ben in workspace benws ',
        items: [],
      },
    ],
    [
      'two holders, the last one is me elsewhere',
      { xLock: ['ben@benws', 'anna@laptop'] },
      'my',
      {
        status: 'locked',
        tooltip: 'fileLabels.fileLockedByMeTooltip',
        lockedBy: 'Locked by: ben in workspace benws ,anna in workspace laptop ',
        items: [],
      },
    ],
    [
      'me first, another user last: only the last holder counts',
      { xLock: ['anna@laptop', 'ben@benws'] },
      'theirs',
      {
        tooltip: 'fileLabels.fileLockedTooltip Locked by: anna in workspace laptop ,ben in workspace benws ',
      },
    ],
    [
      'a plain lock mark without holders',
      { action: 'edit', xLock: true, xExclusiveLock: true },
      'ours',
      {
        status: 'locked',
        label: 'fileLabels.fileLocked',
        tooltip: 'fileLabels.fileAutomaticallyLocked',
        items: [],
      },
    ],
    [
      'locked by others and in conflict',
      { action: 'edit', xConflict: true, xLock: ['ben@benws'] },
      'ours',
      { state: 'conflict', status: 'locked', label: 'fileLabels.fileLocked' },
    ],
    [
      'a conflict of a renamed file',
      { action: 'move/delete', xConflict: true, movedFile: '//depot/b.png' },
      'ours',
      {
        state: 'conflict',
        status: 'action',
        label: 'fileLabels.fileConflict',
        tooltip: 'fileLabels.fileConflictTooltip\nfileLabels.fileMovedConflictTooltip(//depot/b.png)',
        lockedBy: '',
      },
    ],
    [
      'a conflict of an integrated file',
      { action: 'integrate', xConflict: true, xResolveAgainst: '//depot/src.png' },
      'ours',
      {
        tooltip: 'fileLabels.fileConflictTooltip\nfileLabels.fileIntegratedConflictTooltip(//depot/src.png)',
      },
    ],
    [
      'my own lock',
      { action: 'edit', xOurLock: true },
      'ours',
      {
        label: 'fileLabels.fileChanged',
        tooltip: 'fileLabels.fileExclusivelyLocked',
        lockedBy: 'Locked by: me',
      },
    ],
    [
      'own lock and exclusive type: the exclusive texts win',
      { action: 'edit', xOurLock: true, xExclusiveLock: true, xConflict: true },
      'ours',
      {
        state: 'conflict',
        label: 'fileLabels.fileConflict',
        tooltip: 'fileLabels.fileAutomaticallyLocked',
        lockedBy: 'Locked by: me (automatic)',
      },
    ],
    [
      'a renamed file',
      { action: 'move/add', movedFile: '//depot/old.png' },
      'ours',
      { label: 'fileLabels.fileMoved', tooltip: 'fileLabels.fileMovedTooltip(//depot/old.png)' },
    ],
    ['others added', { action: 'added' }, 'theirs', { label: 'fileLabels.fileAdded', status: 'action' }],
    ['others deleted', { action: 'deleted' }, 'theirs', { label: 'fileLabels.fileDeleted' }],
    ['branched', { action: 'branch' }, 'ours', { label: 'fileLabels.fileBranched' }],
    [
      'a synced file without action',
      {},
      'my',
      { state: 'synced', status: 'action', label: '', tooltip: '', lockedBy: '' },
    ],
    ['an unknown action', { action: 'archive' }, 'ours', { label: '', tooltip: '' }],
  ])('%s', (_what, data, variant, expected) => {
    // Arrays must match in full even in a partial match, so `items: []` really demands an empty
    // menu.
    expect(menu(data, variant)).toMatchObject(expected);
  });
});

describe('file row menu items', () => {
  // The variant picks the menu, then the data trims it. For "ours", an exclusive type drops both
  // lock and unlock, whereas "my" does not look at that flag and still offers unlock. A lock held
  // by others empties the menu whatever the variant.
  it.each<[string, FileNodeData, FileRowVariant, string[]]>([
    [
      'an added file with an extension',
      { action: 'add', xExtension: '.png' },
      'ours',
      ['open', 'ignore', 'ignoreExtension', 'revert', 'upload', 'lock'],
    ],
    [
      'an added file without extension',
      { action: 'add', xExtension: '' },
      'ours',
      ['open', 'ignore', 'revert', 'upload', 'lock'],
    ],
    ['a changed file', { action: 'edit', xExtension: '.png' }, 'ours', ['open', 'revert', 'upload', 'lock']],
    ['my own lock', { action: 'edit', xOurLock: true }, 'ours', ['open', 'revert', 'upload', 'unlock']],
    [
      'exclusive type',
      { action: 'edit', xOurLock: true, xExclusiveLock: true },
      'ours',
      ['open', 'revert', 'upload'],
    ],
    ['others change', { action: 'updated' }, 'theirs', ['download']],
    ['a synced file', {}, 'my', ['open', 'checkOutAndLock']],
    [
      'a synced file I locked, exclusive type ignored',
      { xOurLock: true, xExclusiveLock: true },
      'my',
      ['open', 'unlock'],
    ],
    ['a synced file locked by ben', { xLock: ['ben@benws'] }, 'my', []],
  ])('%s', (_what, data, variant, expected) => {
    // Compares the whole list in order, so an extra, missing or moved item fails the case.
    expect(ids(menu(data, variant))).toEqual(expected);
  });

  it('labels the transfer by conflict and disables only the transfers while one runs', () => {
    const busy = { isProcessingSyncOrSubmit: true };
    const ours = menu({ action: 'edit', xConflict: true }, 'ours', busy).items;
    // The label follows the conflict and `disabled` follows the running transfer; setting both
    // here shows that each reaches the item on its own.
    expect(ours.find((item) => item.id === 'upload')).toEqual({
      id: 'upload',
      label: 'workspace.tooltips.uploadConflictLabel',
      disabled: true,
    });
    // The menu also holds open, revert and lock, which must stay usable during a transfer.
    expect(ours.filter((item) => item.disabled).map((item) => item.id)).toEqual(['upload']);
    expect(menu({ action: 'edit' }, 'ours').items.find((item) => item.id === 'upload')?.label).toBe(
      'workspace.tooltips.uploadNoConflictLabel',
    );
    expect(menu({ action: 'updated', xConflict: true }, 'theirs', busy).items).toEqual([
      { id: 'download', label: 'workspace.tooltips.downloadConflictLabel', disabled: true },
    ]);
    // `every` would also hold for an empty list, but an unlocked "my" row has two items, open and
    // checkOutAndLock.
    expect(menu({}, 'my', busy).items.every((item) => !item.disabled)).toBe(true);
  });

  it('builds the ignore patterns of an extension', () => {
    // Three dots are put before an extension that brings its own, so four dots in "....png" are
    // right.
    expect(extensionPatterns('.png')).toEqual(['....png', '*.png']);
  });
});
