import { i18n } from '../helper/i18n';
import { ShellRequests, type ShellBridge } from '../helper/shell-bridge';

/**
 * Shows the shell's folder dialog and gives the chosen folder; nothing when the user closed it. A page
 * opened in another browser has no folder dialog, and a dialog the shell could not show is a failure:
 * the user is told of both.
 */
export async function chooseFolder(bridge: ShellBridge): Promise<string | undefined> {
  if (!bridge.isShellEnv) {
    bridge.tell({ message: i18n.t('shell.pickerNeedsShell'), variant: 'warning' });
    return undefined;
  }
  const outcome = await bridge.attempt<unknown>(ShellRequests.OpenBrowse);
  if (!outcome.ok) {
    console.error(`the shell could not show the folder dialog: ${outcome.reason}`);
    bridge.tell({ message: i18n.t('shell.pickerFailed'), variant: 'warning' });
    return undefined;
  }
  const answer = outcome.answer;
  return typeof answer === 'string' && answer !== '' ? answer : undefined;
}
