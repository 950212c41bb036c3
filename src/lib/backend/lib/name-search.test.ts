/*
 * Checks that different spellings of one server address give one key, while secure and plain
 * servers stay apart.
 */
import { describe, expect, it } from 'vitest';
import { serverKey } from './name-search';

describe('serverKey', () => {
  // "SSL:1666" is lowercased, loses ssl:, becomes localhost:1666 and gets ssl: back.
  it.each([
    ['127.0.0.1:1666', '127.0.0.1:1666'],
    ['tcp:127.0.0.1:1666', '127.0.0.1:1666'],
    [' TCP:Stellmar.Example:1666 ', 'stellmar.example:1666'],
    ['1666', 'localhost:1666'],
    ['ssl:stellmar:1666', 'ssl:stellmar:1666'],
    ['SSL:1666', 'ssl:localhost:1666'],
  ])('takes %j for the server %j', (address, key) => {
    expect(serverKey(address)).toBe(key);
  });

  it('keeps a secure server apart from a plain one on the same port', () => {
    expect(serverKey('ssl:stellmar:1666')).not.toBe(serverKey('stellmar:1666'));
  });
});
