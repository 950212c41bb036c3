/*
 * Starts the server scripts as real processes with one bad port variable each and checks that they
 * exit with code 1 and name the variable and its value. The same message must be on the error
 * output and in the main log under a temporary home.
 */
import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, tempDir } from '../../support/basics';

const run = promisify(execFile);
const home = tempDir('fennwick-start-scripts-');

afterAll(() => {
  rmSync(home, { recursive: true, force: true });
});

/** The script's exit code and error output, ended after the time-out if it keeps running. */
async function start(script: string, env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  try {
    await run(process.execPath, ['--import', 'tsx', join(REPO_ROOT, script)], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOME: home, ...env },
      timeout: 20_000,
    });
    return { code: 0, stderr: '' };
  } catch (error) {
    // A run ended by the time-out has no exit code, so it comes back as -1 and fails the check for
    // 1 instead of passing as a refusal.
    const failed = error as { code?: number; stderr?: string };
    return { code: failed.code ?? -1, stderr: failed.stderr ?? '' };
  }
}

describe('a port variable that is not a port', () => {
  // The values cover text, a number above 65535, a negative one and a fraction. The cases share
  // one home and so one log; each pair of name and value is unique, so a case cannot match the
  // line of another.
  it.each([
    ['src/lib/backend/start-server.ts', 'BACKEND_PORT', 'http'],
    ['src/lib/backend/start-server.ts', 'QJAPI_PORT', '70000'],
    ['src/lib/watcher/start-server.ts', 'WATCHER_PORT', '-1'],
    ['src/lib/watcher/start-server.ts', 'BACKEND_PORT', '30.5'],
    ['src/lib/qj-rest-api/start-server.ts', 'QJAPI_PORT', 'abc'],
  ])('stops %s at once with %s=%s named on its error output and in the log', async (script, name, value) => {
    const { code, stderr } = await start(script, { [name]: value });
    expect(code).toBe(1);
    expect(stderr).toContain(`${name} is not a port: "${value}"`);
    expect(readFileSync(join(home, '.fennwick', 'logs', 'main.log'), 'utf8')).toContain(
      `${name} is not a port: "${value}"`,
    );
  });
});
