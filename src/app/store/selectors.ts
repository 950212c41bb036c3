/*
 * Turns the store's file and workspace slices into rows a view can list, and into the depot paths
 * and workspaces other code works on. File data flows from a slice through recordsOf to plain
 * records, then through a filter and an entry function that picks the members a list needs.
 * Workspaces become an array in list order, which plain functions then split or filter by host
 * name. Results made with createSelector are cached, so a list keeps its identity until one of its
 * inputs changes.
 */
import { createSelector } from '@reduxjs/toolkit';
import { fileEntitiesAdapter, type FileEntities, type FileEntity } from './file-entities';
import type { MyFilesState } from './my-files';
import type { RootState } from './root-reducer';
import type { FileRecord } from './types';
import {
  workspacesAdapter,
  type WorkspaceEntity,
  type WorkspacesListState,
  type WorkspacesState,
} from './workspaces';

/** One row of the workspace view's file lists; members a list leaves out are absent. */
export interface FileListEntry {
  depotFile: string;
  clientFile?: string;
  action?: string;
  haveRev?: string;
  headRev?: string;
  xConflict: boolean;
  xExtension: string;
  movedFile?: string;
  xOurLock?: boolean;
  xLock?: string[] | boolean;
  xExclusiveLock?: boolean;
  xResolveAgainst?: string;
  /** The server's text for a file it refuses to bring. */
  xRefused?: string;
}

/** The workspaces of this computer and those of other computers. */
export interface WorkspaceLists {
  wsHere: WorkspaceEntity[];
  wsThere: WorkspaceEntity[];
}

/**
 * Compared as a whole string, so a type with further modifiers after the "+l" does not match.
 */
const EXCLUSIVE_TYPE = 'binary+l';
/** Automatically made code-review workspaces: never listed, never watched. */
const CODE_REVIEW_WORKSPACE = /skarvo-[a-z0-9]{8}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}/;
const NO_FOLDER = '/dev/null';
/**
 * Matched exactly against a workspace's Root by watchableWorkspacesFor.
 */
const NOT_SYNCED_ROOTS = new Set(['null', 'sync-null']);
const CLONE_INFIX = '-clone-';

/** What every list shows of a file. */
function listEntry(record: FileRecord): FileListEntry {
  // A record without the two x members yields false and '', so lists can use both without checking
  // for undefined.
  return {
    depotFile: record.depotFile,
    clientFile: record.clientFile,
    action: record.action,
    xConflict: record.xConflict === true,
    xExtension: record.xExtension ?? '',
  };
}

export function myChangesEntry(record: FileRecord): FileListEntry {
  return {
    ...listEntry(record),
    movedFile: record.movedFile,
    xOurLock: record.xOurLock,
    xLock: record.xLock,
    xExclusiveLock: record.xExclusiveLock,
    xResolveAgainst: record.xResolveAgainst,
  };
}

export function othersChangesEntry(record: FileRecord): FileListEntry {
  const entry = listEntry(record);
  // Set only for a string, so the key itself is absent from the rows of files that were not
  // refused.
  if (typeof record.xRefused === 'string') entry.xRefused = record.xRefused;
  return entry;
}

/** Synced files carry no marks: the entry reads the server's own lock fields. */
export function myFilesEntry(record: FileRecord): FileListEntry {
  // Only the first of the server's other-lock fields is read; a missing or non-string value counts
  // as no lock.
  const otherLock = typeof record.otherLock0 === 'string' ? record.otherLock0 : '';
  // The lock marks are worked out here: a present ourLock key counts whatever its value,
  // otherLock0 "bob" gives xLock ["bob"] and none gives false. Type "binary+l" with action "edit"
  // counts as an exclusive lock even when the record carries no such mark.
  return {
    ...listEntry(record),
    haveRev: record.haveRev,
    headRev: record.headRev,
    movedFile: record.movedFile,
    xOurLock: 'ourLock' in record,
    xLock: otherLock !== '' ? [otherLock] : false,
    xExclusiveLock:
      record.xExclusiveLock === true || (record.type === EXCLUSIVE_TYPE && record.action === 'edit'),
    xResolveAgainst: record.xResolveAgainst,
  };
}

function recordsOf(collection: FileEntities): FileRecord[] {
  // The order comes from ids, since entities is only a lookup; an id without its entity would
  // throw here.
  return collection.ids.map((id) => collection.entities[id].data);
}

/** The records My changes and My files show: a moved file once, a conflict always. */
export function listedOwnRecords(records: readonly FileRecord[]): FileRecord[] {
  // Collected before filtering, because whether one half of a move is shown depends on the other
  // half's conflict.
  const conflicted = new Set(
    records.filter((record) => record.xConflict === true).map((record) => record.depotFile),
  );
  // For a move from a to b, the "move/add" record b names a in movedFile and the "move/delete"
  // record is a. Without a conflict only b is listed; with a conflict on a, a is listed and b is
  // dropped, so the move still takes one row.
  return records.filter((record) => {
    if (record.action === 'move/add')
      return record.movedFile === undefined || !conflicted.has(record.movedFile);
    return (record.xRemote !== true && record.action !== 'move/delete') || record.xConflict === true;
  });
}

export const selectFilesSlice = (state: RootState): FileEntities => state.files;
export const selectMyFilesSlice = (state: RootState): MyFilesState => state.myFiles;

const fileLookup = fileEntitiesAdapter.getSelectors(selectFilesSlice);
const myFileLookup = fileEntitiesAdapter.getSelectors(selectMyFilesSlice);
/** The change-list entity of one depot path, or none. */
export const selectFileById = (state: RootState, depotFile: string): FileEntity | undefined =>
  fileLookup.selectById(state, depotFile);
/** The synced-file entity of one depot path, or none. */
export const selectMyFileById = (state: RootState, depotFile: string): FileEntity | undefined =>
  myFileLookup.selectById(state, depotFile);

/** The change list's records in its order. */
export const selectChangeRecords = createSelector([selectFilesSlice], recordsOf);
/**
 * Cached apart from the change list, so a change to one slice does not rebuild the other's rows.
 */
const selectSyncedRecords = createSelector([selectMyFilesSlice], recordsOf);

export const selectMyChangesList = createSelector([selectChangeRecords], (records) =>
  listedOwnRecords(records).map(myChangesEntry),
);
/**
 * A remote file in conflict appears here and also among the user's own changes, because
 * listedOwnRecords lets conflicts through.
 */
export const selectOthersChangesList = createSelector([selectChangeRecords], (records) =>
  records.filter((record) => record.xRemote === true).map(othersChangesEntry),
);
export const selectMyFilesList = createSelector([selectSyncedRecords], (records) =>
  listedOwnRecords(records).map(myFilesEntry),
);
/**
 * Unlike selectMyChangesList this keeps both halves of a move, so it can hold more paths than the
 * list has rows.
 */
export const selectMyChangesDepotFiles = createSelector([selectChangeRecords], (records) =>
  records
    .filter((record) => record.xRemote !== true || record.xConflict === true)
    .map((record) => record.depotFile),
);
export const selectOthersChangesDepotFiles = createSelector([selectChangeRecords], (records) =>
  records.filter((record) => record.xRemote === true).map((record) => record.depotFile),
);
export const selectConflictDepotFiles = createSelector([selectChangeRecords], (records) =>
  records.filter((record) => record.xConflict === true).map((record) => record.depotFile),
);
export const selectTotalFileCount = (state: RootState): number | undefined => state.myFiles.totalFileCount;

const selectWorkspaces = (state: RootState): WorkspacesState => state.workspaces;
const workspaceLookup = workspacesAdapter.getSelectors(selectWorkspaces);
/**
 * Every workspace selector that needs the whole list starts from this one array, so they share its
 * cache and its order.
 */
const selectWorkspaceEntities = createSelector([selectWorkspaces], (workspaces) =>
  workspaces.ids.map((id) => workspaces.entities[id]),
);

export const selectAllWorkspaces = selectWorkspaceEntities;
export const selectWorkspaceById = (state: RootState, client: string): WorkspaceEntity | undefined =>
  workspaceLookup.selectById(state, client);

/** The workspace the view shows: the first one, in list order, marked active. */
export const selectActiveWorkspace = createSelector([selectWorkspaceEntities], (workspaces) =>
  workspaces.find((workspace) => workspace.state.active),
);

/**
 * Leaves out ids and entities, yet a new object is built whenever the slice changes, also when
 * only a workspace did.
 */
export const selectWorkspacesState = createSelector(
  [selectWorkspaces],
  (workspaces): WorkspacesListState => ({
    loading: workspaces.loading,
    hasErrors: workspaces.hasErrors,
    errorMessage: workspaces.errorMessage,
    qjErrorMessage: workspaces.qjErrorMessage,
    isProcessingSyncOrSubmit: workspaces.isProcessingSyncOrSubmit,
    isProcessingClone: workspaces.isProcessingClone,
    autoOpenAndSyncWorkspace: workspaces.autoOpenAndSyncWorkspace,
    cloneCandidate: workspaces.cloneCandidate,
  }),
);

export const selectIsProcessingSyncOrSubmit = (state: RootState): boolean =>
  state.workspaces.isProcessingSyncOrSubmit;

function isHidden(workspace: WorkspaceEntity): boolean {
  // The pattern has no global flag, so test keeps no position between calls and the shared
  // constant can be reused. It is not anchored either: a name that merely contains the pattern is
  // hidden too.
  return workspace.data.Root === NO_FOLDER || CODE_REVIEW_WORKSPACE.test(workspace.data.client);
}

function hostOf(workspace: WorkspaceEntity): string {
  // An empty string stands for a workspace bound to no host; the callers treat that as fitting any
  // computer.
  return typeof workspace.data.Host === 'string' ? workspace.data.Host : '';
}

/** The workspaces lists for a host name, as the workspaces page shows them. */
export function workspaceListsFor(
  workspaces: readonly WorkspaceEntity[],
  clientHost: string,
): WorkspaceLists {
  const shown = workspaces.filter((workspace) => !isHidden(workspace));
  // With clientHost "pc1", a workspace of host "pc1" goes here, one of "pc2" there, and one
  // without a host into both lists.
  const wsHere = shown.filter((workspace) => hostOf(workspace) === '' || hostOf(workspace) === clientHost);
  const candidatesThere = shown.filter(
    (workspace) => hostOf(workspace) === '' || hostOf(workspace) !== clientHost,
  );
  // Drops a workspace from the other computers' list once a clone of it is here: "main" disappears
  // when wsHere holds "main-clone-1". The infix is part of the test, so "main-2" does not hide
  // "main".
  const wsThere = candidatesThere.filter(
    (there) => !wsHere.some((here) => here.data.client.startsWith(there.data.client + CLONE_INFIX)),
  );
  return { wsHere, wsThere };
}

export const selectWorkspaceLists = createSelector(
  [selectWorkspaceEntities, (state: RootState) => state.info.data.clientHost],
  workspaceListsFor,
);

/** The workspaces that may be watched on the computer of that host name. */
export function watchableWorkspacesFor(
  workspaces: readonly WorkspaceEntity[],
  hostName: string,
): WorkspaceEntity[] {
  return workspaces.filter((workspace) => {
    const host = hostOf(workspace);
    // A workspace without a host may be watched on every computer; a named host must match
    // exactly.
    if (host !== '' && host !== hostName) return false;
    if (CODE_REVIEW_WORKSPACE.test(workspace.data.client)) return false;
    const root = workspace.data.Root;
    // Watching needs a real folder, so a missing, empty or listed root rules the workspace out.
    return typeof root === 'string' && root !== '' && !NOT_SYNCED_ROOTS.has(root);
  });
}

/**
 * Only the entity array is cached; the filter runs on each call and returns a new array, so
 * compare the contents and not the reference.
 */
export const selectWatchableWorkspaces = (state: RootState, hostName: string): WorkspaceEntity[] =>
  watchableWorkspacesFor(selectWorkspaceEntities(state), hostName);
