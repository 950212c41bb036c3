/*
 * Draws an already flattened folder tree as one windowed list, where folder headers and files are
 * siblings in a single array and each row's `isFolder` picks its component. Heights come in a
 * second array that runs parallel to the rows, index by index. What the rows share travels through
 * one memoised object to a memoised row component. The list caches the offsets it has measured, so
 * whoever holds `listRef` has to reset it from the first changed index when rows are folded or
 * replaced.
 */
import { memo, useMemo, type RefObject } from 'react';
import { VariableSizeList, areEqual, type ListChildComponentProps } from 'react-window';
import { FILE_ROW_HEIGHT_PX, type FileRowVariant, type FileTreeNode } from './file-tree';
import GlobalStyles from '@mui/material/GlobalStyles';
import { FileRow, fileRowStyles } from './file-row';
import { FolderRow } from './folder-row';

interface RowData {
  rows: FileTreeNode[];
  folderVariant: FileRowVariant;
  fileVariant: FileRowVariant;
  openable: boolean;
  toggleExpand: (folderName: string) => void;
  handleConflictCallback: (depotFile: string, upload: boolean) => void;
}

const TreeRow = memo(function TreeRow({ index, style, data }: ListChildComponentProps<RowData>) {
  const row = data.rows[index];
  if (!row) return null;
  if (row.isFolder) {
    // The nameless folder still takes a slot, so that row indexes stay in step with `heights`,
    // where its entry is 0.
    if (row.displayName === '') return <div style={style} />;
    return (
      <div style={style}>
        <FolderRow
          item={row}
          expanded={row.expanded}
          toggleExpand={data.toggleExpand}
          variant={data.folderVariant}
        />
      </div>
    );
  }
  return (
    <div style={style}>
      <FileRow
        fileItem={row}
        odd={row.odd ?? false}
        variant={data.fileVariant}
        openable={data.openable}
        handleConflictCallback={data.handleConflictCallback}
      />
    </div>
  );
}, areEqual);

/**
 * Built once at module level: React meets the same element on every render and skips it.
 */
const ROW_STYLES = <GlobalStyles styles={fileRowStyles} />;

/** Stable identities keep a row's state while rows come and go around it. */
function rowKey(index: number, data: RowData): string {
  // The prefixes keep a folder and a file of the same name from sharing a key.
  const row = data.rows[index];
  if (!row) return `row:${index}`;
  return row.isFolder ? `folder:${row.displayName}` : `file:${row.data?.depotFile ?? row.displayName}`;
}

export interface FileTreeListProps {
  rows: FileTreeNode[];
  heights: number[];
  height: number;
  listRef: RefObject<VariableSizeList | null>;
  folderVariant: FileRowVariant;
  fileVariant: FileRowVariant;
  openable: boolean;
  toggleExpand: (folderName: string) => void;
  handleConflictCallback: (depotFile: string, upload: boolean) => void;
}

/** The folder tree in a virtualised list: only the rows in view are drawn. */
export function FileTreeList({
  rows,
  heights,
  height,
  listRef,
  folderVariant,
  fileVariant,
  openable,
  toggleExpand,
  handleConflictCallback,
}: FileTreeListProps) {
  // `areEqual` compares this object by identity, so a fresh one on each render would redraw every
  // mounted row. A toggle hands in a new `rows` array, which renews the object and lets the rows
  // read the flipped `expanded`.
  const itemData = useMemo<RowData>(
    () => ({ rows, folderVariant, fileVariant, openable, toggleExpand, handleConflictCallback }),
    [rows, folderVariant, fileVariant, openable, toggleExpand, handleConflictCallback],
  );
  return (
    <>
      {ROW_STYLES}
      <VariableSizeList
        ref={listRef}
        height={Math.max(0, height)}
        width="100%"
        itemCount={rows.length}
        itemSize={(index) => heights[index] ?? FILE_ROW_HEIGHT_PX}
        estimatedItemSize={FILE_ROW_HEIGHT_PX}
        itemData={itemData}
        itemKey={rowKey}
        className="file-tree-list"
      >
        {TreeRow}
      </VariableSizeList>
    </>
  );
}
