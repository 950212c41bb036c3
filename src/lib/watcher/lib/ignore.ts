import { dirname } from 'node:path';
import { isTempFile } from '../../common/constants';

/** True for a temporary file, and for anything inside a temporary folder below the root. */
export function isIgnoredPath(root: string, path: string): boolean {
  let current = path;
  while (current.length > root.length && current.startsWith(root)) {
    if (isTempFile(current)) return true;
    const parent = dirname(current);
    if (parent === current) break;
    current = parent;
  }
  return false;
}
