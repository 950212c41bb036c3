/*
 * Checks how CommandLog rotates, tried on a bare folder without a server, and what sync does when
 * the workspace root is missing, tried on a fixture of its own. Each suite clears up after every
 * test, so nothing carries over between them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CommandLog, COMMAND_LOG_FILE_NAME, ROTATED_COMMAND_LOG_FILE_NAME, readCommandLog } from './service';
import { login, makeWorkspace, ok, startFixture, type Fixture } from './test-fixture';

describe('the command log', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('moves a full log aside and goes on in a new one, never past its limit', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stellmar-log-'));
    dirs.push(dir);
    const maxBytes = 1000;
    const log = new CommandLog(dir, maxBytes);
    const req = { argv: ['info'], user: 'anna', client: 'ws', clientHost: 'h', charset: 'auto', prog: 't' };
    // Each line takes 102 or 103 bytes, so nine fit in 1000 and the tenth moves the log aside.
    // After 40 appends the current log holds f36 to f39 and the rotated one f27 to f35; older
    // entries are gone.
    for (let i = 0; i < 40; i += 1) log.append({ ...req, argv: ['fstat', `//demo/main/f${i}.txt`] });
    const current = join(dir, COMMAND_LOG_FILE_NAME);
    const rotated = join(dir, ROTATED_COMMAND_LOG_FILE_NAME);
    expect(statSync(current).size).toBeLessThanOrEqual(maxBytes);
    expect(statSync(rotated).size).toBeLessThanOrEqual(maxBytes);
    // The newest command is the last line of the current log; whole lines only.
    const lines = readCommandLog(readFileSync(current, 'utf8'));
    expect(lines.at(-1)?.argv).toEqual(['fstat', '//demo/main/f39.txt']);
    expect(() => readCommandLog(readFileSync(rotated, 'utf8'))).not.toThrow();
  });
});

describe('a sync into a root that is not there yet', () => {
  let fx: Fixture | undefined;
  afterEach(async () => {
    await fx?.close();
    fx = undefined;
  });

  it('makes the root and writes the files', async () => {
    fx = await startFixture();
    const root = join(fx.dir, 'not', 'yet', 'there');
    const s = { user: 'anna', client: 'later-ws', cwd: root };
    await login(fx.client, 'anna');
    await makeWorkspace(fx.client, s);
    // Making the workspace does not touch its root, so all three missing folder levels are left
    // for sync to create.
    expect(existsSync(root)).toBe(false);
    const synced = await ok(fx.client, s, ['sync']);
    expect(synced.info.length).toBeGreaterThan(0);
    expect(existsSync(join(root, 'README.md'))).toBe(true);
  });
});
