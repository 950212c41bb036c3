import { describe, expect, it } from 'vitest';
import { ShellBridge } from './shell-bridge';
import { findServiceToken, takeTokenFromAddress } from './service-token';

function scope(hash: string, stored?: string) {
  const storage = new Map<string, string>(stored === undefined ? [] : [['fennwick.token', stored]]);
  const replaced: string[] = [];
  return {
    location: { hash, pathname: '/src/app/index.html', search: '?backend=4001' },
    history: {
      state: null,
      replaceState: (_data: unknown, _unused: string, url?: string) => replaced.push(url ?? ''),
    },
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
    storage,
    replaced,
  };
}

function shellWith(token: unknown): ShellBridge {
  return new ShellBridge({ fennwickShell: { invoke: () => Promise.resolve(token), on: () => () => {} } });
}

describe("the page's token", () => {
  it('is taken once from the address fragment: kept for the session, gone from the address', () => {
    const page = scope('#fennwick-token=abc123def456ghi789');
    expect(takeTokenFromAddress(page)).toBe('abc123def456ghi789');
    expect(page.storage.get('fennwick.token')).toBe('abc123def456ghi789');
    expect(page.replaced).toEqual(['/src/app/index.html?backend=4001']);
  });

  it.each([['#/login'], [''], ['#token=x']])('leaves an address without it (%j) as it is', (hash) => {
    const page = scope(hash);
    expect(takeTokenFromAddress(page)).toBeUndefined();
    expect(page.replaced).toEqual([]);
  });

  it.each([
    ['the address', 'from-address-token', 'stored-session-token', 'shell-token', 'from-address-token'],
    ['the session', undefined, 'stored-session-token', 'shell-token', 'stored-session-token'],
    ['the desktop shell', undefined, undefined, 'shell-token', 'shell-token'],
    ['nobody', undefined, undefined, undefined, ''],
  ])('comes from %s when nothing before gives one', async (_from, address, stored, shell, expected) => {
    await expect(findServiceToken(shellWith(shell), scope('', stored), address)).resolves.toBe(expected);
  });
});
