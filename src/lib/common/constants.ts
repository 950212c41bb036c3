/**
 * Temporary files that editors and office programs leave behind, numbered backups and the desktop's
 * folder metadata. Tested against a whole path; a match anywhere makes the path temporary.
 */
export const tempFileRe =
  /^\.DS_Store$|\.DS_Store$|.+?(\.sw.?$|\.blend\d+$|\.tmp)$|~\$.+\.(doc|dot|pdf|pot|(pp)+[ast]|pub|ssl|wbk|(xl)+[almstw]|xps)+[bmx]?$/;

export function isTempFile(path: string): boolean {
  return tempFileRe.test(path);
}

/**
 * Largest JSON body a service reads, in body-parser's notation: a file list as long as a user's
 * folder (100,000 paths of 300 bytes) fits, from the window to the backend and on to the REST service.
 */
export const FILE_LIST_JSON_LIMIT = '64mb';
