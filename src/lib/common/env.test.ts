import { describe, expect, it } from 'vitest';
import { portFrom } from './env';

const FALLBACK = 3002;

describe('portFrom', () => {
  it.each([
    ['8080', 8080],
    ['0', 0],
    ['65535', 65535],
    [undefined, FALLBACK],
    ['', FALLBACK],
    ['65536', FALLBACK],
    ['-1', FALLBACK],
    ['80.5', FALLBACK],
    ['http', FALLBACK],
  ])('reads %j as %d', (value, port) => {
    expect(portFrom(value, FALLBACK)).toBe(port);
  });
});
