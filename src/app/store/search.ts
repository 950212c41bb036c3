/*
 * Runs the asset search through the injected API and keeps its hits, its total count and the
 * filter text. A search goes from pending, which sets the loading mark, to fulfilled, which stores
 * the reply; failures come back as fulfilled results without hits, so a failed search empties the
 * list. The filter text is independent of the search: setting it starts no request, and the thunk
 * takes its term from its arguments.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { failureResult, noDataResult, replyData } from './operation-result';
import type { RootState } from './root-reducer';
import { createAppAsyncThunk } from './thunk';
import type { AssetSearchResult, OperationResult } from './types';
import { contextOf, type WorkspaceArgs } from './workspace-calls';

export interface SearchState {
  value: string;
  results: AssetSearchResult[];
  loading: boolean;
  /** How many assets the last search found in all. */
  totalCount?: number;
}

export const initialSearchState: SearchState = {
  value: '',
  results: [],
  loading: false,
  totalCount: undefined,
};

/** Hits asked for when the caller names no limit. */
export const DEFAULT_SEARCH_LIMIT = 100;

export interface SearchArgs extends WorkspaceArgs {
  searchTerm: string;
  path?: string | string[];
  projectIds?: string[];
  repositoryIds?: string[];
  tag?: string | string[];
  limit?: number;
  offset?: number;
}

export interface SearchReply {
  results?: AssetSearchResult[];
  metadata?: { totalCount?: number };
}

export type SearchFailure = OperationResult & { loading: false; files?: [] };

export const searchFiles = createAppAsyncThunk(
  'search/searchFiles',
  async (arg: SearchArgs, { extra }): Promise<SearchReply | SearchFailure> => {
    try {
      // The arguments are positional, so their order matters. `??` fills in just what is missing:
      // a `limit` of 0 is sent as 0, an absent one as 100.
      const data = replyData<SearchReply>(
        await extra.api.WorkspaceApi.searchFilesApi(
          contextOf(arg),
          arg.searchTerm,
          arg.path ?? '',
          arg.projectIds ?? [],
          arg.repositoryIds ?? [],
          arg.tag ?? '',
          arg.limit ?? DEFAULT_SEARCH_LIMIT,
          arg.offset ?? 0,
        ),
      );
      if (data === undefined) return { ...noDataResult(), files: [], loading: false };
      return data;
    } catch (failure) {
      return { ...failureResult(failure), loading: false };
    }
  },
);

const searchSlice = createSlice({
  name: 'search',
  initialState: initialSearchState,
  reducers: {
    filter(state, action: PayloadAction<string>) {
      state.value = action.payload;
    },
    clearFilter(state) {
      state.value = '';
    },
    // Leaves `value` and `totalCount` as they are.
    clearSearchFiles(state) {
      state.loading = false;
      state.results = [];
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(searchFiles.pending, (state) => {
        // The old hits stay in place while the new search runs.
        state.loading = true;
      })
      .addCase(searchFiles.fulfilled, (state, { payload }) => {
        // A failure may come here too; it has no `results` or `metadata`, so it reads as no hits
        // and no count.
        const reply = payload as SearchReply;
        state.results = Array.isArray(reply.results) ? reply.results : [];
        state.totalCount = reply.metadata?.totalCount;
        state.loading = false;
      });
  },
});

export const { filter, clearFilter, clearSearchFiles } = searchSlice.actions;
export const searchReducer = searchSlice.reducer;

export const selectSearch = (state: RootState): SearchState => state.search;
export const selectSearchValue = (state: RootState): string => state.search.value;
export const selectSearchResults = (state: RootState): AssetSearchResult[] => state.search.results;
export const selectSearchLoading = (state: RootState): boolean => state.search.loading;
