import { createSelector } from '@reduxjs/toolkit';
import type { RootState } from '../store/root-reducer';
import { selectActiveWorkspace, selectChangeRecords } from '../store/selectors';
import { isLockedByOthers } from './file-row-menu';

/** The active workspace as the controller watches it; "" and false when none is active. */
export interface ActiveWorkspaceStatus {
  client: string;
  root: string;
  filesUpdateNeeded: boolean;
  isProcessingSubmit: boolean;
  isProcessingSync: boolean;
  hasErrors: boolean;
  qjErrorMessage: string;
}

/** A new record at every call: read it with a field-by-field comparison. */
export function selectActiveWorkspaceStatus(state: RootState): ActiveWorkspaceStatus {
  const active = selectActiveWorkspace(state);
  return {
    client: active?.data.client ?? '',
    root: active?.data.Root ?? '',
    filesUpdateNeeded: active?.state.filesUpdateNeeded ?? false,
    isProcessingSubmit: active?.state.isProcessingSubmit ?? false,
    isProcessingSync: active?.state.isProcessingSync ?? false,
    hasErrors: active?.state.hasErrors ?? false,
    qjErrorMessage: active?.state.qjErrorMessage ?? '',
  };
}

/** What the changes view needs of the active workspace to load and show its lists. */
export interface ActiveWorkspaceLoadState {
  client: string;
  root: string;
}

/** A new record at every call: read it with a field-by-field comparison. */
export function selectActiveWorkspaceLoadState(state: RootState): ActiveWorkspaceLoadState {
  const active = selectActiveWorkspace(state);
  return {
    client: active?.data.client ?? '',
    root: active?.data.Root ?? '',
  };
}

/** Depot paths of the change list that another user has locked (an upload of them would fail). */
export const selectLockedByOthersDepotFiles = createSelector([selectChangeRecords], (records) =>
  // from the records in order: a look-up by path in an object keyed by tens of thousands comes slowly
  records.filter((record) => isLockedByOthers(record)).map((record) => record.depotFile),
);
