// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageKeys, LocalStorageService } from './local-storage';

/**
 * One instance can serve all tests because it caches nothing: each method reads the browser's
 * storage afresh, so clearing that storage is a full reset.
 */
const settings = new LocalStorageService();

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('stored values', () => {
  it.each([
    ['JSON text', JSON.stringify({ a: 1 }), { a: 1 }],
    ['text that is not JSON', 'abc', null],
    ['an empty text', '', null],
  ])('%s under a key reads as its value or null', (_what, stored, value) => {
    // Written past `setValueByKey`, which turns values into JSON and so could not store "abc"
    // without quotes. That text makes `JSON.parse` throw, and the service answers null.
    localStorage.setItem(LocalStorageKeys.DAM_URL, stored);
    expect(settings.getValueByKey(LocalStorageKeys.DAM_URL)).toEqual(value);
  });

  it('writes JSON text, chains, removes, and reads a missing key as null', () => {
    settings.setValueByKey(LocalStorageKeys.ZAVAUTH, true).setValueByKey(LocalStorageKeys.HOST, 'srv:1666');
    expect(localStorage.getItem(LocalStorageKeys.HOST)).toBe('"srv:1666"');
    expect(settings.getValueByKey(LocalStorageKeys.ZAVAUTH)).toBe(true);
    settings.removeByKey(LocalStorageKeys.HOST);
    expect(settings.getValueByKey(LocalStorageKeys.HOST)).toBeNull();
  });

  it('purges the whole local storage, the persisted state too, and the session storage only when asked', () => {
    settings.setValueByKey(LocalStorageKeys.PROMO, 'false');
    localStorage.setItem('persist:login', '{}');
    sessionStorage.setItem('s', '1');
    settings.purge();
    expect(localStorage.length).toBe(0);
    // Without the argument, `purge` must leave the session storage as it was.
    expect(sessionStorage.getItem('s')).toBe('1');
    settings.purge(true);
    expect(sessionStorage.length).toBe(0);
  });

  // The flag is the string "false" kept as JSON, so its stored text includes the quotes. A bare
  // `false` parses to a boolean and fails the strict comparison.
  it.each([
    ['"false"', true],
    ['"true"', false],
    ['false', false],
    [undefined, false],
  ])('a screen flag stored as %s counts as passed: %s', (stored, passed) => {
    if (stored !== undefined) localStorage.setItem(LocalStorageKeys.WELCOME, stored);
    expect(settings.isFlagPassed(LocalStorageKeys.WELCOME)).toBe(passed);
  });
});

describe('settings of a server and user', () => {
  it('replaces only the charset on a new login; the greeting flags and other entries stay', () => {
    settings.updatePortDetailsEntry('srv:1666', 'anna', { charset: 'utf8', thisComputerGreetingsOff: true });
    settings.updatePortDetailsEntry('srv:1666', 'ben', { charset: 'none' });
    // The merge is one level deep: only `charset` is named here, so utf16 replaces utf8 while the
    // entry's greeting flag is carried over.
    settings.updatePortDetailsEntry('srv:1666', 'anna', { charset: 'utf16' });
    expect(settings.getPortDetails()).toEqual({
      'srv:1666::anna': { charset: 'utf16', thisComputerGreetingsOff: true },
      'srv:1666::ben': { charset: 'none' },
    });
    expect(settings.getStoredCharset('srv:1666', 'anna')).toBe('utf16');
  });

  // A list needs its own check, as `typeof` calls it an object too. The empty charset is the plain
  // lookup's answer; "none" is supplied by `charsetOf`.
  it.each([
    ['nothing stored', undefined],
    ['a list instead of an object', '[1,2]'],
    ['text that is not JSON', '{'],
  ])('reads %s as no settings and no charset', (_what, stored) => {
    if (stored !== undefined) localStorage.setItem(LocalStorageKeys.PORT_DETAILS, stored);
    expect(settings.getPortDetails()).toEqual({});
    expect(settings.getStoredCharset('srv:1666', 'anna')).toBe('');
  });
});
