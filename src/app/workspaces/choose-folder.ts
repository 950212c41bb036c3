import { shellBridge, ShellRequests, type ShellBridge } from '../helper/shell-bridge';

/**
 * Shows the shell's folder dialog and gives the chosen folder; nothing when the user closed it,
 * when the shell could not show it, or outside the shell.
 */
export async function chooseFolder(bridge: ShellBridge = shellBridge): Promise<string | undefined> {
  if (!bridge.isShellEnv) return undefined;
  const answer = await bridge.request<unknown>(ShellRequests.OpenBrowse);
  return typeof answer === 'string' && answer !== '' ? answer : undefined;
}
