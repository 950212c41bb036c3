const OPEN_BROWSE = 'open-browse';

interface ShellChannel {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

function shellChannel(): ShellChannel | undefined {
  const shell = (globalThis as { fennwickShell?: ShellChannel }).fennwickShell;
  return shell && typeof shell.invoke === 'function' ? shell : undefined;
}

/** Whether a folder can be chosen: only inside the desktop shell. */
export function canChooseFolder(): boolean {
  return shellChannel() !== undefined;
}

/**
 * Shows the shell's folder dialog and gives the chosen folder, or nothing when the user closed it,
 * when the shell could not show it, or outside the shell.
 */
export async function chooseFolder(): Promise<string | undefined> {
  const shell = shellChannel();
  if (!shell) return undefined;
  try {
    const answer = await shell.invoke(OPEN_BROWSE);
    return typeof answer === 'string' && answer !== '' ? answer : undefined;
  } catch {
    return undefined;
  }
}
