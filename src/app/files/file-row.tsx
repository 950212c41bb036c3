import { memo, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Theme } from '@mui/material/styles';
import { FileItem, useSnacks, type DropdownItem, type FileThumbnailComponentProps } from '../../../ui-kit';
import { i18n } from '../helper/i18n';
import { ShellRequests } from '../helper/shell-bridge';
import { requestOpen } from '../common/desktop-links';
import {
  checkOutFiles,
  fetchChanges,
  fetchSyncedFiles,
  ignoreFiles,
  lockFiles,
  revertFiles,
  selectActiveWorkspace,
  selectDefaultChangelistDescription,
  selectIsProcessingSyncOrSubmit,
  selectLogin,
  selectSearchValue,
  submitMyChanges,
  syncOthersChanges,
  unlockFiles,
  type AppDispatch,
  type RootState,
} from '../store';
import { buildFileRowMenu, extensionPatterns, type FileMenuItemId, type Translate } from './file-row-menu';
import { FILE_ROW_HEIGHT_PX, type FileNodeData, type FileRowVariant, type FileTreeNode } from './file-tree';
import { FileTypeIcon, fileTypeIconStyles } from './file-type-icon';
import { useServices } from '../common/services';

/** How many synced files the refreshes after a row's action ask for. */
export const MY_FILES_REFRESH_MAX = 100;
export const THUMBNAIL_DELAY_MS = 200;
export const THUMBNAIL_SIZE = { width: 64, height: 48 } as const;
const NO_THUMBNAIL = /\.(txt|doc)$/;

export interface FileRowProps {
  fileItem: FileTreeNode;
  variant: FileRowVariant;
  handleConflictCallback: (depotFile: string, upload: boolean) => void;
  odd?: boolean;
  openable?: boolean;
}

const translated = new Map<string, string>();

/**
 * The row texts, kept once made: the window's texts are one fixed table, and a list mounts many rows a
 * frame, each asking the same few. A text that names a file is made each time.
 */
const rowText: Translate = (key, values) => {
  if (values !== undefined && Object.values(values).some((value) => value !== '')) return i18n.t(key, values);
  const id = values === undefined ? key : `${key}\u0000`;
  let text = translated.get(id);
  if (text === undefined) {
    text = i18n.t(key, values);
    translated.set(id, text);
  }
  return text;
};

/** The rows' styles, written once for the list rather than made for every row it mounts. */
export function fileRowStyles(theme: Theme) {
  return {
    '.file-row-odd': { backgroundColor: theme.palette.grey[theme.palette.mode === 'dark' ? 800 : 100] },
    // a double click opens the file; it should not also select the row's text
    '.file-row-openable': { userSelect: 'none' },
    // the lists give every row the same height: a locked-by line must fit in it
    '.file-row .kit-file-item': {
      paddingTop: 0,
      paddingBottom: 0,
      height: FILE_ROW_HEIGHT_PX,
      boxSizing: 'border-box',
    },
    ...fileTypeIconStyles(theme),
  } as const;
}

/** Asks the shell for a thumbnail a moment after the row shows; a row that goes first asks nothing. */
function useThumbnail(fileItem: FileTreeNode): string | undefined {
  const { shell } = useServices();
  const [image, setImage] = useState<string>();
  useEffect(() => {
    const clientFile = fileItem.data?.clientFile;
    if (!shell.isShellEnv || !clientFile || NO_THUMBNAIL.test(fileItem.displayName)) return;
    let current = true;
    const timer = setTimeout(() => {
      void shell
        .request<unknown>(ShellRequests.CreateThumbnail, clientFile, THUMBNAIL_SIZE)
        .then((answer) => {
          if (current && typeof answer === 'string' && answer !== '') setImage(answer);
        });
    }, THUMBNAIL_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [fileItem]);
  return image;
}

function FileRowInner({
  fileItem,
  variant,
  handleConflictCallback,
  odd = false,
  openable = false,
}: FileRowProps) {
  const { shell } = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const { enqueueSnackbar } = useSnacks();
  // only what the row shows is watched; what an action sends is read when it runs, since a list mounts
  // many rows a frame and every watch costs each of them
  const username = useSelector((state: RootState) => selectLogin(state).username);
  const busy = useSelector(selectIsProcessingSyncOrSubmit);
  const thumbnail = useThumbnail(fileItem);
  const data: FileNodeData = fileItem.data ?? {};
  const Icon = useMemo<ComponentType<FileThumbnailComponentProps>>(
    () =>
      function RowFileTypeIcon({ extension }: FileThumbnailComponentProps) {
        return <FileTypeIcon extension={extension} fileData={data} />;
      },
    [data],
  );

  const clientFile = data.clientFile;
  const depotFile = data.depotFile ?? '';
  const menu = buildFileRowMenu(data, {
    variant,
    username,
    isProcessingSyncOrSubmit: busy,
    t: rowText,
  });

  if (!clientFile) return null;
  /** Runs a menu choice on the store's state of this moment. */
  const run = (id: FileMenuItemId) => {
    const state = dispatch((_dispatch, getState) => getState());
    const active = selectActiveWorkspace(state);
    const client = active?.data.client ?? '';
    const root = active?.data.Root ?? '';
    const description = selectDefaultChangelistDescription(state);
    const search = selectSearchValue(state);
    const ready = client !== '' && root !== '';
    const base = { login: selectLogin(state), client, root };
    const one = { ...base, files: [depotFile], clientFiles: [clientFile] };
    const refreshBoth = () => {
      void dispatch(fetchChanges(base));
      void dispatch(fetchSyncedFiles({ ...base, max: MY_FILES_REFRESH_MAX, search }));
    };

    const transfer = (upload: boolean) => {
      if (data.xConflict) {
        handleConflictCallback(depotFile, upload);
        return;
      }
      if (data.movedFile) {
        void dispatch(
          submitMyChanges({
            ...base,
            files: [depotFile, data.movedFile],
            changelistDescription: description,
          }),
        );
      } else if (upload) {
        void dispatch(submitMyChanges({ ...base, files: [depotFile], changelistDescription: description }));
      } else {
        void dispatch(syncOthersChanges({ ...base, files: [depotFile] }));
      }
      void dispatch(fetchSyncedFiles({ ...base, max: MY_FILES_REFRESH_MAX }));
    };

    const open = async () => {
      if (!shell.isShellEnv) return;
      await dispatch(checkOutFiles(one));
      refreshBoth();
      const answer = await requestOpen(ShellRequests.OpenPath, clientFile, shell);
      if (typeof answer === 'string' && answer !== '') {
        enqueueSnackbar(
          { message: answer, variant: 'warning', expandContent: `$${clientFile}` },
          { persist: true },
        );
      }
    };

    const actions: Record<FileMenuItemId, () => void | Promise<void>> = {
      open,
      ignore: () => void dispatch(ignoreFiles({ ...base, files: [clientFile] })),
      ignoreExtension: () =>
        void dispatch(ignoreFiles({ ...base, files: extensionPatterns(data.xExtension ?? '') })),
      revert: async () => {
        await dispatch(revertFiles(one));
        void dispatch(fetchSyncedFiles({ ...base, max: MY_FILES_REFRESH_MAX, search }));
      },
      upload: () => transfer(true),
      download: () => transfer(false),
      lock: async () => {
        await dispatch(lockFiles(one));
        void dispatch(fetchChanges(base));
      },
      unlock: async () => {
        await dispatch(unlockFiles(one));
        refreshBoth();
      },
      checkOutAndLock: async () => {
        await dispatch(checkOutFiles(one));
        await dispatch(lockFiles(one));
        refreshBoth();
      },
    };
    if (ready) void actions[id]();
  };

  const items: DropdownItem[] = menu.items.map((item) => ({
    label: item.label,
    disabled: item.disabled,
    onClick: () => run(item.id),
    'data-test': `file-menu-${item.id}`,
  }));

  return (
    <div
      className={['file-row', odd ? 'file-row-odd' : '', openable ? 'file-row-openable' : '']
        .filter(Boolean)
        .join(' ')}
    >
      <FileItem
        filepath={clientFile}
        state={menu.state}
        status={menu.status}
        statusLabel={menu.label || undefined}
        statusTooltip={
          menu.tooltip ? <span style={{ whiteSpace: 'pre-line' }}>{menu.tooltip}</span> : undefined
        }
        comment={menu.lockedBy || undefined}
        breadcrumbs={false}
        dropdownItems={items}
        thumbnail={thumbnail ? { enabled: true, src: thumbnail } : { enabled: true, Component: Icon }}
        onDoubleClick={openable ? () => run('open') : undefined}
        data-test="file-row"
        data-depot-file={depotFile}
      />
    </div>
  );
}

/** One file of the workspace view's lists, with its state, lock and menu. */
export const FileRow = memo(FileRowInner);
