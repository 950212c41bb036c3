import type { Store } from '@reduxjs/toolkit';
import {
  getStoredState,
  type PersistConfig,
  type PersistedState,
  type Storage as PersistStorage,
} from 'redux-persist';
import { readAccountKey, storeAccountKey, type ShellBridge } from '../helper/shell-bridge';
import { settledWithin } from '../helper/within';
import type { RootState } from './root-reducer';
import type { LoginState } from './session';

/** Where the Brenmoor account key lives instead of the local storage: the system's credential store. */
export interface AccountKeyStore {
  read(): Promise<string>;
  /** An empty key removes the entry. */
  store(key: string): Promise<void>;
}

/** The credential store through the desktop shell; outside the shell it keeps nothing. */
export function shellAccountKeyStore(shell: ShellBridge): AccountKeyStore {
  return {
    read: () => readAccountKey(shell),
    store: (key) => storeAccountKey(key, shell),
  };
}

/** redux-persist's storage over a Web Storage object (the window's local storage). */
export function webStorage(target: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>): PersistStorage {
  // a full or refused storage rejects the write instead of throwing inside redux-persist's timer
  const settle = <T>(act: () => T) => new Promise<T>((resolve) => resolve(act()));
  return {
    getItem: (key: string) => settle(() => target.getItem(key)),
    setItem: (key: string, value: string) => settle(() => target.setItem(key, value)),
    removeItem: (key: string) => settle(() => target.removeItem(key)),
  };
}

/**
 * Writes the waiting entries when the page goes away (a reload, a closed tab). redux-persist writes one
 * member per timer tick, so an entry lags a change by some tens of milliseconds, and a page left
 * within that time would start again from the state before it; the flush's writes to the local
 * storage run at once, before the page is gone.
 */
export function writeOnPageHide(
  flush: () => unknown,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): () => void {
  if (!target) return () => {};
  const onHide = () => void flush();
  target.addEventListener('pagehide', onHide);
  return () => target.removeEventListener('pagehide', onHide);
}

/** A storage that lives in memory: for a window without local storage, and for tests. */
export function memoryStorage(): PersistStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => Promise.resolve(items.get(key) ?? null),
    setItem: (key: string, value: string) => Promise.resolve(void items.set(key, value)),
    removeItem: (key: string) => Promise.resolve(void items.delete(key)),
  };
}

/** The window's local storage, or memory when there is none (the state running in Node). */
export function defaultStorage(): PersistStorage {
  try {
    if (typeof globalThis.localStorage !== 'undefined') return webStorage(globalThis.localStorage);
  } catch {
    // a page whose storage is refused keeps its state for the session only
  }
  return memoryStorage();
}

/**
 * How long the start waits for the credential store. Past it the login is restored without its key:
 * the persistence would otherwise give up on the whole entry and the user would be logged out.
 */
export const ACCOUNT_KEY_READ_MS = 3000;

function readWithin(keys: AccountKeyStore, waitMs: number): Promise<string> {
  return settledWithin(
    keys.read().catch(() => ''),
    waitMs,
    '',
  );
}

/**
 * Reads the stored login entry and puts the account key from the credential store into it, so that
 * the restored login is whole before the window shows anything.
 */
export function storedLoginReader(keys: AccountKeyStore, waitMs = ACCOUNT_KEY_READ_MS) {
  return async (config: PersistConfig<LoginState>): Promise<PersistedState> => {
    const [stored, accountKey] = await Promise.all([
      getStoredState(config) as Promise<Partial<LoginState> | undefined>,
      readWithin(keys, waitMs),
    ]);
    if (stored === undefined) return undefined;
    return { ...stored, accountKey } as unknown as PersistedState;
  };
}

/**
 * Keeps the credential store equal to the login's account key: written when the key changes,
 * removed when it becomes empty. Writes run one after the other, in the order of the changes.
 */
export class AccountKeyKeeper {
  /** Until the login entry is restored, the state's empty key says nothing about the stored one. */
  private restored = false;
  private last = '';
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly keys: AccountKeyStore) {}

  watch(store: Pick<Store<RootState>, 'getState' | 'subscribe'>): () => void {
    return store.subscribe(() => {
      const login = store.getState().login;
      if (!this.restored) {
        if (login._persist?.rehydrated !== true) return;
        // the restored key came from the credential store: nothing to write back
        this.restored = true;
        this.last = login.accountKey;
        return;
      }
      this.update(login.accountKey);
    });
  }

  update(key: string): void {
    if (key === this.last) return;
    this.last = key;
    this.queue = this.queue.then(() => this.keys.store(key)).catch(() => undefined);
  }

  /** Removes the stored key whatever the login holds (Clear Stored Data). */
  forget(): Promise<void> {
    this.last = '';
    this.queue = this.queue.then(() => this.keys.store('')).catch(() => undefined);
    return this.queue;
  }

  /** Resolves when every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.queue;
  }
}
