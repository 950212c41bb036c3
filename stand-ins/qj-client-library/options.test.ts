/*
 * Checks how a handle's options are settled: what the caller gives comes first, then the nearest
 * configuration file above `cwd`, then defaults. The files are written into a temporary tree made
 * anew for each test. Most cases pass the environment as an argument, so they do not depend on the
 * variables of the test run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { New } from './index';
import { findConfigFile, parseConfig, resolveOptions } from './options';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qj-opts-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const CONFIG = 'QJPORT=cfg-host:1666\nQJUSER=cfg-user\nQJCLIENT=cfg-ws\nQJIGNORE=.cfgignore';

describe('configuration file', () => {
  it('is found from cwd upwards, the nearest one winning', () => {
    const deep = join(root, 'ws', 'art', 'tex');
    mkdirSync(deep, { recursive: true });
    writeFileSync(join(root, '.qjconfig'), 'QJPORT=outer:1');
    writeFileSync(join(root, 'ws', '.qjconfig'), CONFIG);
    expect(findConfigFile(deep, '.qjconfig')).toBe(join(root, 'ws', '.qjconfig'));
    expect(findConfigFile(root, '.qjconfig')).toBe(join(root, '.qjconfig'));
    // Without a file name there is no search, even though a file with the usual name lies above.
    expect(findConfigFile(deep, undefined)).toBeUndefined();
    expect(findConfigFile(deep, '.other')).toBeUndefined();
  });

  it('fills only what the caller did not give', () => {
    const ws = join(root, 'ws');
    mkdirSync(join(ws, 'sub'), { recursive: true });
    writeFileSync(join(ws, '.qjconfig'), CONFIG);
    const env = { QJCONFIG: '.qjconfig' };
    // The file lies one folder above `cwd`; the settings come from there, but `cwd` stays as
    // given.
    expect(resolveOptions({ cwd: join(ws, 'sub') }, env)).toMatchObject({
      port: 'cfg-host:1666',
      user: 'cfg-user',
      client: 'cfg-ws',
      ignoreFile: '.cfgignore',
      cwd: join(ws, 'sub'),
    });
    // Given options win; empty texts count as not given.
    expect(resolveOptions({ cwd: ws, port: 'mine:2', user: 'me', client: '' }, env)).toMatchObject({
      port: 'mine:2',
      user: 'me',
      client: 'cfg-ws',
    });
    // Without QJCONFIG no file is read.
    expect(resolveOptions({ cwd: ws, user: 'me' }, {})).toMatchObject({ port: '', client: hostname() });
  });

  it('reads NAME=value lines and skips what it does not know', () => {
    // Covers both line endings, spaces around the name and value, and an empty value, which is
    // left out so that it cannot hide a default. Only the first equals sign divides a line, so
    // `QJCLIENT=a=b` gives `a=b`.
    expect(
      parseConfig('# comment\r\nQJPORT = h:1 \r\n\r\nQJUSER=\nFOO=bar\nnot a line\nQJCLIENT=a=b'),
    ).toEqual({
      port: 'h:1',
      client: 'a=b',
    });
  });
});

describe('GetOpts', () => {
  it('reports the options in force, with an empty password when none was given', () => {
    // This `cwd` holds no configuration file, so the fields not given show their defaults.
    const opts = New({ port: 'h:1', user: 'ann', cwd: root }).GetOpts();
    expect(opts).toEqual({
      port: 'h:1',
      user: 'ann',
      password: '',
      client: hostname(),
      cwd: root,
      charset: 'none',
      ignoreFile: process.env.QJIGNORE || '.qjignore',
      prog: 'qj',
    });
    expect(
      New({ password: 'pw', charset: 'auto', prog: 'Fennwick', ignoreFile: '.x' }).GetOpts(),
    ).toMatchObject({
      password: 'pw',
      charset: 'auto',
      prog: 'Fennwick',
      ignoreFile: '.x',
    });
  });

  it('hands out a copy, so the handle keeps its options', () => {
    const qj = New({ user: 'ann' });
    // Writes to the returned object only; the next GetOpts call copies the handle's own options
    // again.
    qj.GetOpts().user = 'mallory';
    expect(qj.GetOpts().user).toBe('ann');
  });
});
