/*
 * Runs logging code in child processes and checks what ends up in the files on disk. One suite
 * starts a single process under a temporary home and matches its main log line by line. The other
 * lets four processes write to one path side by side, then reads that file and the rotated one to
 * prove that no line was lost, doubled or reordered. A child that exits with a code other than 0
 * fails its test, because the promisified execFile rejects.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'fennwick-log-it-'));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, USERPROFILE: home, ...extra };
  // A log setting inherited from the shell that runs the tests would change the expected id or
  // levels, so it stays only if the case sets it.
  if (!('DAM_LOG_ID' in extra)) delete env.DAM_LOG_ID;
  if (!('DAM_LOG_LEVEL' in extra)) delete env.DAM_LOG_LEVEL;
  return env;
}

describe('main logger of a process', () => {
  it.each<[Record<string, string>, string, string[]]>([
    [{}, 'Main', ['error', 'warn', 'info', 'verbose', 'debug']],
    [{ DAM_LOG_ID: 'Backend', DAM_LOG_LEVEL: 'warn' }, 'Backend', ['error', 'warn']],
  ])('with %j logs as %s at %j, and nothing on the console', async (env, logId, levels) => {
    const call = run(process.execPath, ['--import', 'tsx', fixture('log-main.ts')], { env: childEnv(env) });
    const { stdout, stderr } = await call;
    // The promise of a promisified execFile carries the child process, whose pid is still readable
    // after the exit.
    const pid = call.child.pid;
    expect(stdout).toBe('');
    expect(stderr).toBe('');
    const lines = readFileSync(join(home, '.fennwick', 'logs', 'main.log'), 'utf8')
      .trimEnd()
      .split('\n');
    expect(lines).toHaveLength(levels.length);
    levels.forEach((level, i) => {
      // With the second case and pid 4711, the first line has to end in "[error][Backend-4711]
      // main at error".
      expect(lines[i]).toMatch(
        new RegExp(`^\\[[^\\]]+\\]\\[${level}\\]\\[${logId}-${pid}\\] main at ${level}$`),
      );
    });
  });
});

describe('one log file shared by many processes', () => {
  it.each(['sync', 'async', 'exit', 'cut'])(
    'holds the limit with one rotation, loses no line and writes nothing into the rotated file (%s)',
    async (mode) => {
      const path = join(home, 'shared.log');
      const perProcess = 2000;
      // The numbers 0 to 1999 make lines of 65 to 68 bytes, 539,560 bytes in all against a limit
      // of 512,000.
      const maxBytes = 500 * 1024; // between half and all of the 4 x 2000 lines of 66 bytes: one rotation
      const startAt = Date.now() + 1500;
      const tags = ['a', 'b', 'c', 'd'];
      await Promise.all(
        tags.map((tag) =>
          run(process.execPath, [
            '--import',
            'tsx',
            fixture('log-writer.ts'),
            path,
            String(maxBytes),
            String(perProcess),
            tag,
            String(startAt),
            mode,
          ]),
        ),
      );
      const rotated = `${path}.1`;
      expect(statSync(path).size).toBeLessThanOrEqual(maxBytes);
      // a process cut short may end before the file is full
      const hasRotated = mode !== 'cut' || existsSync(rotated);
      if (hasRotated) expect(statSync(rotated).size).toBeLessThanOrEqual(maxBytes);
      // The last piece after the split is the empty string behind the final newline, so it is
      // dropped.
      const read = (file: string) =>
        file === rotated && !hasRotated ? [] : readFileSync(file, 'utf8').split('\n').slice(0, -1);
      const older = read(rotated);
      const newer = read(path);
      for (const line of [...older, ...newer]) expect(line).toMatch(/^[abcd] \d+ p{60}$/);
      for (const tag of tags) {
        const numbers = (lines: string[]) =>
          lines.filter((l) => l.startsWith(`${tag} `)).map((l) => Number(l.split(' ')[1]));
        const before = numbers(older);
        const after = numbers(newer);
        // every line exactly once, in order, and nothing written into the old file after the switch;
        // a process cut short has written every line it handed over before its exit
        const written = mode === 'cut' ? before.length + after.length : perProcess;
        expect(written).toBeGreaterThan(0);
        expect([...before, ...after]).toEqual(Array.from({ length: written }, (_, i) => i));
      }
    },
  );
});
