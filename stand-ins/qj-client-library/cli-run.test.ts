/*
 * Exercises the command-line client inside the test process, from argument parsing and the choice
 * of commands that read input up to whole runs against one fake server. The server is started once
 * and shared by the tests. HOME points to a temporary folder while they run, so a login here works
 * apart from the real home folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcRequest } from '../common/stellmar-protocol';
import { parseCli, readsInput, runCli, USAGE } from './cli-run';
import { shutdownLibrary } from './index';
import { startFakeServer, type FakeServer } from './test-fixtures/fake-server';
import { leaveHome, tempDir } from '../../tests/support/basics';

let server: FakeServer;
let home: string;
const savedHome = process.env.HOME;

beforeAll(async () => {
  server = await startFakeServer();
  home = tempDir('qj-cli-');
  process.env.HOME = home;
});
afterAll(async () => {
  await leaveHome(home, savedHome);
  await Promise.all([server.close(), shutdownLibrary()]);
});

describe('command-line client', () => {
  // Unknown `-x` ends the option loop and so stands where the command should be, which gives the
  // plain usage text; only a known flag at the end gets the message about its value.
  it.each([
    [[], USAGE],
    [['-p'], `-p needs a value\n${USAGE}`],
    [['-u', 'ann', '-x', 'info'], USAGE],
  ])('refuses %j', (args, message) => {
    expect(parseCli(args)).toBe(message);
  });

  it.each([
    [['login'], true],
    [['login', '-s'], false],
    [['client', '-i'], true],
    [['changelist', '-i'], true],
    [['info'], false],
    [['submit', '-c', '3'], false],
  ])('%j reads its input: %s', (argv, expected) => {
    expect(readsInput(argv)).toBe(expected);
  });

  it('runs a command as the user and workspace given, with the input, and prints the records', () => {
    const out = runCli(
      ['-p', `127.0.0.1:${server.port}`, '-u', 'bob', '-c', 'bob-ws', '-d', home, 'edit', '//x'],
      'in',
    );
    expect(out.exitCode).toBe(0);
    const printed = JSON.parse(out.stdout) as { info: RpcRequest[] };
    // The fake server answers with the request it received, so the first record shows what was
    // sent.
    expect(printed.info[0]).toMatchObject({
      argv: ['edit', '//x'],
      user: 'bob',
      client: 'bob-ws',
      cwd: home,
      input: 'in',
    });
  });

  it('exits 1 with the failure record when the command or the connection fails', () => {
    const login = runCli(['-p', `127.0.0.1:${server.port}`, '-u', 'bob', 'login'], 'wrong');
    expect(login.exitCode).toBe(1);
    expect((JSON.parse(login.stdout) as { error: { message: string } }).error.message).toBe(
      'Password invalid.',
    );
    // The command line is well formed, so this is exit code 1 and not 2: the address is refused in
    // Connect, before Run.
    const unreachable = runCli(['-p', 'bad port', 'info'], undefined);
    expect(unreachable.exitCode).toBe(1);
    expect(unreachable.stdout).toContain('QJPORT for this server is not valid: bad port.');
  });
});
