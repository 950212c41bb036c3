import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS, seedDemo } from './seed';
import { loadSettings, verifyPassword } from './settings';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('seedDemo', () => {
  it('creates the demo once, with hashed passwords from the setting', () => {
    dir = mkdtempSync(join(tmpdir(), 'stellmar-seed-'));
    expect(seedDemo(dir, 'from-setting').created).toBe(true);
    expect(seedDemo(dir, 'other').created).toBe(false);
    const s = loadSettings(dir);
    for (const u of DEMO_USERS) {
      expect(verifyPassword(s.users[u], 'from-setting')).toBe(true);
      expect(verifyPassword(s.users[u], DEFAULT_DEMO_PASSWORD)).toBe(false);
    }
    expect(JSON.stringify(s)).not.toContain('from-setting');
  });
});
