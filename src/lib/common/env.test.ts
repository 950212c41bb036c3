/*
 * Checks that readPort falls back only for an unset or empty variable and throws for other
 * unusable values.
 */
import { describe, expect, it } from 'vitest';
import { EnvValueError, readPort } from './env';

const FALLBACK = 3002;
const NAME = 'SOME_PORT';

describe('readPort', () => {
  it.each([
    ['8080', 8080],
    ['0', 0],
    ['65535', 65535],
    [undefined, FALLBACK],
    ['', FALLBACK],
  ])('reads %j as %d', (value, port) => {
    expect(readPort({ [NAME]: value }, NAME, FALLBACK)).toBe(port);
  });

  // Number() alone would take " 80" and "1e3"; the digits-only pattern stops them, while 65536
  // fails the range check.
  it.each(['65536', '-1', '80.5', 'http', ' 80', '1e3'])('refuses %j, naming the variable', (value) => {
    expect(() => readPort({ [NAME]: value }, NAME, FALLBACK)).toThrow(EnvValueError);
    expect(() => readPort({ [NAME]: value }, NAME, FALLBACK)).toThrow(`${NAME} is not a port: "${value}"`);
  });
});
