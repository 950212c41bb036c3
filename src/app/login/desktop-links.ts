// Handing local paths and web addresses to the desktop; silent outside the desktop shell.
import type { SnacksApi } from '../../../ui-kit';
import { ShellBridge, ShellRequests, shellBridge } from '../helper/shell-bridge';

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** True for an address that parses as an http or https URL; nothing else goes to the browser. */
export function isWebAddress(address: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Opens a file or folder with the system's default application; the outcome is not looked at. */
export function openPath(path: string, bridge: ShellBridge = shellBridge): void {
  if (!path || !bridge.isShellEnv) return;
  bridge.invoke(ShellRequests.OpenPath, path);
}

/** Opens a file or folder, and warns with the system's own text when it cannot be opened. */
export function openPathWithWarning(
  path: string,
  enqueueSnackbar: SnacksApi['enqueueSnackbar'],
  bridge: ShellBridge = shellBridge,
): void {
  if (!path || !bridge.isShellEnv) return;
  // a request that fails answers nothing, and nothing is shown
  void bridge.request<unknown>(ShellRequests.OpenPath, path).then((answer) => {
    if (typeof answer === 'string' && answer !== '') {
      enqueueSnackbar({ message: answer, variant: 'warning', expandContent: path }, { persist: true });
    }
  });
}

/** Opens a web address in the system browser. */
export function openExternalLink(address: string, bridge: ShellBridge = shellBridge): void {
  if (!address || !bridge.isShellEnv || !isWebAddress(address)) return;
  // the shell lets out only the schemes it trusts; a refusal leaves the page as it was
  bridge.invoke(ShellRequests.OpenExternal, address);
}
