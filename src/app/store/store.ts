import { configureStore, type Middleware, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import { persistStore, type Persistor, type Storage as PersistStorage } from 'redux-persist';
import { attachStore } from '../helper/store-access';
import {
  AccountKeyKeeper,
  defaultStorage,
  shellAccountKeyStore,
  storedLoginReader,
  writeOnPageHide,
  type AccountKeyStore,
} from './persistence';
import { buildRootReducer, type RootState } from './root-reducer';
import { logout } from './session';
import type { AppDispatch } from './thunk';

export interface StoreOptions {
  /** Where the persisted entries live; the window's local storage by default. */
  storage?: PersistStorage;
  /** Where the account key lives; the desktop shell's credential store by default. */
  accountKeys?: AccountKeyStore;
  /** Make this the store the request layer's decorators dispatch into (true by default). */
  attach?: boolean;
  /** How long the start waits for the credential store before it restores the login without a key. */
  accountKeyWaitMs?: number;
  /** Further middleware, after the default ones (tests record the actions). */
  middleware?: Middleware[];
}

export interface AppStore {
  store: ReturnType<typeof createStore>;
  persistor: Persistor;
  /** Keeps the credential store in step with the login's account key. */
  accountKeys: AccountKeyKeeper;
  /** Writes every pending persisted entry and account key now. */
  flush(): Promise<void>;
}

function createStore(reducer: Reducer, extra: Middleware[] = []) {
  return configureStore({
    reducer: reducer as Reducer<RootState>,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).concat(extra),
    devTools: false,
  });
}

/** Makes a store with its persistence started; the frame waits for `persistor` before it shows anything. */
export function makeStore(options: StoreOptions = {}): AppStore {
  const accountKeys = options.accountKeys ?? shellAccountKeyStore;
  const keeper = new AccountKeyKeeper(accountKeys);
  const reducer = buildRootReducer({
    storage: options.storage ?? defaultStorage(),
    getStoredLogin: storedLoginReader(accountKeys, options.accountKeyWaitMs),
  });
  const store = createStore(reducer, options.middleware);
  keeper.watch(store);
  if (options.attach !== false)
    attachStore(store, { logout: (login: never) => logout(login) as unknown as UnknownAction });
  const persistor = persistStore(store);
  return {
    store,
    persistor,
    accountKeys: keeper,
    flush: async () => {
      await persistor.flush();
      await keeper.settled();
    },
  };
}

const app = makeStore();
writeOnPageHide(() => app.persistor.flush());

/** The window's one store. */
export const store = app.store;
/** Its persistence: the frame's gate waits for it; Clear Stored Data flushes it. */
export const persistor = app.persistor;
/** Writes every pending persisted entry now (before and after emptying the local storage). */
export const flushStoredState = (): Promise<void> => app.flush();
/** Removes the Brenmoor account key from the credential store (Clear Stored Data). */
export const forgetAccountKey = (): Promise<void> => app.accountKeys.forget();

export type { AppDispatch, RootState };
