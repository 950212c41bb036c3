import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { VariableSizeList } from 'react-window';
import { usePlatform } from '../common/services';
import {
  FILE_ROW_HEIGHT_PX,
  folderizeFiles,
  rowHeightsOf,
  toggleFolderRows,
  visibleFileRows,
  type FileTreeNode,
  type FileTreeSource,
} from './file-tree';

export interface FileTreeState {
  fileTree: FileTreeNode[];
  rowHeights: number[];
  fileListRef: React.RefObject<VariableSizeList | null>;
  /** Folds or unfolds a folder and has the list measure again from its row. */
  toggleFolder: (folderName: string) => void;
}

interface BuiltTree {
  all: FileTreeNode[];
  shown: FileTreeNode[];
  heights: number[];
}

const NO_TREE: BuiltTree = { all: [], shown: [], heights: [] };

/** The folder tree of one file list, rebuilt whenever the list changes. */
export function useFileTree(files: readonly FileTreeSource[], client: string, root: string): FileTreeState {
  const separator = usePlatform().pathSeparator;
  // Survives every rebuild; the folder toggle adds and removes names in it.
  const collapsed = useRef<string[]>([]);
  const fileListRef = useRef<VariableSizeList | null>(null);
  // Made while rendering, so that a new list shows in the same pass that brought it, not a pass later.
  const built = useMemo<BuiltTree>(() => {
    if (files.length === 0) return NO_TREE;
    const all = folderizeFiles(files, client, root, collapsed.current, separator);
    const shown = visibleFileRows(all);
    return { all, shown, heights: rowHeightsOf(shown) };
  }, [files, client, root, separator]);
  // The rows as folded since the last rebuild; a rebuild starts from what it made.
  const [folded, setFolded] = useState<{ of: BuiltTree; rows: FileTreeNode[]; heights: number[] }>();
  const current = folded !== undefined && folded.of === built ? folded : undefined;
  const shownRef = useRef(built.shown);
  shownRef.current = current?.rows ?? built.shown;
  const builtRef = useRef(built);
  builtRef.current = built;

  useLayoutEffect(() => {
    fileListRef.current?.resetAfterIndex(0);
  }, [built]);

  const toggleFolder = useCallback((folderName: string) => {
    const next = toggleFolderRows(
      folderName,
      shownRef.current,
      builtRef.current.all,
      collapsed.current,
      FILE_ROW_HEIGHT_PX,
    );
    if (next.index < 0) return;
    shownRef.current = next.rows;
    setFolded({ of: builtRef.current, rows: next.rows, heights: next.heights });
    fileListRef.current?.resetAfterIndex(next.index);
  }, []);

  return {
    fileTree: current?.rows ?? built.shown,
    rowHeights: current?.heights ?? built.heights,
    fileListRef,
    toggleFolder,
  };
}
