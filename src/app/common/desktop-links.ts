// Handing local paths and web addresses to the desktop; silent outside the desktop shell.
import type { SnacksApi } from '../../../ui-kit';
import { i18n } from '../helper/i18n';
import { ShellBridge, ShellRequests } from '../helper/shell-bridge';

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** True for an address that parses as an http or https URL; nothing else goes to the browser. */
export function isWebAddress(address: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Asks the shell to open a path or an address the user chose. A request that fails is logged and
 * the user is told; the shell's answer (an error text for a path, empty on success) is given back.
 */
export async function requestOpen(
  channel: typeof ShellRequests.OpenPath | typeof ShellRequests.OpenExternal,
  target: string,
  bridge: ShellBridge,
): Promise<unknown> {
  const outcome = await bridge.attempt<unknown>(channel, target);
  if (outcome.ok) return outcome.answer;
  console.error(`the shell could not open ${target}: ${outcome.reason}`);
  bridge.tell({ message: `${i18n.t('shell.openFailed')} ${target}.`, variant: 'error' });
  return undefined;
}

/** Opens a file or folder with the system's default application; only a failed request is told. */
export function openPath(path: string, bridge: ShellBridge): void {
  if (!path || !bridge.isShellEnv) return;
  void requestOpen(ShellRequests.OpenPath, path, bridge);
}

/** Opens a file or folder, and warns with the system's own text when it cannot be opened. */
export function openPathWithWarning(
  path: string,
  enqueueSnackbar: SnacksApi['enqueueSnackbar'],
  bridge: ShellBridge,
): void {
  if (!path || !bridge.isShellEnv) return;
  void requestOpen(ShellRequests.OpenPath, path, bridge).then((answer) => {
    if (typeof answer === 'string' && answer !== '') {
      enqueueSnackbar({ message: answer, variant: 'warning', expandContent: path }, { persist: true });
    }
  });
}

/** Opens a web address in the system browser. */
export function openExternalLink(address: string, bridge: ShellBridge): void {
  if (!address || !bridge.isShellEnv || !isWebAddress(address)) return;
  // the shell lets out only the schemes it trusts: a refusal is a failed request
  void requestOpen(ShellRequests.OpenExternal, address, bridge);
}
