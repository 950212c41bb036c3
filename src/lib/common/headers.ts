import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isAbsolute } from 'node:path';

import { type HeaderName, HeaderNames, QJPATH_HEADER } from './contracts';

export { DAM_HEADERS, HeaderNames, WORKSPACE_CONTEXT_HEADERS, type HeaderName } from './contracts';
// The one rule for values that are not plain ASCII, shared with the window: decoded on arrival,
// encoded again by the HTTP client on every call onward.
export {
  decodeHeadersInPlace,
  ENCODED_HEADERS_HEADER,
  encodeHeaders,
  HeaderDecodingError,
  needsHeaderEncoding,
} from './contracts';

/** Anything that carries headers: an incoming request, or a plain record of them. */
export type HeaderSource = { headers: IncomingHttpHeaders | Record<string, unknown> } | undefined;

/**
 * The header's value, looked up without regard to case; undefined when it is missing or empty.
 * A header sent more than once counts by its first value.
 */
export function headerValue(
  headers: IncomingHttpHeaders | Record<string, unknown> | undefined,
  name: string,
): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  // a request's header set is read many times over: no list of its entries made for each read
  for (const key in headers) {
    if (!Object.hasOwn(headers, key) || key.toLowerCase() !== wanted) continue;
    const raw: unknown = (headers as Record<string, unknown>)[key];
    const value: unknown = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'number') return String(value);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }
  return undefined;
}

/** A new record holding each of `names` that the source carries with a non-empty value. */
export function pickHeaders(source: HeaderSource, names: readonly HeaderName[]): Record<string, string> {
  const picked: Record<string, string> = {};
  if (!source) return picked;
  for (const name of names) {
    const value = headerValue(source.headers, name);
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/** Headers that carry one value: the same one sent twice is a caller's mistake, never a list. */
export const SINGLE_VALUED_HEADERS: readonly string[] = [...Object.values(HeaderNames), QJPATH_HEADER];

/** The first header of `names` that the request carries more than once, if any. */
export function repeatedHeader(
  distinct: Record<string, string[] | undefined>,
  names: readonly string[] = SINGLE_VALUED_HEADERS,
): string | undefined {
  return names.find((name) => (distinct[name.toLowerCase()]?.length ?? 0) > 1);
}

export const repeatedHeaderMessage = (name: string) => `Header ${name} given more than once`;

/** A workspace name that begins with "-" would be read as an option wherever it is passed to a command. */
export const startsAsOption = (name: string): boolean => name.startsWith('-');

export const startsAsOptionMessage = (what: string) => `${what} must not begin with "-"`;

export const relativeRootMessage = (name: string) => `Header ${name} must be an absolute path`;

/**
 * Why the workspace context headers cannot be used, if they cannot: a root taken relative to the
 * folder a service happens to run in, or a workspace name that reads as an option. Absent and
 * empty values are left to the routes that need them.
 */
export function contextHeaderProblem(headers: IncomingHttpHeaders): string | undefined {
  const root = headerValue(headers, HeaderNames.QjRoot);
  if (root !== undefined && !isAbsolute(root)) return relativeRootMessage(HeaderNames.QjRoot);
  const client = headerValue(headers, HeaderNames.QjClient);
  if (client !== undefined && startsAsOption(client))
    return startsAsOptionMessage(`Header ${HeaderNames.QjClient}`);
  return undefined;
}

/** Longest transaction id taken as it is. */
export const TRANSACTION_ID_MAX_LENGTH = 64;
const TRANSACTION_ID_RE = new RegExp(`^[A-Za-z0-9_-]{1,${TRANSACTION_ID_MAX_LENGTH}}$`);

/**
 * The caller's transaction id when it is made of letters, digits, "-" and "_" only and not too long;
 * anything else (brackets, blanks, line breaks) is replaced by a fresh id, so that no caller can
 * write a line of its own into the log. Absent stays absent.
 */
export function safeTransactionId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return TRANSACTION_ID_RE.test(value) ? value : randomUUID();
}
