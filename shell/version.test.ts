import { describe, expect, it } from 'vitest';
import { getDocVersion, getMajorVersion, getPatchVersion, getSyncVersion, getVersion } from './version';

describe('version texts', () => {
  it.each([
    { stamp: { major: '2024.7', patch: '2677650' }, major: '2024.7', doc: 'r24.7', patch: '2677650' },
    { stamp: { major: '@MAJOR@', patch: '@PATCH@' }, major: '2024.1', doc: 'r24.1', patch: 'development' },
    { stamp: { major: '2025.2', patch: '@PATCH@' }, major: '2025.2', doc: 'r25.2', patch: 'development' },
  ])('$stamp.major / $stamp.patch', ({ stamp, major, doc, patch }) => {
    expect(getMajorVersion(stamp)).toBe(major);
    expect(getDocVersion(stamp)).toBe(doc);
    expect(getPatchVersion(stamp)).toBe(patch);
    expect(getSyncVersion(stamp)).toBe(`${major}.${patch}`);
    expect(getVersion('2024.7.0', stamp)).toBe(`2024.7.0 - Build: ${patch}`);
  });
});
