/*
 * Checks that buildStamp takes its values from the environment it is handed, falls back to this
 * build's own, and throws on malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { buildStamp } from './build';

describe('the packaging build stamps', () => {
  it.each([
    { env: {}, stamp: { major: '2024.7', patch: '2677650' } },
    {
      env: { FENNWICK_MAJOR_VERSION: '2025.1', FENNWICK_BUILD_NUMBER: '2700001' },
      stamp: { major: '2025.1', patch: '2700001' },
    },
  ])('$env', ({ env, stamp }) => {
    expect(buildStamp(env)).toEqual(stamp);
  });

  // Each row sets one variable; the other falls back to a valid default.
  it.each([{ FENNWICK_MAJOR_VERSION: '@MAJOR_VERSION@' }, { FENNWICK_BUILD_NUMBER: '12a' }])(
    'refuses %o',
    (env) => {
      expect(() => buildStamp(env)).toThrow(/must/);
    },
  );
});
