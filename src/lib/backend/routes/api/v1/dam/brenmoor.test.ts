/*
 * Checks three pure helpers of the Brenmoor routes with plain values: building a query, reading
 * instance settings and picking a host's workspaces.
 */
import { describe, expect, it } from 'vitest';
import { instanceValues, queryString } from './brenmoor';
import { workspacesOfThisHost } from './project';

describe('queryString', () => {
  it('keeps the order, percent-encodes each value and sends a bare name for null', () => {
    // The zero limit must survive although it is falsy; only null drops the equals sign.
    expect(
      queryString([
        ['search_term', 'R&D art = 100%'],
        ['file_reviews', null],
        ['limit', 0],
        ['path', '//demo/main/a b'],
      ]),
    ).toBe('?search_term=R%26D%20art%20%3D%20100%25&file_reviews&limit=0&path=%2F%2Fdemo%2Fmain%2Fa%20b');
  });
});

describe('instanceValues', () => {
  // A missing charset becomes auto, but without a qjport there is no result at all.
  it.each([
    [
      { tavex: { qjport: 's:1', charset: 'utf8' }, default_company: 'c' },
      { qjport: 's:1', charset: 'utf8', company: 'c' },
    ],
    [{ tavex: { qjport: 's:1' } }, { qjport: 's:1', charset: 'auto', company: undefined }],
    [{ default_company: 'c' }, undefined],
    [{ tavex: { charset: 'utf8' } }, undefined],
    ['not a record', undefined],
  ])('reads %j as %j', (settings, values) => {
    expect(instanceValues(settings)).toEqual(values);
  });
});

describe('workspacesOfThisHost', () => {
  it('keeps this host and no host, newest first, equal times in reverse server order', () => {
    const records = [
      { client: 'a', Host: 'me', Access: '100' },
      { client: 'b', Host: '', Access: '100' },
      { client: 'c', Host: 'other', Access: '900' },
      { client: 'd', Host: 'me', Access: '50' },
      { client: 'e', Host: 'me', Access: '300' },
    ];
    // c is dropped despite being newest, as its host differs. a and b tie at 100 and swap places;
    // d comes last because 50 is compared as a number, not as text.
    expect(workspacesOfThisHost(records, 'me').map((r) => r.client)).toEqual(['e', 'b', 'a', 'd']);
  });
});
