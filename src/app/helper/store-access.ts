import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

/** What the request layer's decorators need of the window's store. */
export interface AttachedStore {
  dispatch: ThunkDispatch<unknown, unknown, UnknownAction>;
  getState: () => unknown;
}

/** What the session-expired handling starts: the store's `session/logout` for a login. */
export interface SessionHooks {
  logout: (login: never) => Parameters<AttachedStore['dispatch']>[0];
}

let attached: { store: AttachedStore; hooks: SessionHooks } | undefined;

/**
 * Called once by the store's module right after it made the store: the decorators of the API
 * classes dispatch into it from outside the screens.
 */
export function attachStore(store: AttachedStore, hooks: SessionHooks): void {
  attached = { store, hooks };
}

/** Until a store is attached (a unit test of one API class), the decorators dispatch nothing. */
export function attachedStore(): { store: AttachedStore; hooks: SessionHooks } | undefined {
  return attached;
}

export function detachStore(): void {
  attached = undefined;
}
