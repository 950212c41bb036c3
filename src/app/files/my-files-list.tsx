import { useEffect, useRef, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fade from '@mui/material/Fade';
import {
  fetchSyncedFiles,
  LoginMode,
  selectActiveWorkspace,
  selectLogin,
  selectMyFilesList,
  selectSearchValue,
  selectTotalFileCount,
  type AppDispatch,
} from '../store';
import { FILE_ROW_HEIGHT_PX } from './file-tree';
import { FileTreeList } from './file-tree-list';
import { useFileTree } from './use-file-tree';

/** The first page of synced files, and what each "Show more..." adds. */
export const MY_FILES_PAGE_SIZE = 100;

export interface MyFilesListProps {
  max: number;
  setMax: (max: number) => void;
  /** Shown instead to a Brenmoor login. */
  assetsList: ComponentType;
}

const noConflictDialog = () => {};

/** Whether "Show more..." is offered: no search, a known total, and more files than shown. */
export function canShowMore(search: string, total: number | string | undefined, max: number): boolean {
  // the server's count arrives as digit text
  const count = typeof total === 'string' && /^\d+$/.test(total) ? Number(total) : total;
  return search === '' && typeof count === 'number' && count > max;
}

/** The list does not scroll by itself: it is as tall as its entries. */
export function myFilesListHeight(entries: number): number {
  return entries * FILE_ROW_HEIGHT_PX;
}

/** Every file synced into the workspace, as a folder tree, a page at a time. */
export function MyFilesList({ max, setMax, assetsList: AssetsList }: MyFilesListProps) {
  const dispatch = useDispatch<AppDispatch>();
  const login = useSelector(selectLogin);
  const active = useSelector(selectActiveWorkspace);
  const files = useSelector(selectMyFilesList);
  const total = useSelector(selectTotalFileCount);
  const search = useSelector(selectSearchValue);
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  const tree = useFileTree(files, client, root);
  const portMode = login.loginMode !== LoginMode.DAM;
  // The page size at the time of the fetch; a change of the page size alone fetches nothing.
  const maxRef = useRef(max);
  maxRef.current = max;

  useEffect(() => {
    if (!portMode || client === '' || root === '') return;
    // Without a search the current page size is kept, so that a raised page stays raised.
    void dispatch(fetchSyncedFiles({ login, client, root, max: search === '' ? maxRef.current : 0, search }));
    // Only when the list is created and when the search text changes.
  }, [search, portMode, dispatch]);

  if (!portMode) return <AssetsList />;

  const showMore = canShowMore(search, total, max);
  return (
    <Box data-test="my-files-list">
      <FileTreeList
        rows={tree.fileTree}
        heights={tree.rowHeights}
        // every entry's place, the root's hidden header too: the page around the list scrolls
        height={myFilesListHeight(tree.fileTree.length)}
        listRef={tree.fileListRef}
        folderVariant="ours"
        fileVariant="my"
        openable
        toggleExpand={tree.toggleFolder}
        handleConflictCallback={noConflictDialog}
      />
      {showMore && (
        <Fade in>
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <Button
              variant="text"
              data-test="show-more"
              onClick={() => {
                const next = max + MY_FILES_PAGE_SIZE;
                setMax(next);
                void dispatch(fetchSyncedFiles({ login, client, root, max: next, search }));
              }}
            >
              Show more...
            </Button>
          </Box>
        </Fade>
      )}
    </Box>
  );
}
