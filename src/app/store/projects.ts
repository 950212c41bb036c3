/*
 * Loads a login's projects, and the collections of one project with their thumbnails, through the
 * injected API, and keeps both lists with the selections, loading marks and failure texts. A load
 * sets its mark, awaits the reply, clears the mark and returns a result, which the slice stores
 * from the fulfilled action. Failures are returned as results with an empty list instead of being
 * thrown, so one fulfilled case stores success and failure alike.
 */
import { createAction, createSlice } from '@reduxjs/toolkit';
import type { Api } from '../helper/api';
import { settledWithin } from '../helper/within';
import { failureResult, noDataResult, replyData, SOMETHING_WEIRD } from './operation-result';
import type { RootState } from './root-reducer';
import type { LoginState } from './session';
import { createAppAsyncThunk } from './thunk';
import type { DamCollection, DamProject, OperationResult } from './types';

export type ProjectsLoadingMark = 'projects' | 'collections';

export interface ProjectsState {
  projects: DamProject[];
  loading: ProjectsLoadingMark[];
  selectedAsset?: string;
  selectedProject?: string;
  selectedCollection?: string;
  projectCollections: DamCollection[];
  /** The failure text of the last load of each list that failed; gone once a load succeeds. */
  failures: Partial<Record<ProjectsLoadingMark, string>>;
}

export const initialProjectsState: ProjectsState = {
  projects: [],
  loading: [],
  selectedAsset: undefined,
  selectedProject: undefined,
  selectedCollection: undefined,
  projectCollections: [],
  failures: {},
};

function failureText(payload: { hasErrors: boolean }): string | undefined {
  if (!payload.hasErrors) return undefined;
  // the server's own text says more to a user than the HTTP client's
  const { errorMessage, qjErrorMessage } = payload as OperationResult;
  // `||` lets an empty server text fall through: with `qjErrorMessage` '' and `errorMessage`
  // 'Network Error' the result is 'Network Error'.
  return qjErrorMessage || errorMessage;
}

/** How long one collection thumbnail may take before its collection is shown without it. */
export const THUMBNAIL_TIMEOUT_MS = 15_000;

export const ProjectsActionTypes = {
  SELECT_ASSET: 'SELECT_ASSET',
  SELECT_PROJECT: 'SELECT_PROJECT',
  SELECT_COLLECTION: 'SELECT_COLLECTION',
  SET_PROJECTS_LOADING: 'SET_PROJECTS_LOADING',
  CLEAR_PROJECTS: 'CLEAR_PROJECTS',
} as const;

export const SELECT_ASSET = createAction<string>(ProjectsActionTypes.SELECT_ASSET);
export const SELECT_PROJECT = createAction<string | undefined>(ProjectsActionTypes.SELECT_PROJECT);
export const SELECT_COLLECTION = createAction<DamCollection | undefined>(
  ProjectsActionTypes.SELECT_COLLECTION,
);
export const SET_PROJECTS_LOADING = createAction<ProjectsLoadingMark[]>(
  ProjectsActionTypes.SET_PROJECTS_LOADING,
);
/** Any payload is ignored. */
export const CLEAR_PROJECTS = createAction(ProjectsActionTypes.CLEAR_PROJECTS, (_ignored?: unknown) => ({
  payload: undefined,
}));

export type ProjectsResult =
  { projects: DamProject[]; hasErrors: false } | (OperationResult & { projects: []; loading?: false });

export const fetchProjects = createAppAsyncThunk(
  'projects/fetchProjects',
  async (login: LoginState, { extra, dispatch }): Promise<ProjectsResult> => {
    // Besides marking the load, this empties `projectCollections` in the reducer, so the
    // collections shown before are gone even if the load then fails.
    dispatch(SET_PROJECTS_LOADING(['projects']));
    let reply: unknown;
    try {
      reply = await extra.api.ProjectsApi.fetchProjectsApi(login);
    } catch (failure) {
      // Returned, not rethrown: the slice has no rejected case, so a thrown failure would leave
      // the old list and its failure text in place.
      return { ...failureResult(failure, SOMETHING_WEIRD), projects: [] };
    } finally {
      // Runs on both paths and before the fulfilled action, so the mark is gone a moment before
      // the new list arrives.
      dispatch(SET_PROJECTS_LOADING([]));
    }
    const projects = replyData<DamProject[]>(reply);
    // An answered request can still carry something other than a list; it counts as a failure so
    // that `projects` stays an array in the state.
    if (!Array.isArray(projects)) return { ...noDataResult(SOMETHING_WEIRD), projects: [], loading: false };
    return { projects, hasErrors: false };
  },
);

/** A thumbnail's address, or nothing when it failed or took too long: one picture costs only itself. */
async function thumbnailOf(api: Api, url: unknown, login: LoginState): Promise<string | undefined> {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const loaded = await settledWithin(
      api.ProjectsApi.getImageUrl(url, login),
      THUMBNAIL_TIMEOUT_MS,
      undefined,
    );
    return typeof loaded === 'string' && loaded !== '' ? loaded : undefined;
  } catch {
    // Swallowed here because one rejection would make the `Promise.all` of the collections load
    // reject and lose all its collections.
    return undefined;
  }
}

export type CollectionsResult =
  | { projectCollections: DamCollection[]; hasErrors: false }
  | (OperationResult & { projectCollections: []; loading?: false });

export const fetchProjectCollections = createAppAsyncThunk(
  'projects/fetchProjectCollections',
  async (
    arg: { projectId: string; loginState: LoginState },
    { extra, dispatch },
  ): Promise<CollectionsResult> => {
    dispatch(SET_PROJECTS_LOADING(['collections']));
    try {
      const data = replyData<{ repositories?: DamCollection[] }>(
        await extra.api.ProjectsApi.fetchProjectCollectionsApi({ projectId: arg.projectId }, arg.loginState),
      );
      const repositories = data?.repositories;
      if (!Array.isArray(repositories)) {
        return { ...noDataResult(SOMETHING_WEIRD), projectCollections: [], loading: false };
      }
      // The thumbnails load side by side, so the wait is that of the slowest, about 15 seconds at
      // worst, rather than their sum. `Promise.all` keeps the order of its input whatever finishes
      // first, which the pairing by index below relies on.
      const thumbnails = await Promise.all(
        repositories.map((collection) => thumbnailOf(extra.api, collection.thumbnail_url, arg.loginState)),
      );
      // Copies the collections instead of writing to the reply. `thumbnail_url` is replaced even
      // when the thumbnail failed, so the server's address doesn't reach the state.
      const projectCollections = repositories.map((collection, i) => ({
        ...collection,
        thumbnail_url: thumbnails[i],
      }));
      return { projectCollections, hasErrors: false };
    } catch (failure) {
      return { ...failureResult(failure, SOMETHING_WEIRD), projectCollections: [] };
    } finally {
      dispatch(SET_PROJECTS_LOADING([]));
    }
  },
);

export interface CollectionCloneArgs {
  loginState: LoginState;
  projectId: string;
  repositoryName: string;
  repositoryPath: string;
  hostname: string;
  root: string;
}

export const triggerCollectionClone = createAppAsyncThunk(
  'projects/triggerCollectionClone',
  async (
    { loginState, ...rest }: CollectionCloneArgs,
    { extra },
  ): Promise<{ hasErrors: false } | OperationResult> => {
    try {
      const data = replyData(await extra.api.ProjectsApi.postCollectionClone(rest, loginState));
      // Just `undefined` counts as no answer; other data, such as a plain text, is a success and
      // is dropped.
      if (data === undefined) return { ...noDataResult(SOMETHING_WEIRD), loading: false } as OperationResult;
      return { hasErrors: false };
    } catch (failure) {
      return failureResult(failure, SOMETHING_WEIRD);
    }
  },
);

const projectsSlice = createSlice({
  name: 'projects',
  initialState: initialProjectsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchProjects.fulfilled, (state, { payload }) => {
        state.projects = payload.projects;
        // Spreading keeps the other list's text: a `collections` failure stays when a projects
        // load succeeds and sets `projects` to undefined.
        state.failures = { ...state.failures, projects: failureText(payload) };
      })
      .addCase(fetchProjectCollections.fulfilled, (state, { payload }) => {
        state.projectCollections = payload.projectCollections;
        state.failures = { ...state.failures, collections: failureText(payload) };
      })
      .addCase(SET_PROJECTS_LOADING, (state, { payload }) => {
        // The payload replaces the marks rather than adding to them, so an empty array clears them
        // all.
        state.loading = payload;
        if (payload.includes('projects')) state.projectCollections = [];
      })
      .addCase(SELECT_PROJECT, (state, { payload }) => {
        state.selectedProject = payload;
      })
      .addCase(SELECT_COLLECTION, (state, { payload }) => {
        // Keeps the name alone; selecting `undefined` clears the selection.
        state.selectedCollection = payload?.name;
      })
      .addCase(SELECT_ASSET, (state, { payload }) => {
        state.selectedAsset = payload;
      })
      .addCase(CLEAR_PROJECTS, (state) => {
        // `loading` and `failures` are left as they are, so a running load keeps its mark.
        state.projects = [];
        state.projectCollections = [];
        state.selectedAsset = undefined;
        state.selectedProject = undefined;
        state.selectedCollection = undefined;
      });
  },
});

export const projectsReducer = projectsSlice.reducer;

export const selectProjects = (state: RootState): ProjectsState => state.projects;
export const selectSelectedAsset = (state: RootState): string | undefined => state.projects.selectedAsset;
