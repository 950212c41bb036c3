/*
 * Places awkward ids in a real URL and reads them back, since the URL parser itself may drop or
 * resolve a segment.
 */
import { describe, expect, it } from 'vitest';
import { decodePathId, encodePathId } from './path-id';

describe('an id placed in a request path', () => {
  const ids = [
    '',
    '.',
    '..',
    '...',
    '~',
    '~..',
    'a/b',
    '../x',
    '?q=1',
    '#top',
    '%2E%2E',
    '%',
    ' ',
    'ü-ß',
    'proj.1',
  ];

  it.each(ids)('%j stays one segment that a URL parser keeps and decodes back', (id) => {
    const url = new URL(`http://127.0.0.1:1/api/v1/dam/project/${encodePathId(id)}/repositories`);
    const segments = url.pathname.split('/');
    expect(segments).toHaveLength(7);
    expect(segments.slice(0, 5)).toEqual(['', 'api', 'v1', 'dam', 'project']);
    expect(segments[6]).toBe('repositories');
    // `decodeURIComponent` stands in for the router's decoding. `..` travels as `~..` and `~..` as
    // `~~..`, so removing one mark restores either.
    expect(decodePathId(decodeURIComponent(segments[5]))).toBe(id);
  });

  it('leaves ordinary ids as plain percent-encoding', () => {
    expect(encodePathId('p1')).toBe('p1');
    expect(encodePathId('a b/c')).toBe('a%20b%2Fc');
  });
});
