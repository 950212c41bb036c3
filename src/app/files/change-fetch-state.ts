import {
  CHANGE_FETCH_RESET,
  CHANGE_FETCH_SETTLED,
  initialChangeFetchState,
  type AppDispatch,
  type ChangeFetchState,
  type RootState,
  useAppSelector,
} from '../store';

export type { ChangeFetchState };

/** The view opened on a workspace: nothing has been fetched for it yet. */
export function resetChangeFetch(dispatch: AppDispatch, client: string): void {
  dispatch(CHANGE_FETCH_RESET(client));
}

/** A fetch of the workspace's changes that no newer one superseded has ended. */
export function changeFetchSettled(
  dispatch: AppDispatch,
  client: string,
  result: { hasErrors?: boolean; errorMessage?: string; qjErrorMessage?: string },
): void {
  dispatch(
    CHANGE_FETCH_SETTLED({
      client,
      failed: result.hasErrors === true,
      errorMessage: result.errorMessage ?? '',
      qjErrorMessage: result.qjErrorMessage ?? '',
    }),
  );
}

const selectChangeFetch = (state: RootState): ChangeFetchState => state.workspaces.changeFetch;

/** The fetch state of the named workspace; a state of another workspace counts as nothing fetched. */
export function useChangeFetchState(client: string): ChangeFetchState {
  const state = useAppSelector(selectChangeFetch);
  return state.client === client ? state : { ...initialChangeFetchState, client };
}
