/*
 * Kills real parent processes with SIGKILL and checks that the processes below them notice and end
 * by themselves. The scripts to run are written to a temporary directory while the module loads. A
 * spawning test reads a pid from the piped output, kills the starter and polls until that pid no
 * longer runs. Processes go into `started` or `orphans` as soon as they are known, so the cleanup
 * at the end also reaches what a failed test left running. Liveness is read from /proc, so a
 * system without it cannot pass.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { NPM_SCRIPT_ENV, processEntry, whenLauncherGone } from './parent-watch';
import { scriptExecArgv } from './process_manager';

const dir = mkdtempSync(join(tmpdir(), 'parent-watch-'));
const started: ChildProcess[] = [];
const orphans: number[] = [];

/** Running: an ended child that nobody has reaped yet (a zombie) does not count. */
function alive(pid: number): boolean {
  try {
    // The state letter follows the name's closing parenthesis: "812 (node) Z 1" counts as ended,
    // "812 (node) S 1" as running.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** How long a wait for the child processes takes at the most unless told. */
const WAIT_MS = 10_000;
const waiting = (message: string, timeout = WAIT_MS) => ({ timeout, interval: 50, message });

// the child stops on SIGTERM only after writing a line, so the test sees its own stop ran
const child = join(dir, 'child.mts');
// The module is imported by its file URL because a relative path would not resolve from the
// temporary directory. The interval keeps the child running, as the watch's own timer and channel
// are unreferenced.
writeFileSync(
  child,
  `import { endWithParent } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'parent-watch.ts')).href)};
process.on('SIGTERM', () => { process.stdout.write('orderly stop\\n'); process.exit(0); });
endWithParent(undefined, { channelOnly: process.argv[2] === 'channel' });
process.stdout.write('watching\\n');
setInterval(() => {}, 1000);
`,
);
// the parent starts the child, prints its pid and waits to be killed
const parent = join(dir, 'parent.mts');
// The child inherits the starter's stdout, so its last line still reaches the test's pipe after
// the starter is dead.
writeFileSync(
  parent,
  `import { spawn } from 'node:child_process';
const mode = process.argv[2];
const c = spawn(process.execPath, [...process.execArgv, ${JSON.stringify(child)}, mode], {
  stdio: ['ignore', 'inherit', 'inherit', ...(mode === 'channel' ? ['ipc'] : [])],
  env: { ...process.env, FENNWICK_PARENT_PID: String(process.pid) },
});
c.once('spawn', () => process.stdout.write(c.pid + '\\n'));
setInterval(() => {}, 1000);
`,
);

afterAll(() => {
  for (const process_ of started) process_.kill('SIGKILL');
  // `process.kill` throws for a pid that no longer exists, hence the check first.
  for (const pid of orphans) if (alive(pid)) process.kill(pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('a child ends with its parent', () => {
  it.each([
    { mode: 'poll', how: 'the parent id changes', early: false },
    { mode: 'channel', how: 'the IPC channel closes (no parent-id check)', early: false },
    { mode: 'poll', how: 'the parent died while the child was starting', early: true },
  ])('$mode: $how, after a kill -9 of the parent', async ({ mode, early }) => {
    const starter = spawn(process.execPath, [...scriptExecArgv(parent), parent, mode], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push(starter);
    let out = '';
    starter.stdout.setEncoding('utf8');
    starter.stdout.on('data', (chunk: string) => (out += chunk));
    // The pattern waits for the line break, so a pid cut between two chunks is not read half: "43"
    // keeps waiting, "4321\n" gives 4321.
    await expect.poll(() => out, waiting('the child')).toMatch(/^\d+\n/);
    const pid = Number(out.split('\n')[0]);
    orphans.push(pid);
    // The early case skips this wait and kills the starter as soon as the pid is known, when the
    // child may not be watching yet.
    if (!early) {
      await expect.poll(() => out, waiting('the child to watch')).toContain('watching');
      expect(alive(pid)).toBe(true);
    }
    starter.kill('SIGKILL');
    await expect.poll(() => alive(pid), waiting('the child to end')).toBe(false);
    // its own SIGTERM handling ran: the line reached the output before the pipe closed
    expect(out).toContain('orderly stop');
  });
});

// a script that npm runs through its shell, as `npm start` runs the program
const npmScript = join(dir, 'npm-script.mts');
writeFileSync(
  npmScript,
  `import { whenLauncherGone } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'parent-watch.ts')).href)};
whenLauncherGone(() => { process.stdout.write('launcher gone\\n'); process.exit(0); }, 100);
process.stdout.write(process.pid + ' watching\\n');
setInterval(() => {}, 1000);
`,
);
const npmPackage = join(dir, 'npm-package');
mkdirSync(npmPackage);
writeFileSync(
  join(npmPackage, 'package.json'),
  JSON.stringify({
    name: 'launcher-watch',
    version: '1.0.0',
    private: true,
    scripts: { watch: `node ${scriptExecArgv(npmScript).join(' ')} ${npmScript}` },
  }),
);

describe('a script that npm runs ends with npm', () => {
  it('ends after a kill -9 of npm, although the shell npm ran it through is still there', async () => {
    // `--silent` keeps npm's own lines out of the output, which must begin with the script's pid.
    const npm = spawn('npm', ['run', '--silent', 'watch'], {
      cwd: npmPackage,
      env: { ...process.env, npm_config_update_notifier: 'false' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push(npm);
    let out = '';
    npm.stdout.setEncoding('utf8');
    npm.stdout.on('data', (chunk: string) => (out += chunk));
    await expect.poll(() => out, waiting('the script to watch', 30_000)).toMatch(/^\d+ watching\n/);
    const pid = Number(out.split(' ')[0]);
    orphans.push(pid);
    // the shell between npm and the script
    const shell = processEntry(pid)?.ppid ?? 0;
    orphans.push(shell);
    // Proves the chain npm, shell, script; without a shell between, the case under test would not
    // occur.
    expect(processEntry(shell)?.ppid).toBe(npm.pid);
    npm.kill('SIGKILL');
    await expect.poll(() => alive(pid), waiting('the script to end')).toBe(false);
    expect(out).toContain('launcher gone');
    await expect.poll(() => alive(shell), waiting('the shell to end')).toBe(false);
  }, 40_000);

  it('watches nothing when npm did not start it', () => {
    const saved = process.env[NPM_SCRIPT_ENV];
    // npm may be running these tests too, and would then have set the variable.
    delete process.env[NPM_SCRIPT_ENV];
    try {
      let gone = false;
      const stop = whenLauncherGone(() => (gone = true), 10);
      stop();
      expect(gone).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined".
      if (saved !== undefined) process.env[NPM_SCRIPT_ENV] = saved;
    }
  });
});
