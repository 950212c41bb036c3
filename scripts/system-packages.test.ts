/*
 * Runs the package script under a real shell on made-up machines. `machine` fills a temporary
 * folder with stub programs that log their calls, `run` hands that folder to the script as its
 * whole PATH, and each case compares exit status, output or log. A program counts as missing
 * simply because the folder has no stub for it, and the stub installers only log, so a case
 * installs no package.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'system-packages.sh');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The package database's answer for an installed package. */
const INSTALLED = 'install ok installed';

/**
 * A PATH with only the named programs (as scripts that log their calls) and the shell's basics;
 * `dpkg-query`, when named, answers `packageStatus` for every package asked of it.
 */
function machine(
  programs: string[],
  uid: number,
  packageStatus = INSTALLED,
): { path: string; log: () => string } {
  const dir = mkdtempSync(join(tmpdir(), 'fennwick-packages-'));
  dirs.push(dir);
  const log = join(dir, 'calls');
  writeFileSync(log, '');
  for (const name of programs) {
    const answer = name === 'dpkg-query' ? `printf '%s' '${packageStatus}'\n` : '';
    // The template literal leaves `$*` alone, so the shell expands it when the stub runs: each
    // call adds one line, the program's name and its arguments.
    writeFileSync(join(dir, name), `#!/bin/sh\necho "${name} $*" >> '${log}'\n${answer}`);
    chmodSync(join(dir, name), 0o755);
  }
  // This stub answers the same uid whatever it is asked, and writes nothing to the log, so an
  // empty log still means that no named program was called.
  writeFileSync(join(dir, 'id'), `#!/bin/sh\necho ${uid}\n`);
  chmodSync(join(dir, 'id'), 0o755);
  // These are the only real tools on the PATH; whatever else the script calls must be a shell
  // builtin or one of the stubs.
  for (const tool of ['env', 'sh']) symlinkSync(`/usr/bin/${tool}`, join(dir, tool));
  return { path: dir, log: () => readFileSync(log, 'utf8') };
}

function run(path: string, purpose: string) {
  // The given environment replaces the inherited one, so no program of the real machine is found
  // by name. The empty input ends at once, so a prompt could not hang the test.
  return spawnSync('/bin/sh', [SCRIPT, purpose], { env: { PATH: path }, encoding: 'utf8', input: '' });
}

describe('the Debian packages before npm start and npm test', () => {
  const all = ['chromium', 'zenity', 'dbus-daemon', 'Xvfb', 'xauth', 'dpkg-query'];

  it('all there: nothing to do', () => {
    const { path, log } = machine([...all, 'apt-get'], 0);
    expect(run(path, 'test')).toMatchObject({ status: 0, stdout: '', stderr: '' });
    expect(log()).not.toContain('apt-get');
  });

  it.each(['start', 'test'])(
    'as root, %s: installs the colour emoji font that the package database lacks',
    (purpose) => {
      const { path, log } = machine([...all, 'apt-get'], 0, 'unknown ok not-installed');
      expect(run(path, purpose).status).toBe(0);
      expect(log()).toContain('dpkg-query -W -f=${Status} fonts-noto-color-emoji');
      expect(log()).toContain('apt-get install -y -qq fonts-noto-color-emoji');
    },
  );

  it('without a package database (not Debian): the programs alone decide', () => {
    const { path, log } = machine(['chromium', 'zenity', 'dbus-daemon', 'Xvfb', 'xauth', 'apt-get'], 0);
    expect(run(path, 'test')).toMatchObject({ status: 0, stdout: '', stderr: '' });
    expect(log()).toBe('');
  });

  // The expected names are packages, not programs (`Xvfb` comes from xvfb, `dbus-daemon` from
  // dbus), and start with a space because they are appended straight to the options.
  it.each([
    { purpose: 'test', present: ['zenity', 'dbus-daemon'], missing: ' chromium xvfb xauth' },
    { purpose: 'start', present: ['zenity', 'Xvfb'], missing: ' chromium dbus' },
  ])('as root, $purpose: installs what is missing ($missing)', ({ purpose, present, missing }) => {
    const { path, log } = machine([...present, 'apt-get'], 0);
    const result = run(path, purpose);
    expect(result.status).toBe(0);
    expect(log()).toContain(`apt-get install -y -qq${missing}`);
  });

  it('an ordinary user without sudo: stops at once with the one command to run', () => {
    const { path, log } = machine(['zenity', 'dbus-daemon', 'Xvfb', 'xauth', 'apt-get'], 1000);
    const result = run(path, 'test');
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      'Fennwick needs Debian packages that are missing. Run: sudo apt-get update && sudo apt-get install -y chromium',
    );
    expect(log()).toBe('');
  });

  it('an ordinary user with sudo: installs through it', () => {
    // The `sudo` stub exits with 0, so the probe `sudo -n true` succeeds; it logs the command it
    // is given without running it, hence the whole install command in one log line.
    const { path, log } = machine(['zenity', 'dbus-daemon', 'Xvfb', 'apt-get', 'sudo'], 1000);
    expect(run(path, 'test').status).toBe(0);
    expect(log()).toContain('sudo -n true');
    expect(log()).toMatch(/sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium xauth/);
  });
});
