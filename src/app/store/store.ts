import { configureStore, type Middleware, type Reducer } from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Persistor,
  type Storage as PersistStorage,
} from 'redux-persist';
import type { Api } from '../helper/api';
import { hashNavigation } from '../helper/handle-api-errors';
import { LocalStorageService } from '../helper/local-storage';
import type { ShellBridge } from '../helper/shell-bridge';
import { addRequest, errorOccurred, removeRequest } from './apis';
import { apiReactions } from './api-reactions';
import { watchAgainOnceHostKnown } from './rewatch';
import {
  AccountKeyKeeper,
  shellAccountKeyStore,
  storedLoginReader,
  type AccountKeyStore,
} from './persistence';
import { buildRootReducer, type RootState } from './root-reducer';
import { enqueueSnackbar } from './snackbars';
import { PasswordHolder, type AppDispatch, type AppThunk, type ThunkExtra } from './thunk';

export interface StoreServices {
  /** The calls to the services; their progress and failures come back as the store's actions. */
  api: Api;
  /** The desktop shell; what it could not do is shown as a notice. */
  shell: ShellBridge;
  /** Where the persisted entries live. */
  storage: PersistStorage;
  /** The window's settings beside its persisted state; the page's local storage unless given. */
  settings?: LocalStorageService;
  /** Moves the window to a route; the address's hash unless given (the window's router). */
  navigate?: (path: string) => void;
  /** Where the account key lives; the shell's credential store unless given. */
  accountKeys?: AccountKeyStore;
  /** How long the start waits for the credential store before it restores the login without a key. */
  accountKeyWaitMs?: number;
  /** Further middleware, after the default ones (tests record the actions). */
  middleware?: Middleware[];
}

function createStore(reducer: Reducer, extra: ThunkExtra, more: Middleware[] = []) {
  const reactions = apiReactions(extra);
  watchAgainOnceHostKnown(reactions);
  return configureStore({
    reducer: reducer as Reducer<RootState>,
    middleware: (getDefault) =>
      getDefault({
        // redux-persist's own actions carry its callbacks
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        thunk: { extraArgument: extra },
      })
        .prepend(reactions.middleware)
        .concat(more),
    devTools: false,
  });
}

export type WindowStore = ReturnType<typeof createStore>;

export interface AppStore {
  store: WindowStore;
  persistor: Persistor;
  /** Keeps the credential store in step with the login's account key. */
  accountKeys: AccountKeyKeeper;
  /** Writes every pending persisted entry and account key now. */
  flush(): Promise<void>;
  /** Stops taking the API's and the shell's reports. */
  close(): void;
}

/** Makes the window's store on its services, with its persistence started; the frame waits for `persistor`. */
export function makeStore(services: StoreServices): AppStore {
  const accountKeys = services.accountKeys ?? shellAccountKeyStore(services.shell);
  const keeper = new AccountKeyKeeper(accountKeys);
  const reducer = buildRootReducer({
    storage: services.storage,
    getStoredLogin: storedLoginReader(accountKeys, services.accountKeyWaitMs),
  });
  // the thunks' flush is made before the store it flushes
  const persistence: { persistor?: Persistor } = {};
  const flush = async () => {
    await persistence.persistor?.flush();
    await keeper.settled();
  };
  const extra: ThunkExtra = {
    api: services.api,
    passwords: new PasswordHolder(),
    settings: services.settings ?? new LocalStorageService(),
    navigate: services.navigate ?? hashNavigation,
    flushStored: flush,
    forgetAccountKey: () => keeper.forget(),
  };
  const store = createStore(reducer, extra, services.middleware);
  const dispatch: AppDispatch = store.dispatch;
  keeper.watch(store);
  const disconnect = services.api.reports.connect({
    started: (key) => dispatch(addRequest(key)),
    ended: (key) => void dispatch(removeRequest(key)),
    failed: (error) => void dispatch(errorOccurred(error)),
  });
  const stopNotices = services.shell.onNotice((notice) => void dispatch(enqueueSnackbar(notice)));
  const persistor = persistStore(store);
  persistence.persistor = persistor;
  return {
    store,
    persistor,
    accountKeys: keeper,
    flush,
    close: () => {
      disconnect();
      stopNotices();
    },
  };
}

export type { AppDispatch, RootState };

/** Writes every pending persisted entry now (before and after emptying the local storage). */
export const flushStoredState = (): AppThunk<Promise<void>> => (_dispatch, _getState, extra) =>
  extra.flushStored();

/** Removes the Brenmoor account key from the credential store (Clear Stored Data). */
export const forgetAccountKey = (): AppThunk<Promise<void>> => (_dispatch, _getState, extra) =>
  extra.forgetAccountKey();
