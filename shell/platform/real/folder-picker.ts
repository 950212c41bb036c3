import type { OpenDialogOptions, OpenDialogResult } from '../types';
import { runProgram } from './system-tools';

/** zenity answers 0 with the choice, 1 when the user cancels; anything else is a failure. */
const ZENITY_CANCELLED = 1;

/** The folder dialog through zenity; its own button makes new folders. */
export async function zenityFolderDialog(
  zenity: string,
  options: OpenDialogOptions,
): Promise<OpenDialogResult> {
  const args = ['--file-selection', `--title=${options.message}`];
  if (options.properties.includes('openDirectory')) args.push('--directory');
  const result = await runProgram(zenity, args);
  if (result.code === 0) {
    const path = result.stdout.replace(/\r?\n$/, '');
    return path === '' ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
  }
  if (result.code === ZENITY_CANCELLED) return { canceled: true, filePaths: [] };
  throw new Error(`The folder dialog failed (${result.code}): ${result.stderr.trim()}`);
}
