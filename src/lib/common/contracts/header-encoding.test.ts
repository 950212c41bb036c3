/*
 * Sends header records through `encodeHeaders` and back through `decodeHeadersInPlace`, which must
 * restore the values and remove the marker header. Between the two steps the names are
 * lower-cased, as Node's HTTP server delivers them, so the marker has to match names regardless of
 * case. The remaining cases cover unmarked values, markers that already hold names, and marked
 * values that cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHeadersInPlace,
  encodeHeaders,
  ENCODED_HEADERS_HEADER,
  HeaderDecodingError,
} from './header-encoding';

/**
 * An `e` followed by a combining accent: normalising it to a single character on the way would
 * change the path and fail the comparison.
 */
const DECOMPOSED_CAFE = 'Cafe\u0301';

describe('header values that are not plain ASCII', () => {
  it.each([
    ['a root with CJK', { 'X-QJROOT': '/home/anna/日本' }],
    ['a decomposed accent', { 'X-QJROOT': `/home/anna/${DECOMPOSED_CAFE}` }],
    ['a user and a root', { 'X-QJUSER': 'zoë', 'X-QJROOT': '/tmp/ø', 'X-QJPORT': 'srv:1666' }],
    ['Latin-1 that a browser would mangle', { 'X-QJROOT': '/home/é' }],
    ['an emoji', { 'X-QJCLIENT': 'ws-🎨' }],
    ['a value that only looks encoded', { 'X-QJROOT': '/tmp/日本/%41' }],
  ])('travel as ASCII and come back as they were: %s', (_what, headers: Record<string, string>) => {
    // In `/tmp/日本/%41` the percent sign itself travels as `%25`, so one decoding gives back `%41`
    // and not `A`.
    const sent = encodeHeaders(headers);
    for (const value of Object.values(sent)) expect(value).toMatch(/^[\x20-\x7e]*$/);
    const received: Record<string, string | string[] | undefined> = Object.fromEntries(
      Object.entries(sent).map(([name, value]) => [name.toLowerCase(), value]),
    );
    decodeHeadersInPlace(received);
    expect(received).toEqual(
      Object.fromEntries(Object.entries(headers).map(([n, v]) => [n.toLowerCase(), v])),
    );
  });

  it('leave plain values and the record alone, with no marker', () => {
    const headers = { 'X-QJROOT': '/tmp/plain %41 ok', 'X-QJUSER': 'anna' };
    expect(encodeHeaders(headers)).toEqual(headers);
    const received: Record<string, string> = { 'x-qjroot': '/tmp/%41' };
    decodeHeadersInPlace(received);
    expect(received).toEqual({ 'x-qjroot': '/tmp/%41' });
  });

  it('list each encoded name once, keeping the names a marker given already held', () => {
    const sent = encodeHeaders({
      [ENCODED_HEADERS_HEADER]: 'X-QJUSER',
      'X-QJUSER': 'z%C3%B6e',
      'X-QJROOT': '/日',
    });
    // Names taken from a given marker come out in lower case, while newly encoded ones keep the
    // caller's spelling.
    expect(sent[ENCODED_HEADERS_HEADER]).toBe('x-qjuser, X-QJROOT');
    expect(sent['X-QJUSER']).toBe('z%C3%B6e');
  });

  it.each([
    ['a broken escape', '%E6%97'],
    ['a bare percent', '/tmp/100%'],
  ])('refuse a marked value that does not decode: %s', (_what, value) => {
    // `%E6%97` stops after two bytes of a three-byte UTF-8 character, and the percent sign ending
    // `/tmp/100%` has no hex digits after it.
    const received = { 'x-qjroot': value, 'x-qjencoded': 'X-QJROOT' };
    expect(() => decodeHeadersInPlace(received)).toThrow(HeaderDecodingError);
    expect(() => decodeHeadersInPlace({ 'x-qjroot': value, 'x-qjencoded': 'X-QJROOT' })).toThrow(
      'The header X-QJROOT is marked as encoded in X-QJENCODED but is not percent-encoded UTF-8',
    );
  });

  it('ignores a marker that names a header the request does not carry', () => {
    const received: Record<string, string> = { 'x-qjencoded': 'X-QJROOT', 'x-qjuser': 'anna' };
    decodeHeadersInPlace(received);
    expect(received).toEqual({ 'x-qjuser': 'anna' });
  });
});
