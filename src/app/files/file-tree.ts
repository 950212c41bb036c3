/** The list that a file or folder row stands in: My changes, Changes by others, My files. */
export type FileRowVariant = 'ours' | 'theirs' | 'my';

/** The members of a file list entry that a row needs. */
export interface FileNodeData {
  action?: string;
  clientFile?: string;
  depotFile?: string;
  movedFile?: string;
  xConflict?: boolean;
  xExtension?: string;
  xLock?: readonly string[] | boolean;
  xOurLock?: boolean;
  xExclusiveLock?: boolean;
  xResolveAgainst?: string;
  /** The server's text for a file it refuses to bring. */
  xRefused?: string;
}

/** What the tree is made from: a file list entry (extra members are not carried). */
export type FileTreeSource = FileNodeData;

/** One row of a folderized list: a folder header or a file. */
export interface FileTreeNode {
  isFolder: boolean;
  /** Folder: its path relative to the root ("" for the nameless folder). File: its name. */
  displayName: string;
  data?: FileNodeData;
  files: FileTreeNode[];
  expanded: boolean;
  /** A file's folder name; "" for a folder. */
  parent: string;
  /** Every second file of its folder. */
  odd?: boolean;
}

/** Height of every drawn row of the file lists, in pixels. */
export const FILE_ROW_HEIGHT_PX = 40;

/** One literal of every row field: a list builds tens of thousands of these, all of one shape. */
function carriedData(entry: FileTreeSource): FileNodeData {
  return {
    action: entry.action,
    clientFile: entry.clientFile,
    depotFile: entry.depotFile,
    movedFile: entry.movedFile,
    xConflict: entry.xConflict,
    xExtension: entry.xExtension,
    xLock: entry.xLock,
    xOurLock: entry.xOurLock,
    xExclusiveLock: entry.xExclusiveLock,
    xResolveAgainst: entry.xResolveAgainst,
    xRefused: entry.xRefused,
  };
}

/** The path of a local file relative to the workspace, compared literally and with case. */
export function relativeToWorkspace(
  clientFile: string | undefined,
  client: string,
  root: string,
  separator: string,
): string {
  return workspaceRelativizer(client, root, separator)(clientFile);
}

/** `relativeToWorkspace` for one workspace, its prefixes made once for a whole list. */
function workspaceRelativizer(
  client: string,
  root: string,
  separator: string,
): (clientFile: string | undefined) => string {
  const clientPrefix = `//${client}${separator}`;
  const rootPrefix = root === '' ? undefined : `${root}${separator}`;
  return (clientFile) => {
    let path = clientFile ?? '';
    if (path.startsWith(clientPrefix)) path = path.slice(clientPrefix.length);
    if (rootPrefix !== undefined && path.startsWith(rootPrefix)) path = path.slice(rootPrefix.length);
    return path;
  };
}

/**
 * The rows of a file list: each folder's header followed by its files, folders in the order of their
 * first file. Files in conflict and files right in the root gather in the nameless folder, which
 * comes before every other.
 */
export function folderizeFiles(
  files: readonly FileTreeSource[],
  client: string,
  root: string,
  collapsedFolders: readonly string[],
  separator: string,
): FileTreeNode[] {
  const folders = new Map<string, FileTreeNode>();
  const relative = workspaceRelativizer(client, root, separator);
  const collapsed = new Set(collapsedFolders);
  for (const entry of files) {
    const path = relative(entry.clientFile);
    let folderName = '';
    let name = path;
    if (!entry.xConflict) {
      const cut = path.lastIndexOf(separator);
      if (cut >= 0) {
        folderName = path.slice(0, cut);
        name = path.slice(cut + separator.length);
      }
    }
    let folder = folders.get(folderName);
    if (!folder) {
      folder = {
        isFolder: true,
        displayName: folderName,
        files: [],
        expanded: !collapsed.has(folderName),
        parent: '',
      };
      folders.set(folderName, folder);
    }
    folder.files.push({
      isFolder: false,
      displayName: name,
      data: carriedData(entry),
      files: [],
      expanded: false,
      parent: folderName,
      odd: folder.files.length % 2 === 1,
    });
  }
  // The nameless folder has no header to tell its files apart: placed after a folder they would
  // read as that folder's files, and stay under its header when it is collapsed. It comes first.
  const ordered = [...folders.values()].sort(
    (a, b) => Number(b.displayName === '') - Number(a.displayName === ''),
  );
  const rows: FileTreeNode[] = [];
  for (const folder of ordered) {
    rows.push(folder);
    for (const file of folder.files) rows.push(file);
  }
  return rows;
}

/** Every header, and the files of expanded folders only. */
export function visibleFileRows(rows: readonly FileTreeNode[]): FileTreeNode[] {
  const shown: FileTreeNode[] = [];
  let skipThrough = -1;
  rows.forEach((row, index) => {
    if (index <= skipThrough) return;
    shown.push(row);
    if (row.isFolder && !row.expanded) skipThrough = index + row.files.length;
  });
  return shown;
}

/** The nameless folder's header is never drawn. */
export function fileRowHeight(row: FileTreeNode, rowHeight: number = FILE_ROW_HEIGHT_PX): number {
  return row.isFolder && row.displayName === '' ? 0 : rowHeight;
}

export function rowHeightsOf(
  rows: readonly FileTreeNode[],
  rowHeight: number = FILE_ROW_HEIGHT_PX,
): number[] {
  return rows.map((row) => fileRowHeight(row, rowHeight));
}

export interface ToggledRows {
  rows: FileTreeNode[];
  heights: number[];
  /** The folder's position among the shown rows, from which the list must measure again; -1 when absent. */
  index: number;
}

/**
 * Folds or unfolds one folder by slicing the shown rows; `collapsedFolders` is updated in place. The
 * folder's header flips its `expanded` in place too.
 */
export function toggleFolderRows(
  folderName: string,
  shownRows: readonly FileTreeNode[],
  allRows: readonly FileTreeNode[],
  collapsedFolders: string[],
  rowHeight: number = FILE_ROW_HEIGHT_PX,
): ToggledRows {
  const index = shownRows.findIndex((row) => row.isFolder && row.displayName === folderName);
  if (index < 0) {
    return { rows: [...shownRows], heights: rowHeightsOf(shownRows, rowHeight), index };
  }
  const header = shownRows[index];
  const own = allRows.filter((row) => !row.isFolder && row.parent === folderName);
  let rows: FileTreeNode[];
  if (header.expanded) {
    header.expanded = false;
    if (!collapsedFolders.includes(folderName)) collapsedFolders.push(folderName);
    rows = [...shownRows.slice(0, index + 1), ...shownRows.slice(index + 1 + own.length)];
  } else {
    header.expanded = true;
    const at = collapsedFolders.indexOf(folderName);
    if (at >= 0) collapsedFolders.splice(at, 1);
    rows = [...shownRows.slice(0, index + 1), ...own, ...shownRows.slice(index + 1)];
  }
  return { rows, heights: rowHeightsOf(rows, rowHeight), index };
}
