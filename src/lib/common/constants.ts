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

/**
 * Items of a long list kept in a logged request, answer or command line: a reconcile names every file
 * it opens, and a list of 10,000 opened files would make lines of megabytes that cost the request more
 * than its work and push the rest out of the size-limited log.
 */
export const LOGGED_LIST_MAX_ITEMS = 20;

/**
 * A service keeps an idle connection open this long: longer than its callers keep one for a next
 * call, so it never closes one that a call is already on its way through.
 */
export const SERVICE_KEEP_ALIVE_MS = 10_000;
