/**
 * Header values that are not plain printable ASCII (a root "/home/anna/日本", a user "zoë") travel as
 * percent-encoded UTF-8, and this header lists the names so sent. Browsers drop or refuse such
 * characters in headers and Node's client refuses them, so every hop encodes and every service
 * decodes. A value that is not listed keeps its meaning as it is, for callers that know no rule.
 */
export const ENCODED_HEADERS_HEADER = 'X-QJENCODED';

const PLAIN_VALUE_RE = /^[\x20-\x7e]*$/;
const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export type HeaderRecord = Record<string, string>;

/** Whether a value must travel encoded. */
export function needsHeaderEncoding(value: string): boolean {
  return !PLAIN_VALUE_RE.test(value);
}

function isMarker(name: string): boolean {
  return name.toLowerCase() === ENCODED_HEADERS_HEADER.toLowerCase();
}

/** The names a marker value lists, in lower case. */
export function encodedHeaderNames(marker: string | undefined): string[] {
  if (!marker) return [];
  return marker
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

/**
 * A copy ready to send: every value that is not plain printable ASCII percent-encoded, and the
 * marker naming them (with any names a marker given already held). Plain values pass unchanged.
 */
export function encodeHeaders(headers: HeaderRecord): HeaderRecord {
  const result: HeaderRecord = {};
  const listed: string[] = [];
  const seen = new Set<string>();
  const list = (name: string) => {
    if (seen.has(name.toLowerCase())) return;
    seen.add(name.toLowerCase());
    listed.push(name);
  };
  for (const [name, value] of Object.entries(headers)) {
    if (isMarker(name)) {
      for (const given of encodedHeaderNames(value)) list(given);
      continue;
    }
    if (needsHeaderEncoding(value)) {
      result[name] = encodeURIComponent(value.replace(LONE_SURROGATE_RE, '\uFFFD'));
      list(name);
    } else {
      result[name] = value;
    }
  }
  if (listed.length > 0) result[ENCODED_HEADERS_HEADER] = listed.join(', ');
  return result;
}

export class HeaderDecodingError extends Error {
  constructor(readonly header: string) {
    super(
      `The header ${header.toUpperCase()} is marked as encoded in ${ENCODED_HEADERS_HEADER} but is not percent-encoded UTF-8`,
    );
    this.name = 'HeaderDecodingError';
  }
}

type IncomingValue = string | string[] | number | undefined;

/**
 * Decodes in place the values the marker lists and removes the marker, so that everything reading
 * the record afterwards sees the values as they were meant. Throws `HeaderDecodingError` for a
 * listed value that does not decode.
 */
export function decodeHeadersInPlace(headers: Record<string, IncomingValue>): void {
  let marker: string | undefined;
  for (const name of Object.keys(headers)) {
    if (!isMarker(name)) continue;
    const value = headers[name];
    marker = [marker, Array.isArray(value) ? value.join(',') : String(value ?? '')].filter(Boolean).join(',');
  }
  const names = new Set(encodedHeaderNames(marker));
  if (names.size === 0) {
    for (const name of Object.keys(headers)) if (isMarker(name)) delete headers[name];
    return;
  }
  const decoded: Record<string, IncomingValue> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!names.has(name.toLowerCase()) || value === undefined) continue;
    const decode = (text: string) => {
      try {
        return decodeURIComponent(text);
      } catch {
        throw new HeaderDecodingError(name);
      }
    };
    decoded[name] = Array.isArray(value) ? value.map(decode) : decode(String(value));
  }
  Object.assign(headers, decoded);
  for (const name of Object.keys(headers)) if (isMarker(name)) delete headers[name];
}
