/*
 * Keeps the keys of the requests in progress and names the action that reports a failed call. A
 * key passes unchanged through a thunk, and the slice changes its list when that thunk is
 * fulfilled. The failure report has no case in the slice, so it leaves the list as it is.
 */
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import type { ApiError } from '../helper/api-error';

export const ApisActionTypes = {
  AddRequest: 'apisReducer/addRequest',
  RemoveRequest: 'apisReducer/removeRequest',
  ApiErrorOccurred: 'apisReducer/errorOccurred',
} as const;

export interface ApisState {
  requestsInProgress: string[];
}

export const initialApisState: ApisState = { requestsInProgress: [] };

/**
 * The fulfilled action comes only after the dispatch has returned, so a caller that needs the key
 * listed must await it.
 */
export const addRequest = createAsyncThunk(ApisActionTypes.AddRequest, (key: string) => key);
export const removeRequest = createAsyncThunk(ApisActionTypes.RemoveRequest, (key: string) => key);
/** The report of a failed call; the store's listeners react to it by its status. */
export const errorOccurred = createAsyncThunk(
  ApisActionTypes.ApiErrorOccurred,
  (_error: ApiError) => undefined,
);

const apisSlice = createSlice({
  name: 'apisReducer',
  initialState: initialApisState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(addRequest.fulfilled, (state, action) => {
        state.requestsInProgress.push(action.payload);
      })
      .addCase(removeRequest.fulfilled, (state, action) => {
        // Takes out every entry equal to the key: after two adds of "a", one removal leaves no
        // "a".
        state.requestsInProgress = state.requestsInProgress.filter((key) => key !== action.payload);
      });
  },
});

/** The store's `apis` slice. */
export const apisReducer = apisSlice.reducer;

export function selectHasRequestsInProgress(state: { apis: ApisState }): boolean {
  return state.apis.requestsInProgress.length > 0;
}
