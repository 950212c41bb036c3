/*
 * Exercises the ticket and trust store on real files under a temporary home folder made for each
 * test. The store works out its paths from the home folder at every call, so changing HOME is
 * enough to move it. Some tests go only through the store's functions; others write, rename or
 * delete the files directly, as another process would, and then check that the store's in-memory
 * copy does not hide the change.
 */
import { existsSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  findTicket,
  findTrusted,
  removeTicket,
  saveTicket,
  saveTrusted,
  ticketsPath,
  trustPath,
} from './store';
import { leaveHome, tempDir } from '../../tests/support/basics';

let home: string;
const savedHome = process.env.HOME;
beforeEach(() => {
  home = tempDir('qj-store-');
  // Must come before any store call in the test: on POSIX systems `homedir()` follows HOME, so
  // both paths land in this folder without reloading the module.
  process.env.HOME = home;
});
afterEach(async () => {
  await leaveHome(home, savedHome);
});

const ticket = (address: string, user: string, value: string) => ({
  address,
  user,
  ticket: value,
  expiresAt: 1,
});

describe('tickets', () => {
  it('live in a private file under the home folder of the moment, one per server and user', () => {
    expect(ticketsPath()).toBe(join(home, '.qjtickets'));
    saveTicket(ticket('h:1', 'ann', 'A1'));
    saveTicket(ticket('h:1', 'bob', 'B1'));
    saveTicket(ticket('ssl:h:1', 'ann', 'S1'));
    // Same address and user as the first save, so A1 is filtered out and A2 appended, leaving B1,
    // S1, A2. The `ssl:` prefix makes S1 a different address, so it stays.
    saveTicket(ticket('h:1', 'ann', 'A2'));
    // The mask drops the file-type bits that `mode` carries besides the permissions.
    expect(statSync(ticketsPath()).mode & 0o777).toBe(0o600);
    expect(findTicket('h:1', 'ann')?.ticket).toBe('A2');
    expect(findTicket('h:1', 'bob')?.ticket).toBe('B1');
    expect(findTicket('ssl:h:1', 'ann')?.ticket).toBe('S1');
    removeTicket('h:1', 'ann');
    expect(findTicket('h:1', 'ann')).toBeUndefined();
    expect(findTicket('h:1', 'bob')?.ticket).toBe('B1');
  });

  it('narrows a file that others could read when it is next written', () => {
    writeFileSync(ticketsPath(), '{"tickets":[]}', { mode: 0o644 });
    // The save renames a new 0600 file over this one, so the wider mode disappears together with
    // the old file.
    saveTicket(ticket('h:1', 'ann', 'A1'));
    expect(statSync(ticketsPath()).mode & 0o777).toBe(0o600);
  });

  it('treats a damaged file as empty and replaces it whole', () => {
    writeFileSync(ticketsPath(), '{not json', { mode: 0o600 });
    expect(findTicket('h:1', 'ann')).toBeUndefined();
    saveTicket(ticket('h:1', 'ann', 'A1'));
    // Comparing the whole content shows that nothing of the damaged text survives: it reads as an
    // empty list, to which the one ticket is added.
    expect(JSON.parse(readFileSync(ticketsPath(), 'utf8'))).toEqual({
      tickets: [ticket('h:1', 'ann', 'A1')],
    });
  });

  it('takes over a lock left behind by a process that died while writing', () => {
    const lock = `${ticketsPath()}.lock`;
    writeFileSync(lock, '');
    // Sixty seconds is beyond the 30-second stale limit, so the save deletes the lock and gets it
    // on a retry. With a fresh time it would wait 5 seconds and throw a `StoreError`.
    const longAgo = new Date(Date.now() - 60_000);
    utimesSync(lock, longAgo, longAgo);
    saveTicket(ticket('h:1', 'ann', 'A1'));
    expect(findTicket('h:1', 'ann')?.ticket).toBe('A1');
    expect(existsSync(lock)).toBe(false);
  });
});

describe('tickets written by others', () => {
  const fileWith = (value: string) => `${JSON.stringify({ tickets: [ticket('h:1', 'ann', value)] })}\n`;
  it.each<[string, (text: string) => void]>([
    [
      'replaced by a rename',
      (text) => {
        writeFileSync(`${ticketsPath()}.other`, text, { mode: 0o600 });
        // The renamed file brings its own inode number, which is part of the version the store
        // compares.
        renameSync(`${ticketsPath()}.other`, ticketsPath());
      },
    ],
    [
      'rewritten in place, same size and times',
      (text) => {
        const before = statSync(ticketsPath());
        writeFileSync(ticketsPath(), text);
        // Putting the old times back does not hide the write, because the version also includes
        // ctime, which the system advances itself and `utimesSync` cannot set.
        utimesSync(ticketsPath(), before.atime, before.mtime);
      },
    ],
  ])('are seen at the next look-up when %s', (_how, write) => {
    saveTicket(ticket('h:1', 'ann', 'A1'));
    // This look-up fills the cache with A1. Without it the later look-up would read the file
    // anyway and prove nothing about noticing a change.
    expect(findTicket('h:1', 'ann')?.ticket).toBe('A1');
    write(fileWith('A2'));
    expect(findTicket('h:1', 'ann')?.ticket).toBe('A2');
  });

  it('are gone once the file is removed, and back once it is written again', () => {
    saveTicket(ticket('h:1', 'ann', 'A1'));
    expect(findTicket('h:1', 'ann')?.ticket).toBe('A1');
    rmSync(ticketsPath());
    // A missing file has no version, so the cached list is dropped instead of being served.
    expect(findTicket('h:1', 'ann')).toBeUndefined();
    writeFileSync(ticketsPath(), fileWith('A3'), { mode: 0o600 });
    expect(findTicket('h:1', 'ann')?.ticket).toBe('A3');
  });
});

describe('trust', () => {
  it('keeps one fingerprint per address in a private file beside the tickets', () => {
    expect(trustPath()).toBe(join(home, '.qjtrust'));
    saveTrusted('h:1', 'AA');
    saveTrusted('h:2', 'BB');
    saveTrusted('h:1', 'CC');
    expect(findTrusted('h:1')).toBe('CC');
    expect(findTrusted('h:2')).toBe('BB');
    expect(findTrusted('h:3')).toBeUndefined();
    expect(statSync(trustPath()).mode & 0o777).toBe(0o600);
  });
});
