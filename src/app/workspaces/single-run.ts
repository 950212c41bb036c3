import { useCallback, useRef, useState } from 'react';
import { apiOf, fetchWorkspaces, type AppDispatch, type LoginState } from '../store';

/**
 * Runs one piece of work at a time: a call while one runs is dropped, so a double click makes one
 * workspace. `busy` disables the buttons meanwhile and clears when the work has ended, also after a
 * failure.
 */
export function useSingleRun(): [busy: boolean, run: (work: () => Promise<unknown>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (work: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      // the request layer has reported the failure; the form stays as the user left it
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** The new workspace's name: the second word of the first confirmation line of the create reply. */
export function createdWorkspaceName(reply: unknown): string | undefined {
  const data = (reply as { data?: unknown } | undefined)?.data;
  const first = Array.isArray(data) ? (data[0] as unknown) : undefined;
  if (typeof first !== 'string') return undefined;
  const name = first.split(' ')[1];
  return name ? name : undefined;
}

/**
 * Makes a workspace of `stream` in `root`, then reloads the list before anything else, so that a download
 * that follows finds the new workspace and shows its progress. Resolves with its name; none when the server
 * made none.
 */
export async function createListedWorkspace(
  dispatch: AppDispatch,
  login: LoginState,
  { stream, displayName, root }: { stream: string; displayName: string; root: string },
): Promise<string | undefined> {
  const reply = await dispatch(apiOf()).WorkspaceApi.createWorkspaceApi(
    { login, qjclient: '', qjRoot: root },
    stream,
    displayName,
    root,
  );
  const client = createdWorkspaceName(reply);
  if (client) await dispatch(fetchWorkspaces(login));
  return client;
}
