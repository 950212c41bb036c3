import { createAction, createSlice } from '@reduxjs/toolkit';
import { REHYDRATE } from 'redux-persist';
import { MAX_WATCHERS, WatcherLimitApiError } from '../helper/api-error';
import { isKnownAnswer } from '../helper/handle-api-errors';
import { settledWithin } from '../helper/within';
import { WatcherAnswers, WatcherReplies } from './backend';
import type { RootState } from './root-reducer';
import { selectWatchableWorkspaces } from './selectors';
import type { LoginState } from './session';
import { createAppAsyncThunk } from './thunk';

export interface WatchedWorkspace {
  qjclient: string;
  qjroot: string;
  isWatched: boolean;
}

export interface WatchersState {
  workspaces: Record<string, WatchedWorkspace[]>;
  initialized: boolean;
  /** The list (its index) whose last refresh lacked this computer's name: it waits for one with it. */
  hostAwaited?: string;
}

export const initialWatchersState: WatchersState = { workspaces: {}, initialized: false };

/** What the watch operations take: the login, the workspace, and the login's watcher index. */
export interface WatchArgs {
  login: Pick<LoginState, 'qjport' | 'username'> & Partial<LoginState>;
  qjclient: string;
  qjroot: string;
  index: string;
}

/** The key of a login's watch list: user, "::", server. */
export function watcherIndex(username: string, qjport: string): string {
  return `${username}::${qjport}`;
}

/** The watcher's answers that mean the wanted state is there already. */
export const ALREADY_WATCHED = WatcherAnswers.AlreadyWatched;
export const NOT_WATCHED = WatcherAnswers.NotWatched;

function contextOf({ login, qjclient, qjroot }: WatchArgs) {
  return { login: login as LoginState, qjclient, qjRoot: qjroot };
}

/** Longest wait of a logout for the watches still under way, which it then stops too. */
export const WATCHES_UNDER_WAY_WAIT_MS = 2000;

/** The watch requests under way, per store (its thunks' extra argument). */
const watchesUnderWay = new WeakMap<object, Map<Promise<unknown>, WatchArgs>>();

function underWayOf(extra: object): Map<Promise<unknown>, WatchArgs> {
  let requests = watchesUnderWay.get(extra);
  if (!requests) {
    requests = new Map();
    watchesUnderWay.set(extra, requests);
  }
  return requests;
}

/**
 * Waits, at most `WATCHES_UNDER_WAY_WAIT_MS`, for the login's watch requests under way, and answers
 * the workspaces they were for: a watch the watcher carries out after a logout's unwatch would outlive
 * the session.
 */
export async function settleWatchesUnderWay(extra: object, index: string): Promise<WatchArgs[]> {
  const mine = [...underWayOf(extra)].filter(([, arg]) => arg.index === index);
  if (mine.length === 0) return [];
  await settledWithin(
    Promise.allSettled(mine.map(([request]) => request)),
    WATCHES_UNDER_WAY_WAIT_MS,
    undefined,
  );
  return mine.map(([, arg]) => arg);
}

export const watch = createAppAsyncThunk('watchersReducer/watch', async (arg: WatchArgs, { extra }) => {
  const request = extra.api.WorkspaceApi.watchWorkspaceApi(contextOf(arg));
  const underWay = underWayOf(extra);
  underWay.set(request, arg);
  try {
    await request;
  } catch (failure) {
    if (!isKnownAnswer(failure, WatcherReplies.AlreadyWatched)) throw failure;
  } finally {
    underWay.delete(request);
  }
  return { idx: arg.index, qjclient: arg.qjclient };
});

export const unwatch = createAppAsyncThunk('watchersReducer/unwatch', async (arg: WatchArgs, { extra }) => {
  try {
    await extra.api.WorkspaceApi.unwatchWorkspaceApi(contextOf(arg));
  } catch (failure) {
    if (!isKnownAnswer(failure, WatcherReplies.NotWatched)) throw failure;
  }
  return { idx: arg.index, qjclient: arg.qjclient };
});

/** Adds an entry to the login's watch list, at most three; sends nothing. */
export const add = createAppAsyncThunk('watchersReducer/add', (arg: WatchArgs, { getState }) => {
  const idx = watcherIndex(arg.login.username, arg.login.qjport);
  const list = getState().watchers.workspaces[idx] ?? [];
  if (list.length >= MAX_WATCHERS) throw new WatcherLimitApiError(MAX_WATCHERS);
  return { idx, workspace: { qjclient: arg.qjclient, qjroot: arg.qjroot } };
});

/** Stops watching and forgets the entry, also when the unwatch failed. */
export const remove = createAppAsyncThunk('watchersReducers/remove', async (arg: WatchArgs, { dispatch }) => {
  await dispatch(unwatch(arg));
  return { idx: arg.index, qjclient: arg.qjclient };
});

export type RefreshArgs = Pick<LoginState, 'qjport' | 'username'> &
  Partial<LoginState> & {
    clientHost: string;
    /** False when the workspace list behind the refresh could not be had: then no workspace looks gone. */
    listed?: boolean;
  };
export type RefreshResult = { idx: string; success: true } | { idx: string; success: false; error: string };

/**
 * Brings the login's list in line with this computer's workspaces: entries not watched are watched
 * again (not waited for), watched entries whose workspace is gone are unwatched and dropped (waited for),
 * but only once the computer's host name is known.
 */
export const refresh = createAppAsyncThunk(
  'watchersReducers/refresh',
  async (arg: RefreshArgs, { dispatch, getState }): Promise<RefreshResult> => {
    const idx = watcherIndex(arg.username, arg.qjport);
    try {
      const state = getState();
      const watchable = new Set(selectWatchableWorkspaces(state, arg.clientHost).map((ws) => ws.data.client));
      const list = state.watchers.workspaces[watcherIndex(state.login.username, state.login.qjport)] ?? [];
      for (const entry of list) {
        const args: WatchArgs = { index: idx, qjclient: entry.qjclient, qjroot: entry.qjroot, login: arg };
        if (watchable.has(entry.qjclient)) {
          if (!entry.isWatched) void dispatch(watch(args));
        } else if (entry.isWatched && arg.clientHost !== '' && arg.listed !== false) {
          // without this computer's name, or the list, its workspaces cannot be told from gone ones: none is dropped
          await dispatch(remove(args));
        }
      }
      return { idx, success: true };
    } catch (error) {
      return { idx, success: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
);

export const purgeWatchers = createAction('watchersReducers/purgeWatchers');

function markWatched(state: WatchersState, idx: string, qjclient: string, isWatched: boolean): void {
  const list = (state.workspaces[idx] ??= []);
  for (const entry of list) if (entry.qjclient === qjclient) entry.isWatched = isWatched;
}

interface RehydrateAction {
  type: typeof REHYDRATE;
  key: string;
  payload?: { watchers?: Partial<WatchersState> };
}

function isRootRehydrate(action: { type: string }): action is RehydrateAction {
  return action.type === REHYDRATE && (action as RehydrateAction).key === 'root';
}

const watchersSlice = createSlice({
  name: 'watchers',
  initialState: initialWatchersState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(watch.fulfilled, (state, { payload }) =>
        markWatched(state, payload.idx, payload.qjclient, true),
      )
      .addCase(unwatch.fulfilled, (state, { payload }) =>
        markWatched(state, payload.idx, payload.qjclient, false),
      )
      .addCase(add.fulfilled, (state, { payload }) => {
        (state.workspaces[payload.idx] ??= []).push({ ...payload.workspace, isWatched: false });
      })
      .addCase(remove.fulfilled, (state, { payload }) => {
        const list = state.workspaces[payload.idx];
        if (list) state.workspaces[payload.idx] = list.filter((entry) => entry.qjclient !== payload.qjclient);
      })
      .addCase(refresh.fulfilled, (state, { payload, meta }) => {
        state.initialized = true;
        if (meta.arg.clientHost === '') state.hostAwaited = payload.idx;
        else if (state.hostAwaited === payload.idx) delete state.hostAwaited;
      })
      .addCase(purgeWatchers, () => ({ workspaces: {}, initialized: false }))
      .addMatcher(isRootRehydrate, (state, action) => {
        // the watcher service starts empty: nothing restored is being watched until refresh says so
        const stored = action.payload?.watchers?.workspaces;
        const lists = stored && typeof stored === 'object' ? stored : state.workspaces;
        const workspaces: Record<string, WatchedWorkspace[]> = {};
        for (const [idx, list] of Object.entries(lists)) {
          workspaces[idx] = Array.isArray(list) ? list.map((entry) => ({ ...entry, isWatched: false })) : [];
        }
        return { workspaces, initialized: false };
      });
  },
});

export const watchersReducer = watchersSlice.reducer;

const NO_WATCHED: WatchedWorkspace[] = [];

export const selectWatchers = (state: RootState): WatchersState => state.watchers;
export const selectWatchersInitialized = (state: RootState): boolean => state.watchers.initialized;
/** The index of the list that waits for this computer's name to be watched again, if one does. */
export const selectHostAwaited = (state: RootState): string | undefined => state.watchers.hostAwaited;

/** A selector of the login's watch list (an empty list when it has none). */
export function selectWatchedWorkspaces(login: Pick<LoginState, 'qjport' | 'username'>) {
  const idx = watcherIndex(login.username, login.qjport);
  return (state: RootState): WatchedWorkspace[] => state.watchers.workspaces[idx] ?? NO_WATCHED;
}

/** A selector of the first entry of that list whose root is the folder. */
export function selectWatcherForRoot(index: string, root: string) {
  return (state: RootState): WatchedWorkspace | undefined =>
    state.watchers.workspaces[index]?.find((entry) => entry.qjroot === root);
}
