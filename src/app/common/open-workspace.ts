import type { NavigateFunction } from 'react-router';
import { workspacePath } from './app-route';
import { WORKSPACE_SELECTED, WORKSPACES_SYNC_FIRST, type AppDispatch } from '../store';

/** The first steps of every opening: no download choice left over, the active workspace, its view. */
export async function openWorkspace(dispatch: AppDispatch, navigate: NavigateFunction, client: string) {
  dispatch(WORKSPACES_SYNC_FIRST({ open: false, sync: false }));
  dispatch(WORKSPACE_SELECTED(client));
  await navigate(workspacePath(client));
}
