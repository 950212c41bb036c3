import { isLockedByOthers, type Translate } from './file-row-menu';
import type { FileNodeData, FileTreeNode } from './file-tree';

/** Whether the user has a pending action of their own on the file (a synced file may have none). */
export function hasOwnAction(data: FileNodeData | undefined): boolean {
  return typeof data?.action === 'string' && data.action !== '';
}

function nodeData(nodes: readonly FileTreeNode[]): FileNodeData[] {
  return nodes.map((node) => node.data ?? {});
}

function depotPathsWithMoves(files: readonly FileNodeData[]): string[] {
  const paths: string[] = [];
  for (const data of files) {
    paths.push(data.depotFile ?? '');
    if (data.movedFile) paths.push(data.movedFile);
  }
  return paths;
}

/**
 * What "Upload all files" of a folder sends: only files with the user's own pending action, without
 * files that another user has locked (one of those fails the whole upload), each moved file's old path
 * right after its new one.
 */
export function folderUploadFiles(nodes: readonly FileTreeNode[]): string[] {
  return depotPathsWithMoves(nodeData(nodes).filter((data) => hasOwnAction(data) && !isLockedByOthers(data)));
}

/** What "Download all files" of a folder of Changes by others sends. */
export function folderDownloadFiles(nodes: readonly FileTreeNode[]): string[] {
  return depotPathsWithMoves(nodeData(nodes));
}

/**
 * What "Revert all files" of a folder reverts: only files with the user's own pending action and a
 * local path. A synced file without action must never be sent: the revert moves its local copy to
 * the trash.
 */
export function folderRevertFiles(nodes: readonly FileTreeNode[]): {
  files: string[];
  clientFiles: string[];
} {
  const files: string[] = [];
  const clientFiles: string[] = [];
  for (const data of nodeData(nodes)) {
    if (!hasOwnAction(data) || !data.depotFile || !data.clientFile) continue;
    files.push(data.depotFile);
    clientFiles.push(data.clientFile);
  }
  return { files, clientFiles };
}

/** The local paths of the folder's newly added files. */
export function folderIgnoreFiles(nodes: readonly FileTreeNode[]): string[] {
  return nodeData(nodes)
    .filter((data) => data.action === 'add' && Boolean(data.clientFile))
    .map((data) => data.clientFile as string);
}

export type FolderMenuItemId = 'upload' | 'revert' | 'ignore' | 'download' | 'openFolder';

export interface FolderMenuItem {
  id: FolderMenuItemId;
  label: string;
  tooltip?: string;
  disabled: boolean;
}

/**
 * The folder menu. Upload is off while a transfer runs; the download stays on, and the revert asks
 * first even when none of the folder's files turns out to be revertable.
 */
export function folderMenuItems(
  nodes: readonly FileTreeNode[],
  myChanges: boolean,
  isProcessingSyncOrSubmit: boolean,
  t: Translate,
): FolderMenuItem[] {
  const items: FolderMenuItem[] = [];
  if (myChanges) {
    items.push({
      id: 'upload',
      label: t('workspace.folderMenu.uploadLabel'),
      tooltip: t('workspace.folderMenu.uploadTooltip'),
      disabled: isProcessingSyncOrSubmit,
    });
    items.push({
      id: 'revert',
      label: t('workspace.folderMenu.revertLabel'),
      tooltip: t('workspace.folderMenu.revertTooltip'),
      disabled: false,
    });
    if (nodes.some((node) => node.data?.action === 'add')) {
      items.push({
        id: 'ignore',
        label: t('workspace.folderMenu.ignoreLabel'),
        tooltip: t('workspace.folderMenu.ignoreTooltip'),
        disabled: false,
      });
    }
  } else {
    items.push({
      id: 'download',
      label: t('workspace.folderMenu.downloadLabel'),
      tooltip: t('workspace.folderMenu.downloadTooltip'),
      disabled: false,
    });
  }
  items.push({ id: 'openFolder', label: t('workspace.folderMenu.openFolder'), disabled: false });
  return items;
}

/**
 * The files of the big upload or download: the tab's changes without those in conflict (settled one
 * by one in the conflict dialog) and without those another user has locked.
 */
export function tabTransferFiles(
  changes: readonly string[],
  conflicts: readonly string[],
  isLockedByOther: (depotFile: string) => boolean,
): string[] {
  const inConflict = new Set(conflicts);
  return changes.filter((file) => !inConflict.has(file) && !isLockedByOther(file));
}
