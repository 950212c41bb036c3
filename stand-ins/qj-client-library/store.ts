import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Tickets and trusted fingerprints, one small JSON file each, readable by the owner only. */
export const TICKETS_FILE_NAME = '.qjtickets';
export const TRUST_FILE_NAME = '.qjtrust';
export const PRIVATE_FILE_MODE = 0o600;
/** How long a writer waits for another process to finish with a file. */
export const STORE_LOCK_TIMEOUT_MS = 5_000;
/** A lock older than this was left by a process that died while writing. */
export const STORE_LOCK_STALE_MS = 30_000;
const LOCK_RETRY_MS = 10;

export interface StoredTicket {
  address: string;
  user: string;
  ticket: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface TrustedServer {
  /** `host:port` of the secure server. */
  address: string;
  fingerprint: string;
}

/** The files live under the home folder as it is at the moment of the call. */
export function ticketsPath(): string {
  return join(homedir(), TICKETS_FILE_NAME);
}

export function trustPath(): string {
  return join(homedir(), TRUST_FILE_NAME);
}

/** A write of the store that could not be done; the message names the file. */
export class StoreError extends Error {
  constructor(
    readonly file: string,
    readonly reason: 'locked' | 'io',
    detail: string,
  ) {
    super(detail);
    this.name = 'StoreError';
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function parseList<T>(text: string, member: string, valid: (x: unknown) => x is T): T[] {
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const list = parsed?.[member];
    return Array.isArray(list) ? list.filter(valid) : [];
  } catch {
    // A damaged file holds nothing usable; the next write replaces it whole.
    return [];
  }
}

interface ReadList {
  /** The file's identity and times when it was read: any write gives it a new one. */
  version: string;
  list: readonly unknown[];
}

/** The lists as last read, per file and member; a file is read again only once it has changed. */
const lastRead = new Map<string, ReadList>();

function versionOf(file: string): string | undefined {
  const s = statSync(file, { throwIfNoEntry: false, bigint: true });
  return s && `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`;
}

/**
 * The file's list. Every command looks its ticket up, and the file is written by a rename (a new
 * file) or by hand (new times), so a file whose identity, size and times are unchanged is not
 * read again.
 */
function readList<T>(file: string, member: string, valid: (x: unknown) => x is T): T[] {
  const key = `${file}\n${member}`;
  let version: string | undefined;
  try {
    version = versionOf(file);
  } catch {
    version = undefined;
  }
  if (version === undefined) {
    lastRead.delete(key);
    return [];
  }
  const cached = lastRead.get(key);
  if (cached?.version === version) return cached.list.filter(valid);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    lastRead.delete(key);
    return [];
  }
  const list = parseList(text, member, valid);
  // Read after the check: a write in between changes the version, so the next call reads anew.
  if (versionOf(file) === version) lastRead.set(key, { version, list });
  else lastRead.delete(key);
  return list;
}

function withLock<T>(file: string, work: () => T): T {
  const lock = `${file}.lock`;
  const deadline = Date.now() + STORE_LOCK_TIMEOUT_MS;
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx', PRIVATE_FILE_MODE));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new StoreError(file, 'io', (err as Error).message);
      }
      try {
        if (Date.now() - statSync(lock).mtimeMs > STORE_LOCK_STALE_MS) rmSync(lock, { force: true });
      } catch {
        // Gone in the meantime: try again at once.
      }
      if (Date.now() > deadline) throw new StoreError(file, 'locked', `${lock} is held by another process`);
      sleepSync(LOCK_RETRY_MS);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lock, { force: true });
  }
}

/** Replaces the file whole, so that a reader never sees half of it, and keeps it private. */
function writeList(file: string, member: string, list: unknown[]): void {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    writeFileSync(temp, `${JSON.stringify({ [member]: list }, null, 2)}\n`, { mode: PRIVATE_FILE_MODE });
    chmodSync(temp, PRIVATE_FILE_MODE);
    renameSync(temp, file);
  } catch (err) {
    rmSync(temp, { force: true });
    throw new StoreError(file, 'io', (err as Error).message);
  }
}

function update<T>(
  file: string,
  member: string,
  valid: (x: unknown) => x is T,
  change: (list: T[]) => T[],
): void {
  withLock(file, () => writeList(file, member, change(readList(file, member, valid))));
}

function isTicket(x: unknown): x is StoredTicket {
  const t = x as StoredTicket;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.address === 'string' &&
    typeof t.user === 'string' &&
    typeof t.ticket === 'string' &&
    typeof t.expiresAt === 'number'
  );
}

function isTrusted(x: unknown): x is TrustedServer {
  const t = x as TrustedServer;
  return (
    typeof t === 'object' && t !== null && typeof t.address === 'string' && typeof t.fingerprint === 'string'
  );
}

export function findTicket(address: string, user: string): StoredTicket | undefined {
  return readList(ticketsPath(), 'tickets', isTicket).find((t) => t.address === address && t.user === user);
}

export function saveTicket(ticket: StoredTicket): void {
  update(ticketsPath(), 'tickets', isTicket, (list) => [
    ...list.filter((t) => !(t.address === ticket.address && t.user === ticket.user)),
    ticket,
  ]);
}

export function removeTicket(address: string, user: string): void {
  update(ticketsPath(), 'tickets', isTicket, (list) =>
    list.filter((t) => !(t.address === address && t.user === user)),
  );
}

export function listTrusted(): TrustedServer[] {
  return readList(trustPath(), 'servers', isTrusted);
}

export function findTrusted(address: string): string | undefined {
  return listTrusted().find((t) => t.address === address)?.fingerprint;
}

export function saveTrusted(address: string, fingerprint: string): void {
  update(trustPath(), 'servers', isTrusted, (list) => [
    ...list.filter((t) => t.address !== address),
    { address, fingerprint },
  ]);
}

export function removeTrusted(address: string): boolean {
  let found = false;
  update(trustPath(), 'servers', isTrusted, (list) => {
    found = list.some((t) => t.address === address);
    return list.filter((t) => t.address !== address);
  });
  return found;
}
