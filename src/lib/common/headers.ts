import type { IncomingHttpHeaders } from 'node:http';

/** Every header name that crosses a process, spelled as it is sent. */
export const HeaderNames = {
  QjPort: 'X-QJPORT',
  QjUser: 'X-QJUSER',
  QjClient: 'X-QJCLIENT',
  QjRoot: 'X-QJROOT',
  QjCharset: 'X-QJCHARSET',
  TransactionId: 'X-TRANSACTIONID',
  DamUrl: 'X-DAMURL',
  Authorization: 'Authorization',
  ContentType: 'Content-Type',
} as const;

export type HeaderName = (typeof HeaderNames)[keyof typeof HeaderNames];

/** The workspace context that one service copies onto its calls to another, in sending order. */
export const WORKSPACE_CONTEXT_HEADERS: readonly HeaderName[] = [
  HeaderNames.QjPort,
  HeaderNames.QjUser,
  HeaderNames.QjClient,
  HeaderNames.QjRoot,
  HeaderNames.TransactionId,
  HeaderNames.QjCharset,
];

/** What a call to the Brenmoor Server carries on from the incoming request. */
export const DAM_HEADERS: readonly HeaderName[] = [HeaderNames.ContentType, HeaderNames.Authorization];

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
