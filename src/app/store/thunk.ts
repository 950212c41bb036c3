import { createAsyncThunk, type ThunkAction, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { Api } from '../helper/api';
import type { ShellBridge } from '../helper/shell-bridge';
import type { RootState } from './root-reducer';

/** What every thunk of the store reaches through its extra argument. */
export interface ThunkExtra {
  api: Api;
  shell: ShellBridge;
  /** Writes every pending persisted entry and account key now. */
  flushStored(): Promise<void>;
  /** Removes the Brenmoor account key from the credential store. */
  forgetAccountKey(): Promise<void>;
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

/** Asynchronous operations of the window's store, typed with its state, dispatch and services. */
export const createAppAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  extra: ThunkExtra;
}>();

/** The store's API, for plumbing that holds only a dispatch. */
export const apiOf =
  (): ThunkAction<Api, RootState, ThunkExtra, UnknownAction> => (_dispatch, _getState, extra) =>
    extra.api;
