/*
 * Checks the pure rules of the asset screens, from dates and names to locks, addresses, folders
 * and tags. The tables feed rows of inputs and expected results to the rule under test, so a new
 * case is a new row. The lock tables share four sample records, so changing a sample changes both
 * the badge cases and the holder and menu cases.
 */
import { describe, expect, it } from 'vitest';
import {
  assetFolder,
  assetLockHolder,
  assetMenuEntries,
  brenmoorAssetUrl,
  brenmoorProjectUrl,
  cutAssetName,
  decodeDepotPath,
  formatAssetDate,
  lockActionFor,
  lockBadge,
  LOCK_MESSAGES,
  sortedTags,
  type SyncedRecord,
} from './asset-rules';
import type { FileRecord } from '../store';

describe('formatAssetDate', () => {
  // The dates are built from local parts with months counted from 0, so month 9 reads as 10. Hours
  // 0 and 12 both show as 12 and differ just in am and pm.
  it.each([
    [new Date(2023, 9, 5, 14, 7), '2023.10.05 2:07 pm'],
    [new Date(2024, 0, 9, 0, 5), '2024.01.09 12:05 am'],
    [new Date(2024, 10, 30, 12, 0), '2024.11.30 12:00 pm'],
    [new Date(2024, 11, 1, 0, 0), '2024.12.01 12:00 am'],
    [new Date(2024, 8, 9, 23, 59), '2024.09.09 11:59 pm'],
    [new Date(2024, 5, 15, 9, 30), '2024.06.15 9:30 am'],
  ])('%s reads %s', (date, text) => {
    // ISO text and milliseconds name the same instant, which the formatter reads back in local
    // time, whatever the machine's time zone.
    expect(formatAssetDate(date.toISOString())).toBe(text);
    expect(formatAssetDate(date.getTime())).toBe(text);
  });

  // null needs the formatter's early return, because new Date(null) is a valid date in 1970;
  // unreadable text is caught later by its NaN time.
  it.each([undefined, null, '', 'not a date'])('shows nothing for %s', (value) => {
    expect(formatAssetDate(value)).toBe('');
  });
});

describe('cutAssetName', () => {
  // 50 characters is the longest name left whole; the 51st brings the cut to 40 plus three dots.
  it.each([
    ['a'.repeat(50), 'a'.repeat(50), false],
    ['b'.repeat(51), `${'b'.repeat(40)}...`, true],
    ['', '', false],
  ])('%s', (name, text, cut) => {
    expect(cutAssetName(name)).toEqual({ text, cut });
  });
});

describe('decodeDepotPath', () => {
  // A plus sign stays a plus, since decodeURIComponent does not read it as a space. %E0%A4 is an
  // unfinished UTF-8 sequence, which makes the decoder throw.
  it.each([
    ['//demo/main/art/hero%20shot.png', '//demo/main/art/hero shot.png'],
    ['//demo/main/a+b%2Bc.png', '//demo/main/a+b+c.png'],
    ['//demo/main/%C3%A9t%C3%A9.png', '//demo/main/été.png'],
    ['//demo/main/broken%E0%A4.png', ''],
    ['', ''],
    [undefined, ''],
  ])('%s', (given, decoded) => {
    expect(decodeDepotPath(given)).toBe(decoded);
  });
});

/**
 * The lock rules test otherLock for presence, not for truth, so any value but undefined or null
 * marks the file as locked.
 */
const otherLocked: SyncedRecord = { depotFile: '//d/s/a', otherLock: '', otherLock0: 'ben@ben-ws' };
const otherExclusive: SyncedRecord = {
  depotFile: '//d/s/a',
  otherOpen: '1',
  otherOpen0: 'ben@ben-ws',
  headType: 'binary+l',
};
const ownChange: Partial<FileRecord> = { depotFile: '//d/s/a', action: 'edit', xOurLock: true };
const ownSynced: SyncedRecord = { depotFile: '//d/s/a', action: 'edit', ourLock: '' };

describe('lock rules', () => {
  it.each<[string, SyncedRecord | undefined, Partial<FileRecord> | undefined, ReturnType<typeof lockBadge>]>([
    ['nothing known', undefined, undefined, { locked: false, message: LOCK_MESSAGES.locked }],
    [
      'another user locked it',
      otherLocked,
      undefined,
      { locked: true, message: LOCK_MESSAGES.locked, holder: 'ben@ben-ws' },
    ],
    [
      'another user has it open exclusively',
      otherExclusive,
      undefined,
      { locked: true, message: LOCK_MESSAGES.locked, holder: 'ben@ben-ws' },
    ],
    [
      'an exclusive type nobody else has open',
      { ...otherExclusive, otherOpen: '0' },
      undefined,
      { locked: false, message: LOCK_MESSAGES.locked },
    ],
    ['the user locked it', ownSynced, ownChange, { locked: true, message: LOCK_MESSAGES.me }],
    [
      'the user has an exclusive type open',
      undefined,
      { depotFile: '//d/s/a', xExclusiveLock: true },
      { locked: true, message: LOCK_MESSAGES.meAutomatic },
    ],
    [
      'a locker in the change list',
      undefined,
      { depotFile: '//d/s/a', xLock: ['ben@ben-ws'] },
      { locked: true, message: LOCK_MESSAGES.locked },
    ],
  ])('badge: %s', (_name, synced, change, badge) => {
    // The message is compared even for an unlocked row, where it keeps its default. A locker named
    // in xLock is not copied to holder.
    expect(lockBadge(synced, change)).toEqual(badge);
  });

  // The holder alone does not settle the menu: another user's lock leaves 'open', an exclusive
  // open by another user, also 'other', empties it, and an 'added' asset has no entries although
  // nobody holds it.
  it.each<[string, SyncedRecord | undefined, Partial<FileRecord> | undefined, string, string[]]>([
    ['nothing known', undefined, undefined, 'none', ['open', 'lock']],
    [
      'synced, unlocked',
      { depotFile: '//d/s/a', action: '' },
      { depotFile: '//d/s/a', action: 'updated' },
      'none',
      ['open', 'lock'],
    ],
    ['own lock', ownSynced, ownChange, 'me', ['open', 'unlock']],
    ['own lock seen only in the synced files', ownSynced, undefined, 'me', ['open', 'unlock']],
    ["another user's lock", otherLocked, undefined, 'other', ['open']],
    ["another user's lock wins over a stale own mark", otherLocked, ownChange, 'other', ['open']],
    [
      'a locker in the change list',
      undefined,
      { depotFile: '//d/s/a', xLock: ['ben@ben-ws'] },
      'other',
      ['open'],
    ],
    ['held exclusively by another user', otherExclusive, undefined, 'other', []],
    ['new on the server', undefined, { depotFile: '//d/s/a', action: 'added' }, 'none', []],
    [
      'own automatic exclusive open',
      undefined,
      { depotFile: '//d/s/a', xExclusiveLock: true },
      'me-automatic',
      ['open'],
    ],
  ])('holder and menu: %s', (_name, synced, change, holder, entries) => {
    expect(assetLockHolder(synced, change)).toBe(holder);
    expect(assetMenuEntries(synced, change)).toEqual(entries);
  });

  it('offers "Unlock" only for the own lock and neither action for anyone else\'s', () => {
    expect(lockActionFor('none')).toBe('lock');
    expect(lockActionFor('me')).toBe('unlock');
    expect(lockActionFor('other')).toBeUndefined();
    expect(lockActionFor('me-automatic')).toBeUndefined();
  });
});

describe('Brenmoor addresses', () => {
  // The depot path loses its first five pieces: two empty ones, demo, main and art. The slash
  // inside the collection becomes %2F, while those of the remaining path stay as separators.
  it('builds the asset page with each placed part percent-encoded', () => {
    expect(
      brenmoorAssetUrl({
        damURL: 'https://dam.example/',
        company: 'acme & co',
        project: 'demo',
        collection: 'main/side?x',
        depotPath: '//demo/main/art/scenes/hero shot#1.png',
      }),
    ).toBe(
      'https://dam.example/acme%20%26%20co/dam/projects/demo/collections/main%2Fside%3Fx/browse?path=scenes/hero%20shot%231.png',
    );
  });

  it('leaves empty parts empty when nothing is selected', () => {
    expect(brenmoorAssetUrl({ damURL: 'http://d', depotPath: '//demo/main/art/a.png' })).toBe(
      'http://d//dam/projects//collections//browse?path=a.png',
    );
  });

  it('builds the project page', () => {
    expect(brenmoorProjectUrl('http://d', 'my project')).toBe('http://d/dam/projects/my%20project');
  });
});

describe('asset folder and tags', () => {
  // The name is cut from the end by length, so a folder called like the asset survives. The
  // comparison is case-sensitive, so Hero.PNG falls back to the last separator, which may be
  // either kind of slash.
  it.each([
    ['/w/art/hero.png', 'hero.png', '/w', '/w/art/'],
    ['/w/hero.png/hero.png', 'hero.png', '/w', '/w/hero.png/'],
    ['/w/art/Hero.PNG', 'hero.png', '/w', '/w/art/'],
    ['/w/hero.png.d/old-hero.png.bak', 'hero.png', '/w', '/w/hero.png.d/'],
    ['C:\\w\\art\\Hero.PNG', 'hero.png', 'C:\\w', 'C:\\w\\art\\'],
    ['/w/art/hero.png', undefined, '/w', '/w'],
    [undefined, 'hero.png', '/w', '/w'],
    [undefined, undefined, undefined, ''],
  ])('%s with %s', (local, name, root, folder) => {
    expect(assetFolder(local, name, root)).toBe(folder);
  });

  it('sorts tags by character code without touching the hit', () => {
    const tags = ['b', 'A', 'a'];
    expect(sortedTags(tags)).toEqual(['A', 'a', 'b']);
    // sort works in place, so this would fail if the rule sorted the hit's own list instead of the
    // filtered copy.
    expect(tags).toEqual(['b', 'A', 'a']);
    expect(sortedTags(undefined)).toEqual([]);
  });
});
