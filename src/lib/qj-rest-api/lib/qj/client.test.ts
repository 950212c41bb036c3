/*
 * Drives QjClient against a scripted handle: each test queues the answers, runs commands, then
 * checks the returned records or the error, the command lines the handle recorded, or the log
 * text. The log is part of the behaviour under test, so HOME points to a fresh folder for each
 * test and logText reads main.log below it. flushLog has to be awaited before that read. The tests
 * cover the trust retry, which failures fault the client, what the log hides or cuts, and the
 * connection state.
 */
import { readFileSync } from 'node:fs';
import { flushLog } from '../../../common/log-file';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rpcErrorId } from '../../../../../stand-ins/common/fill-template';
import type { ErrorId } from '../../../common/errors/error-id';
import { newLogger } from '../../../common/logger';
import { qjerrors, QjClientError } from '../../../common/qj-error';
import {
  scriptedHandle as scriptedHandleOf,
  type RunResult,
} from '../../../../../tests/support/qj-rest-api/scripted-client';
import { LOGGED_LIST_MAX_ITEMS } from '../../../common/constants';
import { QjClient } from './client';
import { leaveHome, tempDir } from '../../../../../tests/support/basics';

const { MsgRpc, MsgDm } = qjerrors;

/**
 * Builds the error part of a scripted answer, with the id in the form rpcErrorId gives it; the
 * tests tell failures apart by that id, as the message is the same unless given.
 */
function failure(entry: ErrorId, message = 'failed') {
  return { message, errorIds: [rpcErrorId(entry)] };
}

/** A handle whose answers are scripted per call; it records every command line it is given. */
function scriptedHandle(answers: RunResult[], password = '') {
  // "trust" is answered apart from the queue, so a test lists answers for its other commands only.
  // Once the queue is empty a command succeeds with no records, so a run beyond the scripted ones
  // does not fail by itself; the recorded calls show it.
  const scripted = scriptedHandleOf(
    (argv) => (argv[0] === 'trust' ? { info: ['trusted'] } : (answers.shift() ?? { info: [] })),
    { password },
  );
  // Throws so that a test whose command comes to ask for a spec type fails loudly instead of going
  // on with a made-up answer.
  scripted.handle.SpecType = () => {
    throw new Error('not used');
  };
  return scripted;
}

let home: string;
/**
 * Read once at load, before the first beforeEach overwrites HOME, so that leaveHome is handed the
 * value from outside the tests.
 */
const savedHome = process.env.HOME;

beforeEach(() => {
  home = tempDir('qjclient-home-');
  process.env.HOME = home;
});

afterEach(async () => {
  await leaveHome(home, savedHome);
});

/**
 * Gives an empty string while there is no log file. A check that some text is absent would pass on
 * that too, so the tests pair it with a check for text that must be there.
 */
function logText(): string {
  try {
    return readFileSync(join(home, '.fennwick', 'logs', 'main.log'), 'utf8');
  } catch {
    return '';
  }
}

describe('QjClient.run', () => {
  it('returns the records of a command that succeeded', () => {
    const { handle } = scriptedHandle([{ info: [{ depotFile: '//a' }] }]);
    expect(new QjClient({}, handle).run(['fstat', '//a'])).toEqual([{ depotFile: '//a' }]);
  });

  it('throws a failure with its records, warnings included', () => {
    const { handle } = scriptedHandle([{ info: ['partial'], error: failure(MsgDm.ExUPTODATE) }]);
    const run = () => new QjClient({}, handle).run(['sync']);
    expect(run).toThrow(QjClientError);
    try {
      run();
    } catch (error) {
      expect((error as QjClientError).info).toEqual(['partial']);
    }
  });

  it('trusts an unknown fingerprint once and answers with the second run', () => {
    const { handle, calls } = scriptedHandle([
      { info: [], error: failure(MsgRpc.HostKeyUnknown) },
      { info: [{ serverAddress: 'x' }] },
    ]);
    expect(new QjClient({}, handle).run(['info'])).toEqual([{ serverAddress: 'x' }]);
    // Two queued answers serve the two "info" runs, and the "trust -y" between them takes none.
    // The caller sees the records of the second run alone.
    expect(calls.map((c) => c.argv.join(' '))).toEqual(['info', 'trust -y', 'info']);
  });

  // Both queued answers fail, and a third login would find the queue empty and succeed. The error
  // reaching the caller therefore already shows that the client stopped at two, and the recorded
  // calls confirm it.
  it('gives up after exactly two runs when the fingerprint stays unknown', () => {
    const { handle, calls } = scriptedHandle([
      { info: [], error: failure(MsgRpc.HostKeyUnknown) },
      { info: [], error: failure(MsgRpc.HostKeyUnknown) },
    ]);
    let thrown: unknown;
    try {
      new QjClient({}, handle).run(['login'], 'secret');
    } catch (error) {
      thrown = error;
    }
    expect((thrown as QjClientError).isAny(MsgRpc.HostKeyUnknown)).toBe(true);
    // The password goes in as input on both login runs, while the trust command between them gets
    // no input.
    expect(calls).toEqual([
      { argv: ['login'], input: 'secret' },
      { argv: ['trust', '-y'] },
      { argv: ['login'], input: 'secret' },
    ]);
  });

  it('never trusts a changed fingerprint', () => {
    const { handle, calls } = scriptedHandle([{ info: [], error: failure(MsgRpc.HostKeyMismatch) }]);
    expect(() => new QjClient({}, handle).run(['info'])).toThrow(QjClientError);
    // The single recorded call shows that neither a trust command nor a second run followed the
    // mismatch.
    expect(calls.map((c) => c.argv[0])).toEqual(['info']);
  });

  // The first three rows concern the connection or the identity of the server, and fault the
  // client. In the last row the server answered and merely refused the command, so the client
  // remains usable.
  it.each<[string, ErrorId, boolean]>([
    ['a stalled answer', MsgRpc.MaxWait, true],
    ['a lost connection', MsgRpc.TcpConnect, true],
    ['a changed fingerprint', MsgRpc.HostKeyMismatch, true],
    ['a refusal of the command itself', MsgDm.ExUPTODATE, false],
  ])('after %s the client is faulted (never kept): %s', (_case, entry, faulted) => {
    const { handle } = scriptedHandle([{ info: [], error: failure(entry) }]);
    const qj = new QjClient({}, handle);
    expect(() => qj.run(['fstat', '//a'])).toThrow(QjClientError);
    expect(qj.faulted).toBe(faulted);
  });
});

describe('QjClient logging', () => {
  it('logs a login without its arguments or password, and the options with the password hidden', async () => {
    // The same secret is both the handle's password and the input of the login, so the search for
    // "hunter2" below covers both ways it could reach the log.
    const { handle } = scriptedHandle([{ info: [{ TicketExpiration: '43200' }] }], 'hunter2-secret');
    const qj = new QjClient({}, handle);
    qj.logger = newLogger('tx-login');
    qj.run(['login'], 'hunter2-secret');
    await flushLog();
    const log = logText();
    expect(log).toContain('[tx-login][info]');
    expect(log).toContain('=== Qj Client - cmd begin ===');
    expect(log).toContain('=== Qj Client - cmd end ===');
    expect(log).toContain("password: '*****'");
    expect(log).not.toContain('hunter2');
    // This is how the argument list of a bare login would be printed; its absence shows that the
    // arguments are left out, not just the password.
    expect(log).not.toContain("[ 'login' ]");
  });

  it('logs the options in force at each command, also when they change between commands of one client', async () => {
    const opts = { user: 'ana', password: 'first-secret', cwd: '/ws' };
    const { handle } = scriptedHandle([{ info: [] }, { info: [] }, { info: [] }]);
    // Spreads opts anew on every call, so the later Object.assign calls change what the client
    // reads next. The base options come from a separate handle, because calling this handle's own
    // GetOpts here would recurse without end.
    handle.GetOpts = () => ({ ...scriptedHandle([]).handle.GetOpts(), ...opts });
    const qj = new QjClient({}, handle);
    qj.run(['info']);
    Object.assign(opts, { user: 'ben', password: 'second-secret' });
    qj.run(['info']);
    // The apostrophe makes the log print this value in double quotes, as the last expected line
    // shows.
    Object.assign(opts, { cwd: "/ws/it's" });
    qj.run(['info']);
    await flushLog();
    const lines = logText()
      .split('\n')
      .filter((line) => line.includes('options: '));
    // The pattern strips everything up to "options:" and its two spaces, which leaves the printed
    // object alone to compare. One line per command, in order, shows that no options are carried
    // over from an earlier run.
    expect(lines.map((line) => line.replace(/^.*options: {2}/, ''))).toEqual([
      "{ port: 'localhost:1666', user: 'ana', password: '*****', client: 'ws', cwd: '/ws', charset: 'auto', ignoreFile: '.qjignore', prog: 'Fennwick' }",
      "{ port: 'localhost:1666', user: 'ben', password: '*****', client: 'ws', cwd: '/ws', charset: 'auto', ignoreFile: '.qjignore', prog: 'Fennwick' }",
      `{ port: 'localhost:1666', user: 'ben', password: '*****', client: 'ws', cwd: "/ws/it's", charset: 'auto', ignoreFile: '.qjignore', prog: 'Fennwick' }`,
    ]);
    expect(logText()).not.toContain('secret');
  });

  it('logs other commands with their arguments and cuts a long one', async () => {
    // Two characters repeated 5000 times give the 10000 that the log must report in place of the
    // full value.
    const hex = 'ab'.repeat(5000);
    const { handle } = scriptedHandle([{ info: [] }]);
    new QjClient({}, handle).run(['attribute', '-f', '-n', 'thumb', '-e', '-v', hex, '//depot/a.png']);
    await flushLog();
    const log = logText();
    expect(log).toContain("'attribute', '-f'");
    expect(log).toContain("'//depot/a.png'");
    expect(log).toContain('(10000 characters)');
    expect(log).not.toContain(hex);
  });

  it('logs a long command line by its first arguments and their count', async () => {
    const files = Array.from({ length: 20_000 }, (_, index) => `//depot/f${index}.txt`);
    const { handle } = scriptedHandle([{ info: [] }]);
    new QjClient({}, handle).run(['reconcile', ...files]);
    await flushLog();
    const log = logText();
    expect(log).toContain("'reconcile', '//depot/f0.txt'");
    // The command name takes the first of the logged places, so file f0 is the second argument and
    // the last one shown is the limit minus 2. The total is 20001 for the same reason: 20000 files
    // and "reconcile".
    expect(log).toContain(`'//depot/f${LOGGED_LIST_MAX_ITEMS - 2}.txt'`);
    expect(log).not.toContain(`'//depot/f${LOGGED_LIST_MAX_ITEMS - 1}.txt'`);
    expect(log).toContain('(20001 arguments)');
  });

  it('logs a long result by its first records and its count, a short one whole', async () => {
    // The prefix keeps the two results apart in one log, since both number their records from 0.
    const records = (count: number, prefix: string) =>
      Array.from({ length: count }, (_, index) => ({ depotFile: `//depot/${prefix}${index}.txt` }));
    const { handle } = scriptedHandle([{ info: records(3, 'short') }, { info: records(10_000, 'long') }]);
    const qj = new QjClient({}, handle);
    expect(qj.run(['fstat', '//...'])).toHaveLength(3);
    expect(qj.run(['fstat', '//...'])).toHaveLength(10_000);
    await flushLog();
    const log = logText();
    expect(log).toContain('//depot/short2.txt');
    // Records have no command name before them, so the last one shown is the limit minus 1, one
    // further than for arguments.
    expect(log).toContain(`//depot/long${LOGGED_LIST_MAX_ITEMS - 1}.txt`);
    expect(log).not.toContain(`//depot/long${LOGGED_LIST_MAX_ITEMS}.txt`);
    expect(log).toContain('records: 10000');
  });
});

describe('QjClient connect and disconnect', () => {
  it('turns a failed connect into a client error and stays unconnected', async () => {
    const { handle } = scriptedHandle([]);
    // Connect reports failure by returning an error, not by throwing; the client has to turn that
    // value into a QjClientError.
    handle.Connect = () => failure(qjerrors.MsgClient.Connect, 'Connect to server failed');
    const qj = new QjClient({}, handle);
    expect(() => qj.connect()).toThrow(QjClientError);
    expect(qj.isConnected()).toBe(false);
    await flushLog();
    expect(logText()).toContain('Connection error Connect to server failed');
  });

  it('tracks the connection', () => {
    const qj = new QjClient({}, scriptedHandle([]).handle);
    qj.connect();
    expect(qj.isConnected()).toBe(true);
    qj.disconnect();
    expect(qj.isConnected()).toBe(false);
  });
});
