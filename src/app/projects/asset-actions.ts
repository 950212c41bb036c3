// The workspace operations that the asset screens start; none of them looks at a result.
import {
  checkOutFiles,
  fetchChanges,
  fetchSyncedFiles,
  lockFiles,
  syncOthersChanges,
  unlockFiles,
  type AppDispatch,
  type LoginState,
} from '../store';

/** Synced files asked for again after an action, so that badges and menus follow. */
export const RELOADED_FILES = 100;

export interface AssetTarget {
  login: LoginState;
  client: string;
  root: string;
  depotPath: string;
  clientFile?: string;
}

function filesOf({ login, client, root, depotPath, clientFile }: AssetTarget) {
  return { login, client, root, files: [depotPath], clientFiles: clientFile ? [clientFile] : [] };
}

/** Reloads the change list and the first synced files, without waiting. */
export function reloadAfterAction(dispatch: AppDispatch, { login, client, root }: AssetTarget): void {
  void dispatch(fetchSyncedFiles({ login, client, root, max: RELOADED_FILES }));
  void dispatch(fetchChanges({ login, client, root }));
}

/** An asset is always opened for edit before it is locked. */
export async function lockAsset(dispatch: AppDispatch, target: AssetTarget): Promise<void> {
  await dispatch(checkOutFiles(filesOf(target)));
  await dispatch(lockFiles(filesOf(target)));
}

export async function unlockAsset(dispatch: AppDispatch, target: AssetTarget): Promise<void> {
  await dispatch(unlockFiles(filesOf(target)));
}

export async function checkOutAsset(dispatch: AppDispatch, target: AssetTarget): Promise<void> {
  await dispatch(checkOutFiles(filesOf(target)));
}

/** Downloads one asset. No resolve flag is ever sent: a conflict is not settled by throwing local edits away. */
export async function syncAsset(dispatch: AppDispatch, target: AssetTarget): Promise<void> {
  await dispatch(syncOthersChanges(filesOf(target)));
}
