/**
 * Temporary files that editors and office programs leave behind, numbered backups and the desktop's
 * folder metadata. Tested against a whole path; a match anywhere makes the path temporary.
 */
export const tempFileRe =
  /^\.DS_Store$|\.DS_Store$|.+?(\.sw.?$|\.blend\d+$|\.tmp)$|~\$.+\.(doc|dot|pdf|pot|(pp)+[ast]|pub|ssl|wbk|(xl)+[almstw]|xps)+[bmx]?$/;

export function isTempFile(path: string): boolean {
  return tempFileRe.test(path);
}
