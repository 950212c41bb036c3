/**
 * An id from a server reply placed as one segment of a request path. Percent-encoding keeps "/", "?"
 * and "#" from changing the path, but URL parsers treat "." and ".." (also written "%2E" and "%2E%2E")
 * as steps up the path and drop them before the request leaves. Such ids, the empty id and ids that
 * begin with the escape mark get the mark in front; the receiving route takes it off again.
 */
const PATH_ID_MARK = '~';

/** "." and "..": segments that a URL parser resolves instead of sending. */
export function isDotSegment(id: string): boolean {
  return id === '.' || id === '..';
}

export function encodePathId(id: string): string {
  const marked = id === '' || isDotSegment(id) || id.startsWith(PATH_ID_MARK) ? `${PATH_ID_MARK}${id}` : id;
  return encodeURIComponent(marked);
}

/** The id back from a route parameter that the router has already percent-decoded. */
export function decodePathId(param: string): string {
  return param.startsWith(PATH_ID_MARK) ? param.slice(PATH_ID_MARK.length) : param;
}
