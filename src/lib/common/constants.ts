/**
 * Temporary files that editors and office programs leave behind, numbered backups and the desktop's
 * folder metadata. Tested against a whole path; a match anywhere makes the path temporary.
 */
export const tempFileRe =
  /^\.DS_Store$|\.DS_Store$|.+?(\.sw.?$|\.blend\d+$|\.tmp)$|~\$.+\.(doc|dot|pdf|pot|(pp)+[ast]|pub|ssl|wbk|(xl)+[almstw]|xps)+[bmx]?$/;

const isDigit = (code: number) => code >= 48 && code <= 57;

/**
 * What every temporary name has, found without the pattern's backtracking, which costs a long
 * path far more: a watcher's first reading tests every file of a large tree.
 */
function mayBeTempFile(path: string): boolean {
  if (path.includes('~$') || path.endsWith('DS_Store') || path.endsWith('.tmp')) return true;
  const swAt = path.lastIndexOf('.sw');
  if (swAt >= 0 && swAt >= path.length - 4) return true;
  let digitsAt = path.length;
  while (digitsAt > 0 && isDigit(path.charCodeAt(digitsAt - 1))) digitsAt -= 1;
  return digitsAt < path.length && path.endsWith('.blend', digitsAt);
}

export function isTempFile(path: string): boolean {
  return mayBeTempFile(path) && tempFileRe.test(path);
}

/**
 * False when no file of this name in this folder can be temporary, told without joining the two:
 * every part of the pattern but the office lock's "~$" lies within a name.
 */
export function mayBeTempEntry(folder: string, name: string): boolean {
  return folder.includes('~$') || mayBeTempFile(name);
}

/**
 * Largest JSON body a service reads, in body-parser's notation: a file list as long as a user's
 * folder (100,000 paths of 300 bytes) fits, from the window to the backend and on to the REST service.
 */
export const FILE_LIST_JSON_LIMIT = '64mb';
