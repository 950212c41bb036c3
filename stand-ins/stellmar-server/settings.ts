import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SETTINGS_FILE_NAME = 'settings.json';
export const DEFAULT_TICKET_LIFETIME_S = 12 * 60 * 60;
const SCRYPT_KEY_BYTES = 32;
const SALT_BYTES = 16;

export interface UserRecord {
  /** scrypt of the password, hex, with its salt; no password is kept in the clear. */
  salt: string;
  hash: string;
  fullName?: string;
  email?: string;
}

export interface TypeMapEntry {
  /** A file type such as "binary+l". */
  type: string;
  /** A depot path pattern with "..." and "*". */
  pattern: string;
}

export interface ServerSettings {
  users: Record<string, UserRecord>;
  ticketLifetimeS: number;
  /** Seconds added to the server's clock for every command, so that a test sees a ticket expire at once. */
  clockOffsetS: number;
  /** Single sign-on: a login that brings no valid password completes through the server's sign-on page. */
  sso: boolean;
  unicode: boolean;
  properties: Record<string, string>;
  typemap: TypeMapEntry[];
}

export function defaultSettings(): ServerSettings {
  return {
    users: {},
    ticketLifetimeS: DEFAULT_TICKET_LIFETIME_S,
    clockOffsetS: 0,
    sso: false,
    unicode: false,
    properties: {},
    typemap: [],
  };
}

export function hashPassword(password: string): UserRecord {
  const salt = randomBytes(SALT_BYTES).toString('hex');
  return { salt, hash: scryptSync(password, salt, SCRYPT_KEY_BYTES).toString('hex') };
}

export function verifyPassword(user: UserRecord, password: string): boolean {
  const want = Buffer.from(user.hash, 'hex');
  const got = scryptSync(password, user.salt, SCRYPT_KEY_BYTES);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function settingsPath(dataDir: string): string {
  return join(dataDir, SETTINGS_FILE_NAME);
}

export function loadSettings(dataDir: string): ServerSettings {
  const path = settingsPath(dataDir);
  if (!existsSync(path)) return defaultSettings();
  const read = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServerSettings>;
  return { ...defaultSettings(), ...read };
}

export function saveSettings(dataDir: string, settings: ServerSettings): void {
  const path = settingsPath(dataDir);
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(settings, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, path);
}

/** Changes the settings file in one step; the server reads it afresh for every command. */
export function updateSettings(dataDir: string, change: (s: ServerSettings) => void): ServerSettings {
  const s = loadSettings(dataDir);
  change(s);
  saveSettings(dataDir, s);
  return s;
}

export function setUserPassword(dataDir: string, user: string, password: string): void {
  updateSettings(dataDir, (s) => {
    s.users[user] = { ...s.users[user], ...hashPassword(password) };
  });
}

/**
 * The settings file as last read: read again only when the file has changed (another step that
 * writes it renames a new file into place, so its identity changes too).
 */
export class SettingsCache {
  private stamp = '';
  private settings: ServerSettings = defaultSettings();

  constructor(private readonly dataDir: string) {}

  get(): ServerSettings {
    let stamp = 'none';
    try {
      const st = statSync(settingsPath(this.dataDir), { bigint: true });
      stamp = `${st.ino}:${st.size}:${st.mtimeNs}`;
    } catch {
      // no file: the defaults
    }
    if (stamp !== this.stamp) {
      this.settings = loadSettings(this.dataDir);
      this.stamp = stamp;
    }
    return this.settings;
  }
}
