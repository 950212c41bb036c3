/*
 * Holds the workspace's change list and runs the operations on its files. An operation's thunk
 * hands its call to filesCall, and the outcome comes back as a payload whose file list says which
 * entries to remove. Failures arrive as fulfilled payloads too, so the reducers go by the content
 * of the payload. A fetch of the changes replaces the whole list, and unloading the workspace
 * empties it.
 */
import { createSlice } from '@reduxjs/toolkit';
import { collectionOf, fileEntitiesAdapter, type FileEntities } from './file-entities';
import { failureResult, noDataResult, replyData } from './operation-result';
import type { RootState } from './root-reducer';
import { createAppAsyncThunk } from './thunk';
import type { FilesFetchFailure, OperationResult } from './types';
import { contextOf, filesCall, type WorkspaceArgs } from './workspace-calls';
import { fetchChanges, submitMyChanges, syncOthersChanges, WORKSPACE_UNLOADED } from './workspaces';

export type FilesState = FileEntities;

export const initialFilesState: FilesState = fileEntitiesAdapter.getInitialState();

type FilesArgs = WorkspaceArgs & { files?: string[]; clientFiles?: string[] };

/**
 * The API gets an empty list when no files are named, while filesCall gets the argument as it was
 * given.
 */
export const ignoreFiles = createAppAsyncThunk(
  'files/ignoreFiles',
  (arg: WorkspaceArgs & { files?: string[] }, { extra }) =>
    filesCall(() => extra.api.WorkspaceApi.ignoreFilesApi(contextOf(arg), arg.files ?? []), arg.files),
);

/**
 * Neither unlocking nor locking has a case in the slice below, so the listed records stay as they
 * are until something else changes them.
 */
export const unlockFiles = createAppAsyncThunk('files/unlockFiles', (arg: FilesArgs, { extra }) =>
  filesCall(
    () => extra.api.WorkspaceApi.unlockFilesApi(contextOf(arg), arg.files ?? [], arg.clientFiles ?? []),
    arg.files,
  ),
);

export const lockFiles = createAppAsyncThunk('files/lockFiles', (arg: FilesArgs, { extra }) =>
  filesCall(
    () => extra.api.WorkspaceApi.lockFilesApi(contextOf(arg), arg.files ?? [], arg.clientFiles ?? []),
    arg.files,
  ),
);

export const revertFiles = createAppAsyncThunk('files/revertFiles', (arg: FilesArgs, { extra }) =>
  filesCall(
    () => extra.api.WorkspaceApi.revertFilesApi(contextOf(arg), arg.files ?? [], arg.clientFiles ?? []),
    arg.files,
  ),
);

/** Who submitted a file's head revision, and when. */
export interface FileInfoReply {
  xUser?: string;
  xHeadChange?: string;
  xTime?: string | number;
  xThumbnail?: string;
  [field: string]: unknown;
}

/**
 * Resolves in both outcomes: with the info record, or with a record whose hasErrors is true. The
 * reducer tells them apart by that flag.
 */
export const fetchFileInfo = createAppAsyncThunk(
  'files/fetchFileInfo',
  async (arg: WorkspaceArgs & { files: string[] }, { extra }): Promise<FileInfoReply | FilesFetchFailure> => {
    try {
      const info = replyData<FileInfoReply>(
        await extra.api.WorkspaceApi.fetchFileInfoApi(contextOf(arg), arg.files),
      );
      if (info === undefined) return { ...noDataResult(), files: [], loading: false };
      return info;
    } catch (failure) {
      return { ...failureResult(failure), loading: false, fileData: {} };
    }
  },
);

/**
 * The reply type admits any field, so the type alone cannot tell a failure from an answer. Only a
 * strict true counts.
 */
function isFailure(result: object): result is OperationResult {
  return (result as { hasErrors?: unknown }).hasErrors === true;
}

const filesSlice = createSlice({
  name: 'files',
  initialState: initialFilesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchChanges.fulfilled, (_state, { payload }) => collectionOf(payload.files))
      .addCase(submitMyChanges.fulfilled, (state, { payload }) => {
        // The adapter skips ids it does not hold, and an empty list removes nothing, which is how
        // a failed upload leaves the list alone.
        fileEntitiesAdapter.removeMany(state, payload.files);
      })
      .addCase(syncOthersChanges.fulfilled, (state, { payload }) => {
        fileEntitiesAdapter.removeMany(state, payload.files);
      })
      .addCase(revertFiles.fulfilled, (state, { payload }) => {
        fileEntitiesAdapter.removeMany(state, payload.files);
      })
      .addCase(ignoreFiles.fulfilled, (state, { payload }) => {
        // local paths and patterns match no depot path: those files leave at the next fetch
        fileEntitiesAdapter.removeMany(state, payload.files);
      })
      .addCase(WORKSPACE_UNLOADED, (state) => {
        fileEntitiesAdapter.removeAll(state);
      })
      .addCase(fetchFileInfo.fulfilled, (state, { meta, payload }) => {
        // Only the first file asked for gets the info, as the reply is a single record.
        const first = meta.arg.files?.[0];
        const entity = first === undefined ? undefined : state.entities[first];
        // The file may have left the list while the call ran; the answer is then dropped.
        if (!entity) return;
        const info = isFailure(payload) ? {} : payload;
        // The record is frozen in the store, but the reducer works on Immer's draft, so assigning
        // is allowed. After a failure info is empty, and both fields become undefined.
        entity.data.xUser = typeof info.xUser === 'string' ? info.xUser : undefined;
        entity.data.xTime = info.xTime;
      });
  },
});

export const filesReducer = filesSlice.reducer;
export const selectFilesState = (state: RootState): FilesState => state.files;
