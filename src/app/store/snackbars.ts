import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import type { SnackVariant } from '../../../ui-kit';
import { newUniqueKey } from '../helper/track-request';

export const SnackbarActionTypes = {
  Enqueue: 'snackbarsReducer/enqueue',
  Remove: 'snackbarsReducer/remove',
} as const;

/** A notification waiting for the frame to show it; further members go to the kit as options. */
export interface QueuedSnackbar {
  message: string;
  variant: SnackVariant;
  key: string;
  persist: true;
  [option: string]: unknown;
}

export type SnackbarRequest = { message: string; variant: SnackVariant } & Record<string, unknown>;

export interface SnackbarsState {
  snackbars: QueuedSnackbar[];
}

export const initialSnackbarsState: SnackbarsState = { snackbars: [] };

/** Whether the same notice (text and kind) already stands in the queue. */
export function isStanding(state: SnackbarsState, notification: SnackbarRequest): boolean {
  return state.snackbars.some(
    (snack) => snack.message === notification.message && snack.variant === notification.variant,
  );
}

/**
 * Queued under a new key, whatever key the caller gave; it stays until the user closes it. The same
 * failure again while its notice still stands adds no second card.
 */
export const enqueueSnackbar = createAsyncThunk(
  SnackbarActionTypes.Enqueue,
  (notification: SnackbarRequest): QueuedSnackbar => ({
    ...notification,
    persist: true,
    key: newUniqueKey(),
  }),
  {
    condition: (notification, { getState }) => {
      const queue = (getState() as { snackbars?: SnackbarsState }).snackbars;
      return !queue || !isStanding(queue, notification);
    },
  },
);

export const removeSnackbar = createAsyncThunk(SnackbarActionTypes.Remove, (key: string) => key);

const snackbarsSlice = createSlice({
  name: 'snackbarsReducer',
  initialState: initialSnackbarsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(enqueueSnackbar.fulfilled, (state, action) => {
        // two enqueued at once both pass the condition
        if (isStanding(state, action.payload)) return;
        state.snackbars.push(action.payload);
      })
      .addCase(removeSnackbar.fulfilled, (state, action) => {
        state.snackbars = state.snackbars.filter((snack) => snack.key !== action.payload);
      });
  },
});

/** The store's `snackbars` slice. */
export const snackbarsReducer = snackbarsSlice.reducer;

export function selectSnackbars(state: { snackbars: SnackbarsState }): QueuedSnackbar[] {
  return state.snackbars.snackbars;
}
