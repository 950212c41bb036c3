import { createAsyncThunk, type ThunkAction, type ThunkDispatch, type UnknownAction } from '@reduxjs/toolkit';
import type { Api } from '../helper/api';
import type { LocalStorageService } from '../helper/local-storage';
import type { RootState } from './root-reducer';

/*
 * A password must never ride in an action: the state container copies an operation's argument into
 * the meta of every phase. The logins take it out of the argument and hold it here for the one call.
 */
export class PasswordHolder {
  private readonly held = new Map<string, string>();
  private lastTicket = 0;

  hold(password: string | undefined): string {
    this.lastTicket += 1;
    const ticket = String(this.lastTicket);
    this.held.set(ticket, password ?? '');
    return ticket;
  }

  take(ticket: string): string {
    const password = this.held.get(ticket) ?? '';
    this.held.delete(ticket);
    return password;
  }
}

/** What every thunk of the store reaches through its extra argument. */
export interface ThunkExtra {
  api: Api;
  /** The logins' passwords between the login and its call. */
  passwords: PasswordHolder;
  /** The window's settings: the last login's server and user, each one's character set. */
  settings: LocalStorageService;
  /** Moves the window to a route (the login page when a session has expired). */
  navigate(path: string): void;
  /** Writes every pending persisted entry and account key now. */
  flushStored(): Promise<void>;
  /** Removes the Brenmoor account key from the credential store. */
  forgetAccountKey(): Promise<void>;
}

export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;

export interface AppThunkConfig {
  state: RootState;
  dispatch: AppDispatch;
  extra: ThunkExtra;
}

/** Asynchronous operations of the window's store, typed with its state, dispatch and services. */
export const createAppAsyncThunk = createAsyncThunk.withTypes<AppThunkConfig>();

/** The store's API, for plumbing that holds only a dispatch. */
export const apiOf =
  (): ThunkAction<Api, RootState, ThunkExtra, UnknownAction> => (_dispatch, _getState, extra) =>
    extra.api;
