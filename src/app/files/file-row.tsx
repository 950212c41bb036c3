import { memo, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import Box from '@mui/material/Box';
import { FileItem, useSnacks, type DropdownItem, type FileThumbnailComponentProps } from '../../../ui-kit';
import { ShellRequests, shellBridge } from '../helper/shell-bridge';
import { requestOpen } from '../login/desktop-links';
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
} from '../store';
import { buildFileRowMenu, extensionPatterns, type FileMenuItemId } from './file-row-menu';
import { FILE_ROW_HEIGHT_PX, type FileNodeData, type FileRowVariant, type FileTreeNode } from './file-tree';
import { FileTypeIcon } from './file-type-icon';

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

/** Asks the shell for a thumbnail a moment after the row shows; a row that goes first asks nothing. */
function useThumbnail(fileItem: FileTreeNode): string | undefined {
  const [image, setImage] = useState<string>();
  useEffect(() => {
    const clientFile = fileItem.data?.clientFile;
    if (!shellBridge.isShellEnv || !clientFile || NO_THUMBNAIL.test(fileItem.displayName)) return;
    let current = true;
    const timer = setTimeout(() => {
      void shellBridge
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
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const { enqueueSnackbar } = useSnacks();
  const login = useSelector(selectLogin);
  const active = useSelector(selectActiveWorkspace);
  const busy = useSelector(selectIsProcessingSyncOrSubmit);
  const description = useSelector(selectDefaultChangelistDescription);
  const search = useSelector(selectSearchValue);
  const thumbnail = useThumbnail(fileItem);
  const data: FileNodeData = fileItem.data ?? {};
  const Icon = useMemo<ComponentType<FileThumbnailComponentProps>>(
    () =>
      function RowFileTypeIcon({ extension }: FileThumbnailComponentProps) {
        return <FileTypeIcon extension={extension} fileData={data} />;
      },
    [data],
  );

  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  const clientFile = data.clientFile;
  const depotFile = data.depotFile ?? '';
  const menu = buildFileRowMenu(data, {
    variant,
    username: login.username,
    isProcessingSyncOrSubmit: busy,
    t,
  });

  if (!clientFile) return null;
  const ready = client !== '' && root !== '';
  const base = { login, client, root };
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
        submitMyChanges({ ...base, files: [depotFile, data.movedFile], changelistDescription: description }),
      );
    } else if (upload) {
      void dispatch(submitMyChanges({ ...base, files: [depotFile], changelistDescription: description }));
    } else {
      void dispatch(syncOthersChanges({ ...base, files: [depotFile] }));
    }
    void dispatch(fetchSyncedFiles({ ...base, max: MY_FILES_REFRESH_MAX }));
  };

  const open = async () => {
    if (!shellBridge.isShellEnv) return;
    await dispatch(checkOutFiles(one));
    refreshBoth();
    const answer = await requestOpen(ShellRequests.OpenPath, clientFile);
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
  const run = (id: FileMenuItemId) => {
    if (ready) void actions[id]();
  };

  const items: DropdownItem[] = menu.items.map((item) => ({
    label: item.label,
    disabled: item.disabled,
    onClick: () => run(item.id),
    'data-test': `file-menu-${item.id}`,
  }));

  return (
    <Box
      className="file-row"
      sx={(theme) => ({
        backgroundColor: odd ? theme.palette.grey[theme.palette.mode === 'dark' ? 800 : 100] : 'transparent',
        // a double click opens the file; it should not also select the row's text
        ...(openable ? { userSelect: 'none' } : {}),
        // the lists give every row the same height: a locked-by line must fit in it
        '& .kit-file-item': { py: 0, height: FILE_ROW_HEIGHT_PX, boxSizing: 'border-box' },
      })}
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
    </Box>
  );
}

/** One file of the workspace view's lists, with its state, lock and menu. */
export const FileRow = memo(FileRowInner);
