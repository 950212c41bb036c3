/*
 * Runs the client library against a working server and against peers that stay mute, to check how
 * many connections it makes and when it gives up. The library blocks the thread it runs on, which
 * shapes both suites: whatever has to answer it lives in another process. The first suite
 * therefore puts the library in a child process and counts connections on a server held here; the
 * second calls the library here and puts the healthy server in a child. Time-outs reach the
 * library through environment variables, set before a handle is made and removed after each test.
 * Both suites share the temporary folders, which are deleted after the library has shut down.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allErrors } from '../../../src/lib/common/errors/all-errors';
import { New, shutdownLibrary, type QjRunResult } from '../../../stand-ins/qj-client-library';
import { ANSWER_TIMEOUT_ENV_VAR, CONNECT_TIMEOUT_ENV_VAR } from '../../../stand-ins/qj-client-library/handle';
import {
  codesOf,
  prepareServerData,
  startServerProcess,
  tempFolders,
  type ServerProcess,
} from '../stellmar/helpers';
import { REPO_ROOT } from '../../support/basics';
import { startStandIn, type StandIn } from '../support/stand-in';

const { MsgClient, MsgRpc } = allErrors;
const PASSWORD = 'one-handle-pass';
const SHORT_TIMEOUT_MS = 300;
const ONE_HANDLE = join(import.meta.dirname, 'fixtures/one-handle.ts');

let folders: ReturnType<typeof tempFolders>;

beforeAll(() => {
  folders = tempFolders();
});

afterAll(async () => {
  await shutdownLibrary();
  await folders.cleanup();
});

describe('one connection per handle', () => {
  let standIn: StandIn;

  afterAll(async () => {
    await standIn?.close();
  });

  it('keeps one connection per handle for its whole life', async () => {
    standIn = await startStandIn({ password: PASSWORD, prefix: 'one-handle-' });
    // Taken once the server is up, so that connections made while it started are not counted.
    const before = standIn.server.connectionCount();
    // The library blocks its thread, so it runs in a process of its own beside this server.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        ONE_HANDLE,
        standIn.server.address,
        JSON.stringify([['login', 'info', 'depots', 'streams'], ['info']]),
        'anna',
        PASSWORD,
      ],
      { cwd: REPO_ROOT, env: { ...process.env, HOME: folders.home } },
    );
    // The output holds one list per handle: "connected" first, then one result for each command.
    const [first, second] = JSON.parse(stdout) as [unknown[], unknown[]];
    expect(first[0]).toBe('connected');
    for (const r of [...first.slice(1), ...second.slice(1)]) expect((r as QjRunResult).error).toBeUndefined();
    // Five commands ran over two handles, four and one, so a connection per command would give at
    // least 5. The child has ended by now, so the count is of connections made, not of those still
    // open.
    expect(standIn.server.connectionCount() - before).toBe(2);
  });
});

/** A peer that accepts connections and never says a word. */
async function silentListener(): Promise<{ server: Server; port: number; close(): Promise<void> }> {
  const held: Socket[] = [];
  const server = createServer((s) => held.push(s));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    server,
    port,
    close: async () => {
      // close() waits for open connections, and nobody else ends these, so they are destroyed
      // first.
      for (const s of held) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}

/** A listener whose queue is full: the system never completes a new connection to it. */
async function fullListener(): Promise<{ port: number; close(): Promise<void> }> {
  // A Node server accepts connections by itself and would keep emptying its queue. This Python
  // process listens and never accepts; reading its standard input keeps it alive until it is
  // killed.
  const child: ChildProcess = spawn(
    'python3',
    [
      '-c',
      'import socket, sys\ns = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)\n' +
        'print(s.getsockname()[1], flush=True)\nsys.stdin.read()',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('error', reject);
  });
  const port = Number(line);
  // The one place in the queue is taken, so the next connection waits for good.
  const first = await new Promise<Socket>((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });
  return {
    port,
    close: async () => {
      first.destroy();
      child.kill();
      // The exit listener is added in the same turn as the kill, so the event cannot slip by
      // before it.
      await new Promise((r) => child.once('exit', r));
    },
  };
}

describe('time-outs against a server that never answers', () => {
  let healthy: ServerProcess;

  // This server must answer while the library blocks this thread, so it gets a process of its own.
  beforeAll(async () => {
    prepareServerData(folders.dataDir);
    healthy = await startServerProcess(folders.dataDir);
  });

  // Without this the short time-outs would carry over into the next test.
  afterEach(() => {
    delete process.env[CONNECT_TIMEOUT_ENV_VAR];
    delete process.env[ANSWER_TIMEOUT_ENV_VAR];
  });

  afterAll(async () => {
    await healthy?.stop();
  });

  it('gives up on a new connection that never answers after the connect time-out, and a healthy server is still answered', async () => {
    // This listener can share the blocked thread: the system completes the TCP connection without
    // Node's help, and no answer is wanted from it.
    const peer = await silentListener();
    try {
      // the long answer time-out is for a command under way, not for a server that never spoke
      process.env[CONNECT_TIMEOUT_ENV_VAR] = String(SHORT_TIMEOUT_MS);
      process.env[ANSWER_TIMEOUT_ENV_VAR] = '60000';
      const qj = New({ port: `127.0.0.1:${peer.port}`, user: 'ann' });
      const connect = qj.Connect();
      expect(codesOf(connect)).toEqual([MsgRpc.MaxWait.uniqueCode]);
      // The message speaks in whole seconds, so the 300 ms set above read as 1.
      expect(connect?.message).toBe('TCP receive exceeded maximum configured duration of 1 seconds.');
      // A command on a handle whose Connect failed reports the same time-out.
      expect(codesOf(qj.Run(['info']).error)).toEqual([MsgRpc.MaxWait.uniqueCode]);
      qj.Close();
      const good = New({ port: healthy.address, user: 'ann' });
      expect(good.Connect()).toBeUndefined();
      expect(good.Run(['info']).error).toBeUndefined();
      good.Close();
    } finally {
      await peer.close();
    }
  });

  it.each([
    ['a secure handshake that never ends', true, MsgRpc.SslConnectTimeout],
    ['a connection that is never accepted', false, MsgRpc.TcpConnect],
  ])('gives up on %s after the connect time-out', async (_case, secure, entry) => {
    process.env[CONNECT_TIMEOUT_ENV_VAR] = String(SHORT_TIMEOUT_MS);
    const peer = secure ? await silentListener() : await fullListener();
    try {
      // With `ssl:` the TCP connection succeeds and the silent peer leaves the handshake hanging;
      // without it the full queue stops the TCP connection itself. Each case so ends at a
      // different step.
      const qj = New({ port: `${secure ? 'ssl:' : ''}127.0.0.1:${peer.port}`, user: 'ann' });
      // The general connect failure comes first and the step that timed out second, unlike the
      // test above, where the time-out stands alone.
      expect(codesOf(qj.Connect())).toEqual([MsgClient.Connect.uniqueCode, entry.uniqueCode]);
      qj.Close();
    } finally {
      await peer.close();
    }
  });
});
