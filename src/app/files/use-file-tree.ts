import { useCallback, useEffect, useRef, useState } from 'react';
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

/** The folder tree of one file list, rebuilt whenever the list changes. */
export function useFileTree(
  files: readonly FileTreeSource[],
  client: string,
  root: string,
  given?: string,
): FileTreeState {
  const separator = given ?? usePlatform().pathSeparator;
  // Survives every rebuild; the folder toggle adds and removes names in it.
  const collapsed = useRef<string[]>([]);
  const fileListRef = useRef<VariableSizeList | null>(null);
  const [fileTree, setFileTree] = useState<FileTreeNode[]>([]);
  const [rowHeights, setRowHeights] = useState<number[]>([]);
  const shownRef = useRef<FileTreeNode[]>([]);
  const allRef = useRef<FileTreeNode[]>([]);

  useEffect(() => {
    if (files.length === 0) {
      shownRef.current = [];
      setFileTree([]);
      setRowHeights([]);
      return;
    }
    const all = folderizeFiles(files, client, root, collapsed.current, separator);
    const shown = visibleFileRows(all);
    allRef.current = all;
    shownRef.current = shown;
    setFileTree(shown);
    setRowHeights(rowHeightsOf(shown));
    fileListRef.current?.resetAfterIndex(0);
  }, [files, client, root, separator]);

  const toggleFolder = useCallback((folderName: string) => {
    const next = toggleFolderRows(
      folderName,
      shownRef.current,
      allRef.current,
      collapsed.current,
      FILE_ROW_HEIGHT_PX,
    );
    if (next.index < 0) return;
    shownRef.current = next.rows;
    setFileTree(next.rows);
    setRowHeights(next.heights);
    fileListRef.current?.resetAfterIndex(next.index);
  }, []);

  return { fileTree, rowHeights, fileListRef, toggleFolder };
}
