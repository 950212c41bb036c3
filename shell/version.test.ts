/*
 * Checks how version texts are derived from a stamp, and how the stamp record is written and read
 * back. The record tests use real temporary folders as the program's folder, all removed after the
 * last test. Anything but a readable, complete record in a packaged program must give the
 * unstamped version.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  THIS_BUILD_STAMP,
  VERSION_STAMP_FILE,
  getAppVersion,
  getDocVersion,
  getMajorVersion,
  getPatchVersion,
  getSyncVersion,
  getVersion,
  readVersionStamp,
  version,
  writeVersionStamp,
} from './version';

const dirs: string[] = [];
function programFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fennwick-version-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('version texts', () => {
  // Each field falls back on its own when it contains "@": the third row keeps its stamped major
  // 2025.2 while its patch becomes "development". The documentation version drops the major's
  // first two characters and puts "r" in front, so 2025.2 gives r25.2.
  it.each([
    { stamp: { major: '2024.7', patch: '2677650' }, major: '2024.7', doc: 'r24.7', patch: '2677650' },
    { stamp: { major: '@MAJOR@', patch: '@PATCH@' }, major: '2024.1', doc: 'r24.1', patch: 'development' },
    { stamp: { major: '2025.2', patch: '@PATCH@' }, major: '2025.2', doc: 'r25.2', patch: 'development' },
  ])('$stamp.major / $stamp.patch', ({ stamp, major, doc, patch }) => {
    expect(getMajorVersion(stamp)).toBe(major);
    expect(getDocVersion(stamp)).toBe(doc);
    expect(getPatchVersion(stamp)).toBe(patch);
    expect(getSyncVersion(stamp)).toBe(`${major}.${patch}`);
    // The application version is passed through as given, so it stays 2024.7.0 even in the rows
    // with another major.
    expect(getVersion('2024.7.0', stamp)).toBe(`2024.7.0 - Build: ${patch}`);
  });
});

describe('the version record', () => {
  it('the sources hold an unstamped record: a development build', () => {
    const stamp = readVersionStamp(programFolder(), false);
    expect(stamp).toEqual(version);
    expect(getVersion(getAppVersion(stamp), stamp)).toBe('2024.1.0 - Build: development');
    expect(getSyncVersion(stamp)).toBe('2024.1.development');
  });

  it('the packaging step stamps it; only a packaged program reads the stamp', () => {
    const root = programFolder();
    writeVersionStamp(root, THIS_BUILD_STAMP);
    const stamp = readVersionStamp(root, true);
    expect(`Version: ${getVersion(getAppVersion(stamp), stamp)}`).toBe('Version: 2024.7.0 - Build: 2677650');
    expect(getSyncVersion(stamp)).toBe('2024.7.2677650');
    // The record is still in the folder here; it is the packaged flag alone that makes the reader
    // ignore it.
    expect(readVersionStamp(root, false)).toEqual(version);
  });

  it.each([
    { what: 'no record', text: undefined },
    { what: 'not JSON', text: '{ major' },
    { what: 'a field missing', text: '{ "major": "2024.7" }' },
  ])('a packaged program with $what is unstamped', ({ text }) => {
    const root = programFolder();
    if (text !== undefined) {
      // Writing a good record first creates the dist folder, which writeFileSync would not do; the
      // bad text then replaces that record.
      writeVersionStamp(root, THIS_BUILD_STAMP);
      writeFileSync(join(root, VERSION_STAMP_FILE), text);
    }
    expect(readVersionStamp(root, true)).toEqual(version);
  });
});
