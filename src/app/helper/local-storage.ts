/** The keys the window keeps in its local storage besides its persisted state. */
export const LocalStorageKeys = {
  DAM_URL: 'dam.damURL',
  HOST: 'dam.qjport',
  USER: 'dam.qjuser',
  PORT_DETAILS: 'dam.portDetails',
  UPDATE_DOWNLOADED: 'dam.updateDownloaded',
  IGNORE_DOWNLOAD: 'dam.ignoreDownload',
  ZAVAUTH: 'dam.zavAuth',
  WELCOME_CORE: 'dam.welcomeCore',
  WELCOME: 'dam.welcome',
  PROMO: 'dam.promo',
} as const;

/** What a login's calls carry when no character set is stored for it. */
const NO_STORED_CHARSET = 'none';

export type LocalStorageKey = (typeof LocalStorageKeys)[keyof typeof LocalStorageKeys];

/** Settings of one server and user. */
export interface PortDetailsEntry {
  charset?: string;
  thisComputerGreetingsOff?: boolean;
  otherComputerGreetingsOff?: boolean;
  projectGreetingsOff?: boolean;
  collectionsGreetingsOff?: boolean;
}

/** By "server::user". */
export type PortDetails = Record<string, PortDetailsEntry>;

function storage(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return globalThis[kind];
  } catch {
    return undefined;
  }
}

export class LocalStorageService {
  /** The stored JSON value, or null when there is none or it cannot be read. */
  getValueByKey<T = unknown>(key: string): T | null {
    try {
      const text = storage('localStorage')?.getItem(key);
      if (text === null || text === undefined || text === '') return null;
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** A full store fails here, for the caller to see. */
  setValueByKey(key: string, value: unknown): this {
    storage('localStorage')?.setItem(key, JSON.stringify(value));
    return this;
  }

  removeByKey(key: string): this {
    storage('localStorage')?.removeItem(key);
    return this;
  }

  /** Empties the local storage, persisted state included, and the session storage when asked. */
  purge(alsoSession = false): void {
    storage('localStorage')?.clear();
    if (alsoSession) storage('sessionStorage')?.clear();
  }

  getPortDetails(): PortDetails {
    const value = this.getValueByKey<unknown>(LocalStorageKeys.PORT_DETAILS);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PortDetails) : {};
  }

  getPortDetailsEntry(qjport: string, username: string): PortDetailsEntry {
    const entry = this.getPortDetails()[portDetailsKey(qjport, username)];
    return entry !== null && typeof entry === 'object' ? entry : {};
  }

  /** The character set stored for a server and user, or "" when none is. */
  getStoredCharset(qjport: string, username: string): string {
    const charset = this.getPortDetailsEntry(qjport, username).charset;
    return typeof charset === 'string' ? charset : '';
  }

  /** The character set a login's calls carry: the stored one, else "none". */
  charsetOf(login: { qjport: string; username: string }): string {
    return this.getStoredCharset(login.qjport, login.username) || NO_STORED_CHARSET;
  }

  /** Changes some members of one entry; its other members and the other entries stay. */
  updatePortDetailsEntry(qjport: string, username: string, changes: Partial<PortDetailsEntry>): PortDetails {
    const details = this.getPortDetails();
    const key = portDetailsKey(qjport, username);
    const next = { ...details, [key]: { ...details[key], ...changes } };
    this.setValueByKey(LocalStorageKeys.PORT_DETAILS, next);
    return next;
  }

  /** Whether one of the screens' "false" flags says the screen was passed. */
  isFlagPassed(key: LocalStorageKey): boolean {
    return this.getValueByKey(key) === 'false';
  }
}

/** The key of a server's and user's settings. */
export function portDetailsKey(qjport: string, username: string): string {
  return `${qjport}::${username}`;
}
