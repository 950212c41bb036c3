import { combineReducers, type Reducer, type UnknownAction } from '@reduxjs/toolkit';
import { persistReducer, type PersistConfig } from 'redux-persist';
import type { Storage as PersistStorage } from 'redux-persist';
import { initialSnackbarsState, snackbarsReducer } from './snackbars';
import { apisReducer, initialApisState } from './apis';
import { filesReducer, initialFilesState } from './files';
import { infoReducer, initialInfoState } from './info';
import { initialMyFilesState, myFilesReducer } from './my-files';
import { initialProjectsState, projectsReducer } from './projects';
import { initialSearchState, searchReducer } from './search';
import { logout, sessionReducer, type LoginState } from './session';
import { initialSocketState, socketReducer } from './socket';
import { sizesReducer } from './sizes';
import { uiReducer, type UiState } from './ui';
import { watchersReducer } from './watchers';
import { initialWorkspacesState, workspacesReducer } from './workspaces';

/** Entries kept in the local storage: redux-persist's own "persist:" prefix and these keys, version 1. */
export const PersistKeys = { Root: 'root', Login: 'login', Ui: 'ui' } as const;
export const PERSIST_VERSION = 1;

export interface PersistOptions {
  storage: PersistStorage;
  /** Reads the login entry; the account key comes from the credential store, not from here. */
  getStoredLogin?: PersistConfig<LoginState>['getStoredState'];
}

function buildSlices(options: PersistOptions) {
  const login = persistReducer<LoginState>(
    {
      key: PersistKeys.Login,
      version: PERSIST_VERSION,
      storage: options.storage,
      // the key lives in the credential store; a login in flight does not survive a restart
      blacklist: ['accountKey', 'loading'],
      getStoredState: options.getStoredLogin,
    },
    sessionReducer,
  );
  const ui = persistReducer<UiState>(
    { key: PersistKeys.Ui, version: PERSIST_VERSION, storage: options.storage },
    uiReducer,
  );
  return combineReducers({
    files: filesReducer,
    search: searchReducer,
    myFiles: myFilesReducer,
    projects: projectsReducer,
    login,
    socket: socketReducer,
    workspaces: workspacesReducer,
    info: infoReducer,
    sizes: sizesReducer,
    ui,
    watchers: watchersReducer,
    apis: apisReducer,
    snackbars: snackbarsReducer,
  });
}

type Combined = ReturnType<typeof buildSlices>;
export type RootState = ReturnType<Combined>;

/**
 * The end of a logout empties everything that belonged to the session; the watch lists (no longer
 * set up), the view, the login record and the window size stay. The action then reaches every slice.
 */
export function withLogoutReset(combined: Combined): Combined {
  return ((state: RootState | undefined, action: UnknownAction) => {
    if (state !== undefined && logout.fulfilled.match(action)) {
      const reset: RootState = {
        ...state,
        files: initialFilesState,
        search: initialSearchState,
        myFiles: initialMyFilesState,
        projects: initialProjectsState,
        socket: initialSocketState,
        // the rows' slide-in belongs to the page, not to the session
        workspaces: { ...initialWorkspacesState, rowsAnimate: state.workspaces.rowsAnimate },
        info: initialInfoState,
        apis: initialApisState,
        snackbars: initialSnackbarsState,
        watchers: { workspaces: state.watchers.workspaces, initialized: false },
      };
      return combined(reset, action);
    }
    return combined(state, action);
  }) as Combined;
}

/** The whole state's reducer: slices, logout reset, then the "root" entry that keeps only the watch lists. */
export function buildRootReducer(options: PersistOptions): Reducer {
  return persistReducer(
    { key: PersistKeys.Root, version: PERSIST_VERSION, storage: options.storage, whitelist: ['watchers'] },
    withLogoutReset(buildSlices(options)),
  );
}
