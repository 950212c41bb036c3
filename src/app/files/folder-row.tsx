/*
 * Draws a folder's header and gives it a menu that acts on the folder's files together. The row
 * reads the active workspace from the store and hands it, with the folder's file nodes, to the
 * menu hook. There the helpers of `transfer-files` decide which items appear and which files each
 * action takes, and the result is dispatched to the store. Reverting takes one more step: the menu
 * item just opens a dialog, and the dispatch waits for its answer.
 */
import { memo, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { KitAccordion, useSnacks, type DropdownItem } from '../../../ui-kit';
import { ShellRequests } from '../helper/shell-bridge';
import { requestOpen } from '../common/desktop-links';
import {
  fetchSyncedFiles,
  ignoreFiles,
  revertFiles,
  selectActiveWorkspace,
  selectIsProcessingSyncOrSubmit,
  selectLogin,
  selectSearchValue,
  submitMyChanges,
  syncOthersChanges,
  type AppDispatch,
} from '../store';
import { MY_FILES_REFRESH_MAX } from './file-row';
import type { FileRowVariant, FileTreeNode } from './file-tree';
import { RevertFilesDialog } from './revert-files-dialog';
import {
  folderDownloadFiles,
  folderIgnoreFiles,
  folderMenuItems,
  folderRevertFiles,
  folderUploadFiles,
  type FolderMenuItemId,
} from './transfer-files';
import { useServices } from '../common/services';

export interface FolderMenuArgs {
  client: string;
  root: string;
  /** The folder on disk: the root, "/" and the folder's path. */
  path: string;
  files: readonly FileTreeNode[];
  myChanges: boolean;
}

export interface FolderMenu {
  items: DropdownItem[];
  renderRevertModal: () => ReactNode;
}

/** The menu that acts on every file of a folder at once. */
export function useFolderMenu({ client, root, path, files, myChanges }: FolderMenuArgs): FolderMenu {
  const { shell } = useServices();
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const { enqueueSnackbar } = useSnacks();
  const login = useSelector(selectLogin);
  const busy = useSelector(selectIsProcessingSyncOrSubmit);
  const search = useSelector(selectSearchValue);
  const [askRevert, setAskRevert] = useState(false);
  // Without an active workspace both are empty strings, and the store actions are then held back.
  const ready = client !== '' && root !== '';
  const base = { login, client, root };

  // Keyed by the menu's id type, so a new id does not compile until it has a handler here.
  const actions: Record<FolderMenuItemId, () => void> = {
    // The helper may leave files out, so the test is on its result: a folder with nothing to
    // upload sends no request.
    upload: () => {
      const upload = folderUploadFiles(files);
      if (ready && upload.length > 0) void dispatch(submitMyChanges({ ...base, files: upload }));
    },
    download: () => {
      if (ready && files.length > 0)
        void dispatch(syncOthersChanges({ ...base, files: folderDownloadFiles(files) }));
    },
    // Sends nothing yet; the work is done in `onRevertAnswer` once the dialog is confirmed.
    revert: () => {
      if (files.length > 0) setAskRevert(true);
    },
    ignore: () => {
      const added = folderIgnoreFiles(files);
      if (ready && added.length > 0) void dispatch(ignoreFiles({ ...base, files: added }));
    },
    // Does nothing outside the desktop shell. A non-empty string as answer is shown as a warning;
    // any other answer passes silently. The template puts a literal dollar sign before the path,
    // so "/w/art" expands to "$/w/art".
    openFolder: () => {
      if (!shell.isShellEnv) return;
      void requestOpen(ShellRequests.OpenPath, path, shell).then((answer) => {
        if (typeof answer === 'string' && answer !== '') {
          enqueueSnackbar({ message: answer, variant: 'warning', expandContent: `$${path}` });
        }
      });
    },
  };

  // `busy` goes into the item list so that it can take a running sync or submit into account; the
  // handlers themselves do not check it.
  const items: DropdownItem[] = folderMenuItems(files, myChanges, busy, t).map((item) => ({
    label: item.label,
    tooltip: item.tooltip,
    disabled: item.disabled,
    onClick: actions[item.id],
    'data-test': `folder-menu-${item.id}`,
  }));

  // Gets true for a confirmed revert. The reload is chained after the revert because fetching
  // earlier could still bring the old state.
  const onRevertAnswer = (confirmed: boolean) => {
    if (confirmed && ready) {
      const revert = folderRevertFiles(files);
      if (revert.files.length > 0) {
        // My files keeps its own copy of the synced files: it shows the reverted state only once reloaded
        void dispatch(revertFiles({ ...base, ...revert })).then(() =>
          dispatch(fetchSyncedFiles({ ...base, max: MY_FILES_REFRESH_MAX, search })),
        );
      }
    }
    // Closes the dialog on either answer, without waiting for the revert to finish.
    setAskRevert(false);
  };

  return {
    items,
    // A function, so that the caller chooses where the dialog is mounted; it gives null until a
    // revert is asked for.
    renderRevertModal: () => (askRevert ? <RevertFilesDialog show onHide={onRevertAnswer} /> : null),
  };
}

export interface FolderRowProps {
  item: FileTreeNode;
  toggleExpand: (folderName: string) => void;
  variant: FileRowVariant;
  /** The header's fold state; the tree flips it on the node in place, so it is passed on its own too. */
  expanded?: boolean;
}

function FolderRowInner({ item, toggleExpand, variant, expanded }: FolderRowProps) {
  const active = useSelector(selectActiveWorkspace);
  // The empty fallbacks are what the hook's `ready` test looks for.
  const client = active?.data.client ?? '';
  const root = active?.data.Root ?? '';
  // With the root "/w" and the folder "art" the path is "/w/art". `myChanges` is true in the
  // "ours" list alone, which includes any list that passes "ours" as its folder variant.
  const { items, renderRevertModal } = useFolderMenu({
    client,
    root,
    path: `${root}/${item.displayName}`,
    files: item.files,
    myChanges: variant === 'ours',
  });
  // The dialog sits beside the accordion, not inside it, so folding the header does not affect it.
  // An empty folder name is titled "Root".
  return (
    <>
      {renderRevertModal()}
      <KitAccordion
        title={item.displayName || 'Root'}
        dropdownItems={items}
        expanded={expanded ?? item.expanded}
        onChange={() => toggleExpand(item.displayName)}
        data-test="folder-row"
        data-folder={item.displayName}
      />
    </>
  );
}

/** The header of one folder: its path, fold control and folder menu. */
export const FolderRow = memo(FolderRowInner);
