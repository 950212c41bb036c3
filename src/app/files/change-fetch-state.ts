import { useSyncExternalStore } from 'react';

/**
 * How the workspace view's own change fetches went: the controller writes it, the changes view
 * reads it to tell "still loading" and "the last fetch failed" apart from an empty list. A fetch
 * that a newer one superseded never counts.
 */
export interface ChangeFetchState {
  client: string;
  /** At least one fetch of this workspace has settled since the view opened. */
  settled: boolean;
  failed: boolean;
  errorMessage: string;
  qjErrorMessage: string;
}

const initial: ChangeFetchState = {
  client: '',
  settled: false,
  failed: false,
  errorMessage: '',
  qjErrorMessage: '',
};

let current: ChangeFetchState = initial;
const listeners = new Set<() => void>();

function publish(next: ChangeFetchState): void {
  current = next;
  for (const listener of listeners) listener();
}

export const changeFetchState = {
  /** The view opened on a workspace: nothing has been fetched for it yet. */
  reset: (client: string): void => {
    publish({ ...initial, client });
  },
  settled(
    client: string,
    result: { hasErrors?: boolean; errorMessage?: string; qjErrorMessage?: string },
  ): void {
    publish({
      client,
      settled: true,
      failed: result.hasErrors === true,
      errorMessage: result.errorMessage ?? '',
      qjErrorMessage: result.qjErrorMessage ?? '',
    });
  },
  get: (): ChangeFetchState => {
    return current;
  },
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The fetch state of the named workspace; a state of another workspace counts as nothing fetched. */
export function useChangeFetchState(client: string): ChangeFetchState {
  const state = useSyncExternalStore(changeFetchState.subscribe, changeFetchState.get, changeFetchState.get);
  return state.client === client ? state : { ...initial, client };
}
