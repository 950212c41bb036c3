/*
 * Exercises the service token through real files in a temporary home, so the permission bits and
 * the folder listing are those of the file system. A token comes from the environment first, then
 * from the token file, and is made when neither exists. The small-disk tests fill a mounted disk
 * to make the writes fail and then look at what is left in the folder. The last table compares
 * tokens without touching files.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  mkdirSync,
  chmodSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ServiceTokenError,
  newServiceToken,
  readServiceToken,
  serviceTokenPath,
  tokenMatches,
  writeServiceToken,
} from './service-token';
import { type SmallDisk, mountSmallDisk, describeOnSmallDisk } from '../../../tests/support/small-disk';

let home: string;
/**
 * The mask drops the file type bits that statSync reports beside the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'fennwick-token-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('the token of a service', () => {
  it('is the one the environment hands over, and the file is not touched', () => {
    const token = newServiceToken();
    expect(readServiceToken({ FENNWICK_TOKEN: token }, home)).toBe(token);
    // statSync throws for a path that does not exist, which shows that reading from the
    // environment made no file.
    expect(() => statSync(serviceTokenPath(home))).toThrow();
  });

  it('is made once into a file only the user reads when a service starts alone, then read by the others', () => {
    // An explicit empty environment keeps a FENNWICK_TOKEN of the process running the tests from
    // answering in place of the file.
    const first = readServiceToken({}, home);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readServiceToken({}, home)).toBe(first);
    expect(mode(serviceTokenPath(home))).toBe(0o600);
    expect(mode(join(home, '.fennwick'))).toBe(0o700);
  });

  it('is replaced whole by a new start, mending a folder others could read', () => {
    mkdirSync(join(home, '.fennwick'), { mode: 0o755 });
    // mkdirSync applies the umask to its mode, while chmodSync sets 0755 exactly, so the folder
    // starts out readable by others under any umask.
    chmodSync(join(home, '.fennwick'), 0o755);
    writeFileSync(serviceTokenPath(home), 'old-token-of-an-earlier-start\n', { mode: 0o644 });
    const token = newServiceToken();
    writeServiceToken(token, home);
    expect(readFileSync(serviceTokenPath(home), 'utf8')).toBe(`${token}\n`);
    expect(mode(serviceTokenPath(home))).toBe(0o600);
    expect(mode(join(home, '.fennwick'))).toBe(0o700);
  });

  it.each([
    ['an environment value with a space', { FENNWICK_TOKEN: 'not a token at all' }, undefined],
    ['a file that holds nothing usable', {}, '\n'],
  ])('refuses %s rather than serve with it', (_what, env, file) => {
    if (file !== undefined) {
      mkdirSync(join(home, '.fennwick'), { recursive: true });
      writeFileSync(serviceTokenPath(home), file);
    }
    expect(() => readServiceToken(env, home)).toThrow(ServiceTokenError);
  });
});

describeOnSmallDisk('the token file on a full disk', () => {
  let disk: SmallDisk;
  const listed = () => readdirSync(join(disk.dir, '.fennwick'));

  beforeEach(() => {
    disk = mountSmallDisk(1024 * 1024);
  });
  afterEach(() => disk.close());

  it('is not made at all when it cannot be written whole, so a start with room makes it', () => {
    disk.fill();
    expect(() => readServiceToken({}, disk.dir)).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
    // The folder was made before the write failed, so it can be listed; empty means that the
    // temporary file is gone too.
    expect(listed()).toEqual([]);
    disk.free();
    const token = readServiceToken({}, disk.dir);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(readServiceToken({}, disk.dir)).toBe(token);
  });

  it("keeps the last start's token when a new start's cannot be written", () => {
    const old = newServiceToken();
    writeServiceToken(old, disk.dir);
    disk.fill();
    expect(() => writeServiceToken(newServiceToken(), disk.dir)).toThrow(
      expect.objectContaining({ code: 'ENOSPC' }),
    );
    expect(readServiceToken({}, disk.dir)).toBe(old);
    expect(listed()).toEqual(['token']);
  });
});

describe('comparing a token', () => {
  // The last two rows are one character longer and one shorter than the 16 expected.
  // timingSafeEqual throws on buffers of unequal length, so they return false only because digests
  // are compared.
  it.each([
    [undefined, false],
    ['', false],
    ['abcdefghijklmnop', true],
    ['abcdefghijklmnoq', false],
    ['abcdefghijklmnopq', false],
    ['abcdefghijklmno', false],
  ])('%j against the expected one: %s', (given, matches) => {
    expect(tokenMatches(given, 'abcdefghijklmnop')).toBe(matches);
  });
});
