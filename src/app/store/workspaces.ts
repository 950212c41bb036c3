import { createAction, createEntityAdapter, createSlice, type EntityState } from '@reduxjs/toolkit';
import { formatWorkspaceConfig } from '../../lib/common/contracts';
import { isKnownAnswer } from '../helper/handle-api-errors';
import type { CancelToken } from '../helper/request';
import { ConfigKeptReplies } from './backend';
import { clearMyFiles } from './my-files';
import {
  failureResult,
  noDataResult,
  replyData,
  SOMETHING_WEIRD,
  SOMETHING_WENT_WRONG,
} from './operation-result';
import type { RootState } from './root-reducer';
import type { LoginState } from './session';
import { createAppAsyncThunk } from './thunk';
import type { FileRecord, OperationResult, WorkspaceRecord } from './types';
import { contextOf, filesCall, filesFailure, type FilesFailure, type WorkspaceArgs } from './workspace-calls';

export * from './workspace-calls';

export interface WorkspaceUiState {
  active: boolean;
  filesUpdateNeeded: boolean;
  loading: boolean;
  hasErrors: boolean;
  errorMessage: string;
  qjErrorMessage: string;
  isProcessingSubmit: boolean;
  isProcessingSync: boolean;
}

export interface WorkspaceEntity {
  data: WorkspaceRecord;
  state: WorkspaceUiState;
}

export interface CloneCandidate {
  login: LoginState;
  client: string;
  hostname: string;
  root: string;
}

/**
 * How the workspace view's own change fetches went: its controller writes it, the changes view reads it
 * to tell "still loading" and "the last fetch failed" apart from an empty list. A fetch that a newer one
 * superseded never counts.
 */
export interface ChangeFetchState {
  client: string;
  /** At least one fetch of this workspace has settled since the view opened. */
  settled: boolean;
  failed: boolean;
  errorMessage: string;
  qjErrorMessage: string;
}

export const initialChangeFetchState: ChangeFetchState = {
  client: '',
  settled: false,
  failed: false,
  errorMessage: '',
  qjErrorMessage: '',
};

export interface WorkspacesListState {
  loading: boolean;
  hasErrors: boolean;
  errorMessage: string;
  qjErrorMessage: string;
  isProcessingSyncOrSubmit: boolean;
  isProcessingClone: boolean;
  autoOpenAndSyncWorkspace: { open: boolean; sync: boolean };
  cloneCandidate?: CloneCandidate;
}

export type WorkspacesState = EntityState<WorkspaceEntity, string> &
  WorkspacesListState & {
    changeFetch: ChangeFetchState;
    /** Once set, the lists drawn later slide in; it lasts as long as the page. */
    rowsAnimate: boolean;
  };

export const initialWorkspaceUiState: WorkspaceUiState = {
  active: false,
  filesUpdateNeeded: false,
  loading: true,
  hasErrors: false,
  errorMessage: '',
  qjErrorMessage: '',
  isProcessingSubmit: false,
  isProcessingSync: false,
};

function accessOf(record: WorkspaceRecord): number {
  const access = Number(record.Access);
  return Number.isFinite(access) ? access : 0;
}

export const workspacesAdapter = createEntityAdapter({
  selectId: (workspace: WorkspaceEntity) => workspace.data.client,
  sortComparer: (a, b) => accessOf(b.data) - accessOf(a.data),
});

export const initialWorkspacesState: WorkspacesState = workspacesAdapter.getInitialState({
  loading: false,
  hasErrors: false,
  errorMessage: '',
  qjErrorMessage: '',
  isProcessingSyncOrSubmit: false,
  isProcessingClone: false,
  autoOpenAndSyncWorkspace: { open: false, sync: false },
  cloneCandidate: undefined,
  changeFetch: initialChangeFetchState,
  rowsAnimate: false,
});

export const WORKSPACE_CONFIG_IGNORE_FILE = '.qjignore';

/** The text of the workspace's `.qjconfig`: four lines, no line feed after the last. */
export function buildWorkspaceConfig(login: Pick<LoginState, 'qjport' | 'username'>, client: string): string {
  return formatWorkspaceConfig({
    port: login.qjport,
    user: login.username,
    client,
    ignore: WORKSPACE_CONFIG_IGNORE_FILE,
  });
}

/** A line break or NUL inside a value would add lines to the configuration file. */
const LINE_BREAKING = /[\r\n\0]/;
export const UNSAFE_CONFIG_TEXT =
  'The server, user or workspace name holds a line break and cannot be written to the workspace configuration.';

/** The `dam` member of the first JSON object in a description, or none. */
export function parseDescriptionJson(
  description: string | undefined | null,
): Record<string, unknown> | undefined {
  if (typeof description !== 'string') return undefined;
  for (const line of description.split('\n')) {
    const start = line.indexOf('{');
    const end = line.lastIndexOf('}');
    if (start < 0 || end <= start) continue;
    try {
      const parsed: unknown = JSON.parse(line.slice(start, end + 1));
      if (typeof parsed !== 'object' || parsed === null || !('dam' in parsed)) return undefined;
      const dam = parsed.dam;
      return typeof dam === 'object' && dam !== null ? (dam as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The display name that the description carries, or none. */
export function getDamClientName(description: string | undefined | null): string | undefined {
  const clientName = parseDescriptionJson(description)?.clientName;
  return typeof clientName === 'string' && clientName !== '' ? clientName : undefined;
}

export const updateWorkspaceDescription = createAppAsyncThunk(
  'workspace/update',
  async (
    arg: WorkspaceArgs & { description?: string[] },
    { extra },
  ): Promise<Record<string, never> | OperationResult> => {
    try {
      await extra.api.WorkspaceApi.updateClientDescriptionApi(contextOf(arg), arg.description ?? []);
      return {};
    } catch (failure) {
      return failureResult(failure);
    }
  },
);

export interface WriteConfigResult {
  hasErrors: boolean;
  errorMessage: string;
  qjErrorMessage: string;
  /** Why the backend left the folder's configuration file as it found it. */
  configKept?: keyof typeof ConfigKeptReplies;
}

function keptBecause(failure: unknown): WriteConfigResult['configKept'] {
  return (Object.keys(ConfigKeptReplies) as (keyof typeof ConfigKeptReplies)[]).find((reason) =>
    isKnownAnswer(failure, ConfigKeptReplies[reason]),
  );
}

export const writeWorkspaceConfig = createAppAsyncThunk(
  'workspace/writeWorkspaceConfig',
  async (arg: WorkspaceArgs, { extra }): Promise<WriteConfigResult> => {
    if ([arg.login.qjport, arg.login.username, arg.client].some((value) => LINE_BREAKING.test(value))) {
      return { hasErrors: true, errorMessage: UNSAFE_CONFIG_TEXT, qjErrorMessage: '' };
    }
    try {
      await extra.api.WorkspaceApi.writeWorkspaceConfigApi(
        contextOf(arg),
        buildWorkspaceConfig(arg.login, arg.client),
      );
      return { hasErrors: false, errorMessage: '', qjErrorMessage: '' };
    } catch (failure) {
      const configKept = keptBecause(failure);
      // the window's own notice for a file left in place says all there is: no failure beside it
      if (configKept) return { hasErrors: false, errorMessage: '', qjErrorMessage: '', configKept };
      return failureResult(failure);
    }
  },
);

export const reconcileMyChanges = createAppAsyncThunk(
  'workspace/reconcileMyChanges',
  async (
    arg: WorkspaceArgs,
    { extra },
  ): Promise<Record<string, never> | (OperationResult & { loading: false })> => {
    try {
      await extra.api.WorkspaceApi.reconcileMyChangesApi(contextOf(arg));
      return {};
    } catch (failure) {
      return { ...failureResult(failure), loading: false };
    }
  },
);

export interface ChangesResult {
  files: FileRecord[];
  loading: false;
  hasErrors: false;
}

export const fetchChanges = createAppAsyncThunk(
  'workspace/fetchChanges',
  async (
    arg: WorkspaceArgs & { cancelToken?: CancelToken },
    { extra },
  ): Promise<ChangesResult | FilesFailure> => {
    try {
      const files = replyData<FileRecord[]>(
        await extra.api.WorkspaceApi.fetchChangesApi(contextOf(arg), arg.cancelToken),
      );
      if (!Array.isArray(files)) return filesFailure();
      return { files, loading: false, hasErrors: false };
    } catch (failure) {
      return filesFailure(failure);
    }
  },
);

export const submitMyChanges = createAppAsyncThunk(
  'workspace/submitMyChanges',
  (arg: WorkspaceArgs & { files?: string[]; flags?: string[]; changelistDescription?: string }, { extra }) =>
    filesCall(
      () =>
        extra.api.WorkspaceApi.submitMyChangesApi(
          contextOf(arg),
          arg.files,
          arg.flags,
          arg.changelistDescription,
        ),
      arg.files,
    ),
);

export const syncOthersChanges = createAppAsyncThunk(
  'workspace/syncOthersChanges',
  (arg: WorkspaceArgs & { files?: string[]; clientFiles?: string[]; flags?: string[] }, { extra }) =>
    filesCall(
      () =>
        extra.api.WorkspaceApi.syncOthersChangesApi(contextOf(arg), arg.clientFiles, arg.files, arg.flags),
      arg.files,
    ),
);

export const resolveMove = createAppAsyncThunk(
  'workspace/resolveMove',
  (arg: WorkspaceArgs & { files?: string[]; flags?: string[] }, { extra }) =>
    filesCall(() => extra.api.WorkspaceApi.resolveMoveApi(contextOf(arg), arg.files, arg.flags), arg.files),
);

export type WorkspacesListResult =
  | { workspaces: WorkspaceRecord[]; hasErrors: false }
  | (OperationResult & { workspaces: []; loading?: false });

export const fetchWorkspaces = createAppAsyncThunk(
  'workspaces/fetchWorkspaces',
  async (login: LoginState, { extra }): Promise<WorkspacesListResult> => {
    try {
      const workspaces = replyData<WorkspaceRecord[]>(await extra.api.WorkspaceApi.fetchWorkspacesApi(login));
      if (!Array.isArray(workspaces))
        return { ...noDataResult(SOMETHING_WEIRD), workspaces: [], loading: false };
      return { workspaces, hasErrors: false };
    } catch (failure) {
      return { ...failureResult(failure, SOMETHING_WEIRD), workspaces: [] };
    }
  },
);

export const cloneWorkspace = createAppAsyncThunk(
  'workspace/clone',
  async (
    arg: WorkspaceArgs & { hostname: string },
    { extra },
  ): Promise<{ hasErrors: false } | OperationResult> => {
    try {
      await extra.api.WorkspaceApi.cloneWorkspaceApi(contextOf(arg), arg.hostname, arg.root);
      return { hasErrors: false };
    } catch (failure) {
      return failureResult(failure);
    }
  },
);

export const WorkspaceActionTypes = {
  WORKSPACE_SELECTED: 'WORKSPACE_SELECTED',
  WORKSPACE_RECONCILED: 'WORKSPACE_RECONCILED',
  WORKSPACE_UNLOADED: 'WORKSPACE_UNLOADED',
  WORKSPACES_SYNC_FIRST: 'WORKSPACES_SYNC_FIRST',
  WORKSPACES_REQUEST_CLONE: 'WORKSPACES_REQUEST_CLONE',
  WORKSPACES_CANCEL_REQUEST_CLONE: 'WORKSPACES_CANCEL_REQUEST_CLONE',
  CHANGE_FETCH_RESET: 'workspaces/changeFetchReset',
  CHANGE_FETCH_SETTLED: 'workspaces/changeFetchSettled',
  ROWS_ANIMATE: 'workspaces/rowsAnimate',
} as const;

export const WORKSPACE_SELECTED = createAction<string>(WorkspaceActionTypes.WORKSPACE_SELECTED);
export const WORKSPACE_RECONCILED = createAction<string>(WorkspaceActionTypes.WORKSPACE_RECONCILED);
export const WORKSPACE_UNLOADED = createAction<string>(WorkspaceActionTypes.WORKSPACE_UNLOADED);
export const WORKSPACES_SYNC_FIRST = createAction<{ open: boolean; sync: boolean }>(
  WorkspaceActionTypes.WORKSPACES_SYNC_FIRST,
);
export const WORKSPACES_REQUEST_CLONE = createAction<CloneCandidate>(
  WorkspaceActionTypes.WORKSPACES_REQUEST_CLONE,
);
export const WORKSPACES_CANCEL_REQUEST_CLONE = createAction(
  WorkspaceActionTypes.WORKSPACES_CANCEL_REQUEST_CLONE,
);
/** The view opened on a workspace: nothing has been fetched for it yet. */
export const CHANGE_FETCH_RESET = createAction<string>(WorkspaceActionTypes.CHANGE_FETCH_RESET);
export const CHANGE_FETCH_SETTLED = createAction<
  { client: string } & Pick<ChangeFetchState, 'failed' | 'errorMessage' | 'qjErrorMessage'>
>(WorkspaceActionTypes.CHANGE_FETCH_SETTLED);
/** The lists have stood long enough: those drawn from now on slide in. */
export const ROWS_ANIMATE = createAction(WorkspaceActionTypes.ROWS_ANIMATE);

interface ResultTexts {
  hasErrors?: boolean;
  errorMessage?: string;
  qjErrorMessage?: string;
}

/** The members of one workspace's state that the end of an operation sets from its result. */
function resultTexts(
  result: ResultTexts,
): Pick<WorkspaceUiState, 'hasErrors' | 'errorMessage' | 'qjErrorMessage'> {
  return {
    hasErrors: result.hasErrors === true,
    errorMessage: result.errorMessage ?? '',
    qjErrorMessage: result.qjErrorMessage ?? '',
  };
}

const REJECTED_TEXTS = {
  loading: false,
  hasErrors: true,
  errorMessage: SOMETHING_WENT_WRONG,
  qjErrorMessage: '',
};

/** Changes one workspace's state; a workspace not in the list is left alone. */
function onWorkspace(state: WorkspacesState, client: string, change: (ws: WorkspaceUiState) => void): void {
  const entity = state.entities[client];
  if (entity) change(entity.state);
}

type ClientMeta = { meta: { arg: { client: string } } };

/**
 * An upload's or a download's phases: its workspace shows it running in `flag`, and the list knows that one
 * of the two runs; a workspace the list does not hold is left alone.
 */
/**
 * `refetchOnFailure`: a failed transfer may still have done part of its work (a download that could
 * not write some files), so the list is fetched again rather than left as it was.
 */
function transferPhases(flag: 'isProcessingSubmit' | 'isProcessingSync', refetchOnFailure = false) {
  return {
    pending: (state: WorkspacesState, { meta }: ClientMeta) => {
      if (!state.entities[meta.arg.client]) return;
      onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, { loading: true, [flag]: true }));
      state.isProcessingSyncOrSubmit = true;
    },
    fulfilled: (state: WorkspacesState, { meta, payload }: ClientMeta & { payload: ResultTexts }) => {
      onWorkspace(state, meta.arg.client, (ws) => {
        Object.assign(ws, { loading: false, ...resultTexts(payload), [flag]: false });
        if (refetchOnFailure && payload.hasErrors === true) ws.filesUpdateNeeded = true;
      });
      state.isProcessingSyncOrSubmit = false;
    },
    rejected: (state: WorkspacesState, { meta }: ClientMeta) => {
      onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, REJECTED_TEXTS, { [flag]: false }));
      state.isProcessingSyncOrSubmit = false;
    },
  };
}

const uploadPhases = transferPhases('isProcessingSubmit');
const downloadPhases = transferPhases('isProcessingSync', true);

/** The merge of a fetched list: known workspaces keep their state, missing ones go. */
function mergeWorkspaces(state: WorkspacesState, records: WorkspaceRecord[]): void {
  const merged = new Map<string, WorkspaceEntity>();
  for (const record of records) {
    const known = merged.get(record.client)?.state ?? state.entities[record.client]?.state;
    merged.set(record.client, { data: record, state: known ?? { ...initialWorkspaceUiState } });
  }
  workspacesAdapter.setAll(state, [...merged.values()]);
}

const workspacesSlice = createSlice({
  name: 'workspaces',
  initialState: initialWorkspacesState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(updateWorkspaceDescription.rejected, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, REJECTED_TEXTS));
      })
      .addCase(writeWorkspaceConfig.pending, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => (ws.loading = true));
      })
      .addCase(writeWorkspaceConfig.fulfilled, (state, { meta, payload }) => {
        onWorkspace(state, meta.arg.client, (ws) =>
          Object.assign(ws, { loading: false, ...resultTexts(payload), qjErrorMessage: '' }),
        );
      })
      .addCase(writeWorkspaceConfig.rejected, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, REJECTED_TEXTS));
      })
      .addCase(reconcileMyChanges.pending, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) =>
          Object.assign(ws, { loading: true, filesUpdateNeeded: false }),
        );
      })
      .addCase(reconcileMyChanges.rejected, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, REJECTED_TEXTS));
      })
      .addCase(fetchChanges.pending, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => (ws.loading = true));
      })
      .addCase(fetchChanges.fulfilled, (state, { meta, payload }) => {
        onWorkspace(state, meta.arg.client, (ws) =>
          Object.assign(ws, { filesUpdateNeeded: false, loading: false, ...resultTexts(payload) }),
        );
      })
      .addCase(fetchChanges.rejected, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, REJECTED_TEXTS));
      })
      .addCase(submitMyChanges.pending, uploadPhases.pending)
      .addCase(submitMyChanges.fulfilled, uploadPhases.fulfilled)
      .addCase(submitMyChanges.rejected, uploadPhases.rejected)
      .addCase(syncOthersChanges.pending, downloadPhases.pending)
      .addCase(syncOthersChanges.fulfilled, downloadPhases.fulfilled)
      .addCase(syncOthersChanges.rejected, downloadPhases.rejected)
      .addCase(resolveMove.pending, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => (ws.loading = true));
      })
      .addCase(resolveMove.fulfilled, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) =>
          Object.assign(ws, { loading: false, filesUpdateNeeded: true }),
        );
      })
      .addCase(resolveMove.rejected, (state, { meta }) => {
        onWorkspace(state, meta.arg.client, (ws) => Object.assign(ws, REJECTED_TEXTS));
      })
      .addCase(fetchWorkspaces.pending, (state) => {
        state.loading = true;
      })
      .addCase(fetchWorkspaces.fulfilled, (state, { payload }) => {
        mergeWorkspaces(state, payload.workspaces);
        state.loading = false;
        Object.assign(state, resultTexts(payload));
      })
      .addCase(fetchWorkspaces.rejected, (state) => {
        Object.assign(state, { loading: false, hasErrors: true, errorMessage: SOMETHING_WENT_WRONG });
      })
      .addCase(cloneWorkspace.pending, (state) => {
        state.loading = true;
        state.isProcessingClone = true;
      })
      .addCase(cloneWorkspace.fulfilled, (state, { payload }) => {
        const { hasErrors, errorMessage, qjErrorMessage } = resultTexts(payload);
        Object.assign(state, {
          loading: false,
          isProcessingClone: false,
          hasErrors,
          errorMessage,
          qjErrorMessage,
        });
        state.cloneCandidate = undefined;
      })
      .addCase(cloneWorkspace.rejected, (state) => {
        Object.assign(state, {
          loading: false,
          isProcessingClone: false,
          hasErrors: true,
          errorMessage: SOMETHING_WENT_WRONG,
        });
        state.cloneCandidate = undefined;
      })
      .addCase(WORKSPACE_SELECTED, (state, { payload }) => {
        // one workspace is shown at a time: a stale mark would send an upload to the wrong one
        if (!state.entities[payload]) return;
        for (const id of state.ids) state.entities[id].state.active = id === payload;
      })
      .addCase(WORKSPACE_RECONCILED, (state, { payload }) => {
        onWorkspace(state, payload, (ws) => {
          if (!ws.active) return;
          ws.loading = false;
          ws.filesUpdateNeeded = true;
        });
      })
      .addCase(WORKSPACE_UNLOADED, (state, { payload }) => {
        const entity = state.entities[payload];
        if (entity) entity.state = { ...initialWorkspaceUiState };
      })
      .addCase(WORKSPACES_SYNC_FIRST, (state, { payload }) => {
        state.autoOpenAndSyncWorkspace = { open: payload.open, sync: payload.sync };
      })
      .addCase(WORKSPACES_REQUEST_CLONE, (state, { payload }) => {
        state.loading = true;
        state.isProcessingClone = true;
        state.cloneCandidate = payload;
      })
      .addCase(ROWS_ANIMATE, (state) => {
        state.rowsAnimate = true;
      })
      .addCase(CHANGE_FETCH_RESET, (state, { payload }) => {
        state.changeFetch = { ...initialChangeFetchState, client: payload };
      })
      .addCase(CHANGE_FETCH_SETTLED, (state, { payload }) => {
        state.changeFetch = { ...payload, settled: true };
      })
      .addCase(WORKSPACES_CANCEL_REQUEST_CLONE, (state) => {
        state.loading = false;
        state.isProcessingClone = false;
        state.cloneCandidate = undefined;
      })
      .addCase(clearMyFiles.fulfilled, (state) => {
        workspacesAdapter.removeAll(state);
      });
  },
});

export const workspacesReducer = workspacesSlice.reducer;

export const selectWorkspacesSlice = (state: RootState): WorkspacesState => state.workspaces;
