import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import type { ApiError } from './api-error';
import type { ApiReports } from './api/reports';

/** A random fraction and the time, in Base64: the key of a tracked call or a queued notification. */
export function newUniqueKey(): string {
  return btoa(`${Math.random()}_${Date.now()}`);
}

export const ApisActionTypes = {
  AddRequest: 'apisReducer/addRequest',
  RemoveRequest: 'apisReducer/removeRequest',
  ApiErrorOccurred: 'apisReducer/errorOccurred',
} as const;

export interface ApisState {
  requestsInProgress: string[];
}

export const initialApisState: ApisState = { requestsInProgress: [] };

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
        state.requestsInProgress = state.requestsInProgress.filter((key) => key !== action.payload);
      });
  },
});

/** The store's `apis` slice. */
export const apisReducer = apisSlice.reducer;

export function selectHasRequestsInProgress(state: { apis: ApisState }): boolean {
  return state.apis.requestsInProgress.length > 0;
}

type Method<A extends unknown[], R> = (...args: A) => Promise<R>;

/** Keeps the loading indicator on while the call runs: its key is added before and removed after. */
export function trackRequest(reports: Pick<ApiReports, 'started' | 'ended'>) {
  return <A extends unknown[], R>(method: Method<A, R>): Method<A, R> =>
    async (...args: A): Promise<R> => {
      const key = newUniqueKey();
      await reports.started(key);
      try {
        return await method(...args);
      } finally {
        reports.ended(key);
      }
    };
}
