/*
 * Holds the files synced in the workspace together with the server's count of them. A fetch
 * resolves with the list of records or, on failure, with an object, and the reducer replaces the
 * collection only for a list. Checking out files shares the call helper but has no case in this
 * slice.
 */
import { createSlice } from '@reduxjs/toolkit';
import { collectionOf, fileEntitiesAdapter, type FileEntities } from './file-entities';
import { failureResult, noDataResult, replyData } from './operation-result';
import type { RootState } from './root-reducer';
import { createAppAsyncThunk } from './thunk';
import type { FileRecord, FilesFetchFailure } from './types';
import { contextOf, filesCall, type FilesOutcome, type WorkspaceArgs } from './workspace-calls';

export type MyFilesState = FileEntities & { totalFileCount?: number };

/**
 * A count of 0 stands for an emptied collection, undefined for a fetch whose records carried no
 * count.
 */
export const initialMyFilesState: MyFilesState = fileEntitiesAdapter.getInitialState({ totalFileCount: 0 });

export const fetchSyncedFiles = createAppAsyncThunk(
  'myFiles/fetchSyncedFiles',
  async (
    arg: WorkspaceArgs & { max?: number; search?: string },
    { extra },
  ): Promise<FileRecord[] | FilesFetchFailure> => {
    try {
      const records = replyData<FileRecord[]>(
        await extra.api.WorkspaceApi.fetchSyncedFilesApi(
          contextOf(arg),
          [`${arg.root}/...`],
          arg.max,
          arg.search,
        ),
      );
      // The reducer recognises a failure by its not being an array, so a reply of another shape
      // must not be passed on as it is.
      if (!Array.isArray(records)) return { ...noDataResult(), files: [], loading: false };
      return records;
    } catch (failure) {
      return { ...failureResult(failure), loading: false, fileData: {} };
    }
  },
);

export const checkOutFiles = createAppAsyncThunk(
  'myFiles/checkOutFiles',
  (arg: WorkspaceArgs & { files?: string[]; clientFiles?: string[] }, { extra }): Promise<FilesOutcome> =>
    filesCall(
      () => extra.api.WorkspaceApi.checkOutFilesApi(contextOf(arg), arg.files ?? [], arg.clientFiles ?? []),
      arg.files,
    ),
);

/**
 * Turns "255" into 255. Text with anything but digits, such as "", "-1" or "1.5", gives undefined,
 * as do NaN and the infinities.
 */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return undefined;
  return Number(value);
}

/** Empties the synced files and the workspaces list. */
export const clearMyFiles = createAppAsyncThunk('myFiles/clearData', () => ({ clear: true as const }));

const myFilesSlice = createSlice({
  name: 'myFiles',
  initialState: initialMyFilesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchSyncedFiles.fulfilled, (state, { payload }) => {
        // After a failed fetch the files and the count stay as they were.
        if (!Array.isArray(payload)) return;
        // the server writes its count as digits
        const counts = payload.map((record) => countOf(record.totalFileCount)).filter((n) => n !== undefined);
        // With counts of "7" and "255" and a third record without one, the last usable count, 255,
        // stands.
        state.totalFileCount = counts.length > 0 ? counts[counts.length - 1] : undefined;
        // Copies the ids and entities into the state. Returning the collection instead would drop
        // the count set just before.
        Object.assign(state, collectionOf(payload));
      })
      .addCase(clearMyFiles.fulfilled, (state) => {
        fileEntitiesAdapter.removeAll(state);
        // The adapter empties only the ids and entities, so the count needs its own reset.
        state.totalFileCount = 0;
      });
  },
});

export const myFilesReducer = myFilesSlice.reducer;
export const selectMyFilesState = (state: RootState): MyFilesState => state.myFiles;
