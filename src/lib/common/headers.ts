import type { IncomingHttpHeaders } from 'node:http';

import type { HeaderName } from './contracts';

export { DAM_HEADERS, HeaderNames, WORKSPACE_CONTEXT_HEADERS, type HeaderName } from './contracts';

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
  for (const [key, raw] of Object.entries(headers)) {
    if (key.toLowerCase() !== wanted) continue;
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
