import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { replaceWholeFileSync } from '../../../src/lib/common/whole-file';

/** The browser profile's own settings file, which the browser reads at its start. */
export function preferencesPath(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

/**
 * What the shell's browser profile must hold: its password manager off, so that it never offers to keep
 * a server password of the window's login forms.
 */
export const SHELL_PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
} as const;

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function merged(base: Json, over: Json): Json {
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(over))
    out[key] = isRecord(value) && isRecord(base[key]) ? merged(base[key], value) : value;
  return out;
}

/** Sets the shell's settings in the profile, keeping whatever else the browser stored there. */
export function applyProfilePreferences(profileDir: string): void {
  const path = preferencesPath(profileDir);
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // none yet, or unreadable: the browser writes a new one from these
  }
  mkdirSync(dirname(path), { recursive: true });
  replaceWholeFileSync(path, JSON.stringify(merged(current, SHELL_PROFILE_PREFERENCES)));
}
