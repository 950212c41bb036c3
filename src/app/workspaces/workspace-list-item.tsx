/*
 * Draws one workspace as a card and ties its click and menu to the store. A click asks for a clone
 * when the workspace belongs to another host, opens it when it has a folder here, and otherwise
 * does nothing. The watcher entry found by login index and root decides the dot and the switch,
 * and the toggle hook changes that entry. Renaming passes through the modal, writes the
 * description and then reloads the list, from which the card's data comes.
 */
import { memo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useSnacks, WorkspaceItem, type DropdownItem } from '../../../ui-kit';
import {
  fetchSyncedFiles,
  fetchWorkspaces,
  getDamClientName,
  WORKSPACES_REQUEST_CLONE,
  selectInfoData,
  selectLogin,
  selectWatcherForRoot,
  selectWatchers,
  selectAllWorkspaces,
  syncOthersChanges,
  updateWorkspaceDescription,
  watcherIndex,
  type RootState,
  type WorkspaceRecord,
  useAppDispatch,
  useAppSelector,
} from '../store';
import { renamedDescriptionLines } from './description';
import { openWorkspace } from '../common/open-workspace';
import { useWatchToggle } from '../common/use-watch-toggle';
import { WatchSwitch } from '../common/components/watch-switch';
import { WorkspaceRenameModal } from './workspace-rename-modal';

/** The root of a workspace that has no folder on this computer yet. */
export const NO_FOLDER_ROOT = 'sync-null';
/**
 * The longer word is the one to look for: 'noallwrite' contains 'allwrite', so a search for the
 * short one would match both settings.
 */
const NOT_ALL_WRITE = 'noallwrite';

export interface WorkspaceListItemProps {
  data: WorkspaceRecord;
  thisHost: boolean;
  /** Opening this workspace downloads others' changes first (once, after a clone). */
  autoSync: boolean;
}

/** The card's texts: the display name or the root, and the root with its write mark. */
export function workspaceCardTexts(data: WorkspaceRecord): { name: string; comment: string } {
  const root = data.Root ?? '';
  const name = getDamClientName(data.Description) ?? root;
  // Missing options count as writable. Root '/home/anna/a' with 'allwrite' gives '/home/anna/a
  // (writable)'; with 'noallwrite' the root stands alone.
  const writable = (data.Options ?? '').includes(NOT_ALL_WRITE) ? '' : ' (writable)';
  return { name, comment: `${root}${writable}` };
}

function WorkspaceListItemView({ data, thisHost, autoSync }: WorkspaceListItemProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const login = useAppSelector(selectLogin);
  const { clientHost } = useAppSelector(selectInfoData);
  const { enqueueSnackbar } = useSnacks();
  const index = watcherIndex(login.username, login.qjport);
  const root = data.Root ?? '';
  const entry = useAppSelector((state: RootState) => selectWatcherForRoot(index, root)(state));
  const [renaming, setRenaming] = useState(false);
  const watchToggle = useWatchToggle();
  const { name, comment } = workspaceCardTexts(data);
  const hasFolder = root !== NO_FOLDER_ROOT;
  // An entry alone does not mean watching: after a failed request it stays with `isWatched` false.
  const watching = entry?.isWatched === true;

  // The order counts: the workspace is opened first, and the file list is read last so that it
  // includes what the download brought. A step that rejects stops those after it.
  const open = async () => {
    await openWorkspace(dispatch, navigate, data.client);
    if (autoSync) await dispatch(syncOthersChanges({ login, client: data.client, root }));
    await dispatch(fetchSyncedFiles({ login, client: data.client, root }));
  };

  const askClone = () => {
    // without this computer's host name the clone would be made for no computer
    if (!clientHost) {
      enqueueSnackbar({ message: t('hostNameUnknown'), variant: 'warning' });
      return;
    }
    dispatch(WORKSPACES_REQUEST_CLONE({ login, client: data.client, hostname: clientHost, root }));
  };

  // Entries and known clients are taken from the state handed to the callback, not from this
  // render, so the limit is judged on that state. `knownClients` tells which entries still have a
  // workspace in the list.
  const toggle = () =>
    watchToggle.toggle((state) => ({
      login,
      index,
      client: data.client,
      root,
      entries: selectWatchers(state).workspaces[index] ?? [],
      knownClients: new Set(selectAllWorkspaces(state).map((workspace) => workspace.data.client)),
    }));

  const rename = async (text?: string) => {
    setRenaming(false);
    // Covers both "" from Cancel and undefined from a dismissed dialog; neither writes anything.
    if (!text) return;
    const description = renamedDescriptionLines(data.Description, text);
    await dispatch(updateWorkspaceDescription({ login, client: data.client, root, description }));
    await dispatch(fetchWorkspaces(login));
  };

  const menu: DropdownItem[] = [
    {
      type: 'item',
      label: t('workspaces.workspaceItem.watcher'),
      preventDefault: true,
      // the switch only shows the state: a click on it is the click on its entry
      shortcut: <WatchSwitch checked={watching} busy={watchToggle.busy} />,
      busy: watchToggle.busy,
      onClick: () => void toggle(),
      'data-test': 'watch-toggle',
    },
    {
      type: 'item',
      label: t('workspaces.workspaceItem.rename'),
      onClick: () => setRenaming(true),
      'data-test': 'rename',
    },
  ];

  const status = !thisHost ? 'clone' : hasFolder ? 'synced' : 'unsynced';
  // On this host, no entry gives 'pending', an entry with `isWatched` false 'unwatched', and one
  // with true 'watching'. Cards of other hosts get no dot state.
  const watchState = !thisHost ? undefined : entry ? (watching ? 'watching' : 'unwatched') : 'pending';
  const onClick = !thisHost ? askClone : hasFolder ? () => void open() : undefined;

  return (
    <>
      <WorkspaceItem
        name={name}
        comment={comment}
        status={status}
        watchState={watchState}
        dropdownActions={menu}
        contextOptions={menu}
        onClick={onClick}
        data-test="workspace-item"
        data-client={data.client}
      />
      {renaming && <WorkspaceRenameModal isOpen client={name} onHide={(text) => void rename(text)} />}
    </>
  );
}

/**
 * A parent's new render skips the card while its props are the same by reference; changes in the
 * store still reach it through its selectors.
 */
export const WorkspaceListItem = memo(WorkspaceListItemView);
