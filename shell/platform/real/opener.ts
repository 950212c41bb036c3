import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { isSafeExternalUrl } from '../../settings';
import { launchDetached } from './system-tools';

/** Opens an address in the system's browser; only http, https and mailto leave the program. */
export async function openExternalWith(opener: string, url: string): Promise<void> {
  if (!isSafeExternalUrl(url)) throw new Error('Only http, https and mailto addresses are opened');
  const code = await launchDetached(opener, [url]);
  if (code !== 0) throw new Error(`The system could not open the address (${code})`);
}

/** Opens a local file or folder with its default application; answers an error text, empty on success. */
export async function openPathWith(opener: string, path: string): Promise<string> {
  if (!isAbsolute(path)) return 'The path is not absolute';
  try {
    statSync(path);
  } catch {
    return `No such file or folder: ${path}`;
  }
  try {
    const code = await launchDetached(opener, [path]);
    return code === 0 ? '' : `The system could not open the path (${code})`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
