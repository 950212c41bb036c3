/*
 * Checks which password seedDemo gives the demo users and how it stores it: a given setting comes
 * first, then the stored password, then a random one. Results are read back through loadSettings
 * and verifyPassword and from the password file's content and mode. The tests share dir, which
 * each sets to a fresh folder and afterEach removes along with the stubbed environment. The last
 * group tries to read the file from another system account.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD_ENV, DEMO_PASSWORD_FILE, DEMO_USERS, seedDemo } from './seed';
import { loadSettings, verifyPassword } from './settings';
import { canMakeOsAccounts, makeOsAccount } from '../../tests/support/os-account';

let dir = '';
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Loads the settings from dir on each call, so it sees what the latest seedDemo wrote, and is true
 * only if the password fits every demo user.
 */
function usersTake(password: string): boolean {
  const s = loadSettings(dir);
  return DEMO_USERS.every((u) => verifyPassword(s.users[u], password));
}

describe('seedDemo', () => {
  it('creates the demo once, with hashed passwords from the setting', () => {
    dir = mkdtempSync(join(tmpdir(), 'stellmar-seed-'));
    expect(seedDemo(dir, 'from-setting').created).toBe(true);
    expect(seedDemo(dir, 'from-setting').created).toBe(false);
    expect(usersTake('from-setting')).toBe(true);
    expect(JSON.stringify(loadSettings(dir))).not.toContain('from-setting');
  });

  it('makes a random password at the first seed, keeps it 0600 and reuses it at the next', () => {
    dir = mkdtempSync(join(tmpdir(), 'stellmar-seed-'));
    vi.stubEnv(DEMO_PASSWORD_ENV, '');
    const first = seedDemo(dir);
    expect(first.password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(first.passwordFile).toBe(join(dir, DEMO_PASSWORD_FILE));
    // The mask drops the file type bits that mode also carries, leaving the permissions.
    expect(statSync(first.passwordFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(first.passwordFile, 'utf8').trim()).toBe(first.password);
    expect(usersTake(first.password)).toBe(true);

    // a file that was opened up by hand is closed again, and its password still serves
    chmodSync(first.passwordFile, 0o644);
    const again = seedDemo(dir);
    expect(again.password).toBe(first.password);
    expect(statSync(first.passwordFile).mode & 0o777).toBe(0o600);

    // another folder gets another password
    const other = mkdtempSync(join(tmpdir(), 'stellmar-seed-'));
    try {
      // This second folder is not in dir, so afterEach would miss it and the test removes it
      // itself.
      expect(seedDemo(other).password).not.toBe(first.password);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('takes the setting over the stored password, and gives it to the demo users', () => {
    dir = mkdtempSync(join(tmpdir(), 'stellmar-seed-'));
    vi.stubEnv(DEMO_PASSWORD_ENV, '');
    const made = seedDemo(dir).password;
    vi.stubEnv(DEMO_PASSWORD_ENV, 'chosen-by-setting');
    expect(seedDemo(dir).password).toBe('chosen-by-setting');
    expect(usersTake('chosen-by-setting')).toBe(true);
    // Replacing the password must also end the old one, not just add another that works.
    expect(usersTake(made)).toBe(false);
    // without the setting the last one printed still works
    vi.stubEnv(DEMO_PASSWORD_ENV, '');
    // The setting was written over the random password, so it is what the store returns now.
    expect(seedDemo(dir).password).toBe('chosen-by-setting');
  });
});

describe.runIf(canMakeOsAccounts())('the demo password and another account of this computer', () => {
  it('cannot be read by another account, even in a folder others may enter', () => {
    dir = mkdtempSync(join(tmpdir(), 'stellmar-seed-'));
    vi.stubEnv(DEMO_PASSWORD_ENV, '');
    const { passwordFile, password } = seedDemo(dir);
    // a folder as it was made before it was closed: others may enter and list it
    chmodSync(dir, 0o755);
    const readable = join(dir, 'readable.txt');
    writeFileSync(readable, 'anyone', { mode: 0o644 });
    const other = makeOsAccount();
    try {
      // the account reaches the folder: a file of ordinary mode is read
      expect(other?.run('cat', [readable]).stdout).toBe('anyone');
      // The folder can be entered, so a refusal here comes from the file's own mode. If no account
      // was made, the check before this already fails on undefined.
      const read = other?.run('cat', [passwordFile]);
      expect(read?.status).not.toBe(0);
      expect(read?.stdout).not.toContain(password);
      expect(read?.stderr).toContain('Permission denied');
    } finally {
      other?.remove();
    }
  });
});
