import type { FileNodeData, FileRowVariant } from './file-tree';

/** The lookup of the texts table: a key and its placeholder values. */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

export type FileMenuItemId =
  | 'open'
  | 'ignore'
  | 'ignoreExtension'
  | 'revert'
  | 'upload'
  | 'download'
  | 'lock'
  | 'unlock'
  | 'checkOutAndLock';

export interface FileMenuItem {
  id: FileMenuItemId;
  label: string;
  disabled: boolean;
}

export interface FileRowMenu {
  /** The kit's state: "conflict", "error" (a file the server refuses) or "synced" (no glyph, no colour). */
  state: 'conflict' | 'error' | 'synced';
  /** The control at the row's end: the menu, a lock mark, or nothing. */
  status: 'action' | 'locked' | undefined;
  label: string;
  tooltip: string;
  lockedBy: string;
  items: FileMenuItem[];
}

export interface FileRowContext {
  variant: FileRowVariant;
  /** The logged-in user's name, to tell a lock of the user's own in another workspace. */
  username: string;
  /** An upload or a download is running. */
  isProcessingSyncOrSubmit: boolean;
  t: Translate;
}

/** Whether another workspace holds a lock: a list of holders, or a plain mark without names. */
export function isLockedByOthers(data: Pick<FileNodeData, 'xLock'>): boolean {
  return data.xLock === true || Array.isArray(data.xLock);
}

const ACTION_LABELS: Record<string, [label: string, tooltip: string]> = {
  add: ['fileLabels.fileAdded', 'fileLabels.fileAddedTooltip'],
  added: ['fileLabels.fileAdded', 'fileLabels.fileAddedTooltip'],
  edit: ['fileLabels.fileChanged', 'fileLabels.fileChangedTooltip'],
  updated: ['fileLabels.fileChanged', 'fileLabels.fileChangedTooltip'],
  delete: ['fileLabels.fileDeleted', 'fileLabels.fileDeletedTooltip'],
  deleted: ['fileLabels.fileDeleted', 'fileLabels.fileDeletedTooltip'],
  'move/add': ['fileLabels.fileMoved', 'fileLabels.fileMovedTooltip'],
  integrate: ['fileLabels.fileIntegrated', 'fileLabels.fileIntegratedTooltip'],
  merge: ['fileLabels.fileMerged', 'fileLabels.fileMergedTooltip'],
  branch: ['fileLabels.fileBranched', 'fileLabels.fileBranchedTooltip'],
};

/** "user in workspace ws " for each holder "user@ws". */
function holderPiece(holder: string): { user: string; piece: string } {
  const at = holder.indexOf('@');
  const user = at >= 0 ? holder.slice(0, at) : holder;
  const workspace = at >= 0 ? holder.slice(at + 1) : '';
  return { user, piece: `${user} in workspace ${workspace} ` };
}

function labelAndTooltip(data: FileNodeData, ctx: FileRowContext) {
  const { t } = ctx;
  if (isLockedByOthers(data)) {
    const holders = Array.isArray(data.xLock) ? data.xLock : [];
    const label = t('fileLabels.fileLocked');
    if (holders.length === 0) {
      // A plain lock mark names nobody: say that it is locked, without holders.
      return { label, tooltip: t('fileLabels.fileLockedTooltip'), lockedBy: '' };
    }
    const pieces = holders.map(holderPiece);
    const lockedBy = `Locked by: ${pieces.map((p) => p.piece).join(',')}`;
    const byMe = pieces[pieces.length - 1].user === ctx.username;
    const tooltip = byMe
      ? t('fileLabels.fileLockedByMeTooltip')
      : `${t('fileLabels.fileLockedTooltip')} ${lockedBy}`;
    return { label, tooltip, lockedBy };
  }
  if (data.xConflict) {
    let tooltip = t('fileLabels.fileConflictTooltip');
    if (data.action === 'move/delete' && data.movedFile) {
      tooltip += `\n${t('fileLabels.fileMovedConflictTooltip', { originalFile: data.movedFile })}`;
    } else if (data.xResolveAgainst) {
      tooltip += `\n${t('fileLabels.fileIntegratedConflictTooltip', { sourceFile: data.xResolveAgainst })}`;
    }
    return { label: t('fileLabels.fileConflict'), tooltip, lockedBy: '' };
  }
  if (data.xRefused) {
    // the server's own words say why
    return { label: t('fileLabels.fileRefused'), tooltip: data.xRefused, lockedBy: '' };
  }
  const keys =
    data.action && Object.hasOwn(ACTION_LABELS, data.action) ? ACTION_LABELS[data.action] : undefined;
  if (keys) {
    return { label: t(keys[0]), tooltip: t(keys[1], { originalFile: data.movedFile ?? '' }), lockedBy: '' };
  }
  return { label: '', tooltip: '', lockedBy: '' };
}

function menuItems(data: FileNodeData, ctx: FileRowContext): FileMenuItem[] {
  if (isLockedByOthers(data)) return [];
  const { t, isProcessingSyncOrSubmit: busy } = ctx;
  const item = (id: FileMenuItemId, key: string, disabled = false): FileMenuItem => ({
    id,
    label: t(key),
    disabled,
  });
  switch (ctx.variant) {
    case 'ours': {
      const items = [item('open', 'workspace.folderMenu.openFile')];
      if (data.action === 'add') {
        items.push(item('ignore', 'workspace.menu.ignoreLabel'));
        if (data.xExtension) items.push(item('ignoreExtension', 'workspace.menu.ignoreExtensionLabel'));
      }
      items.push(item('revert', 'workspace.menu.revertLabel'));
      items.push(
        item(
          'upload',
          data.xConflict
            ? 'workspace.tooltips.uploadConflictLabel'
            : 'workspace.tooltips.uploadNoConflictLabel',
          busy,
        ),
      );
      if (!data.xExclusiveLock) {
        items.push(
          data.xOurLock
            ? item('unlock', 'workspace.menu.unlockFileLabel')
            : item('lock', 'workspace.menu.lockFileLabel'),
        );
      }
      return items;
    }
    case 'theirs':
      return [
        item(
          'download',
          data.xConflict
            ? 'workspace.tooltips.downloadConflictLabel'
            : 'workspace.tooltips.downloadNoConflictLabel',
          busy,
        ),
      ];
    case 'my':
      return [
        item('open', 'workspace.folderMenu.openFile'),
        data.xOurLock
          ? item('unlock', 'workspace.menu.unlockFileLabel')
          : item('checkOutAndLock', 'workspace.menu.checkOutAndLockLabel'),
      ];
  }
}

/** Label, tooltip, locked-by line and menu of one file row. */
export function buildFileRowMenu(data: FileNodeData, ctx: FileRowContext): FileRowMenu {
  const shown = labelAndTooltip(data, ctx);
  let { tooltip, lockedBy } = shown;
  if (data.xOurLock) {
    tooltip = ctx.t('fileLabels.fileExclusivelyLocked');
    lockedBy = 'Locked by: me';
  }
  if (data.xExclusiveLock) {
    tooltip = ctx.t('fileLabels.fileAutomaticallyLocked');
    lockedBy = 'Locked by: me (automatic)';
  }
  const items = menuItems(data, ctx);
  const status = items.length > 0 ? 'action' : isLockedByOthers(data) ? 'locked' : undefined;
  return {
    state: data.xConflict ? 'conflict' : data.xRefused ? 'error' : 'synced',
    status,
    label: shown.label,
    tooltip,
    lockedBy,
    items,
  };
}

/** The two ignore patterns of an extension with its dot (".png": "....png" and "*.png"). */
export function extensionPatterns(extension: string): [string, string] {
  return [`...${extension}`, `*${extension}`];
}
