/*
 * Exercises the push channel end to end: one backend serves all the tests, and each test opens its
 * own connections, pushes through the backend's context and checks what arrived. Received messages
 * are counted from the connection's start, so index 0 is the greeting and the expected totals
 * include it and any join confirmations. Tests that expect silence settle before they assert, and
 * those that read the log flush it first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { flushLog } from '../../common/log-file';
import {
  connectPush,
  readLog,
  settle,
  startBackend,
  useTempHome,
  waitForMessages,
  type PushClient,
} from '../../../../tests/support/backend/backend';
import type { BackendApp } from '../server';
import { MAX_ROOM_NAME_CHARS, MAX_ROOMS_PER_CONNECTION } from './server';
import { call } from '../../../../tests/support/backend/http';
import { PUSH_GREETING, type TaskMessage } from '../../common/contracts';

const task: TaskMessage = {
  transactionId: '12345',
  event: { type: 'workspace', operation: 'reconcile', state: 'started' },
  target: { client: 'ws-a', root: '/tmp/ws-a', files: '' },
};

/**
 * Both are assigned in beforeAll, so they can be read only inside hooks and tests; push is a
 * function for the same reason.
 */
let home: ReturnType<typeof useTempHome>;
let backend: { server: BackendApp; url: string; port: number };
const clients: PushClient[] = [];

/**
 * Connections opened here are closed after the test, even a failed one. A refused handshake throws
 * before it reaches the list.
 */
async function client(headers?: Record<string, string>): Promise<PushClient> {
  const made = await connectPush(backend.url, headers);
  clients.push(made);
  return made;
}

async function join(target: PushClient, room: string): Promise<void> {
  // The count is taken before the emit, so the wait ends on the confirmation and later room pushes
  // find the member in place.
  const before = target.received.length;
  target.emit('join-workspace', room);
  await waitForMessages(target, before + 1);
}

beforeAll(async () => {
  home = useTempHome('fennwick-push-');
  // nothing listens on this port: the push channel needs no REST service
  backend = await startBackend('http://localhost:9');
});

/** The push functions of the backend under test. */
const push = () => backend.server.context.push;

afterEach(() => {
  // splice(0) empties the list as it hands over the connections, so the next test starts with
  // none.
  for (const made of clients.splice(0)) made.close();
});

afterAll(async () => {
  await backend.server.close();
  await home.restore();
});

describe('push channel', () => {
  it('joins no room whose name is empty, too long or holds a control character, nor more rooms than the bound', async () => {
    const a = await client();
    // Each name breaks a different rule of roomName: empty, 1025 characters, a line break, not a
    // string. None gets an answer.
    for (const room of ['', 'x'.repeat(MAX_ROOM_NAME_CHARS + 1), 'ws\nfake', 7 as unknown as string])
      a.emit('join-workspace', room);
    // This asks for 257 rooms, ws-0 to ws-256. The connection's own room counts in its size, so
    // ws-255 joins at size 256, while ws-256 meets 257 and is refused.
    for (let index = 0; index <= MAX_ROOMS_PER_CONNECTION; index += 1)
      a.emit('join-workspace', `ws-${index}`);
    // A room already joined is confirmed again even at the bound, because membership is checked
    // before the size.
    a.emit('join-workspace', 'ws-0');
    // the greeting, each bounded room once and the repeated join: in order, so the last one came last
    await waitForMessages(a, MAX_ROOMS_PER_CONNECTION + 2);
    await settle();
    const joined = a.received.filter(
      (message) => typeof message === 'string' && message.startsWith('You have joined'),
    );
    // every bounded room once, then the repeated join of one it is in; the one past the bound is refused
    expect(joined).toHaveLength(MAX_ROOMS_PER_CONNECTION + 1);
    expect(joined).not.toContain(`You have joined ws-${MAX_ROOMS_PER_CONNECTION} channel`);
  });

  it('greets a new connection once, and sends nothing pushed before it connected', async () => {
    // Nobody is connected yet, and the channel keeps no backlog, so this push must not show up
    // after the greeting.
    push().respondWithSuccess({ data: task });
    const first = await client();
    await settle();
    expect(first.received).toEqual([PUSH_GREETING]);
    await flushLog();
    expect(readLog()).toContain(`New client connected. Socket ID: ${first.id}`);
  });

  it('confirms a join to the joiner only and sends room pushes to its members only', async () => {
    const [a, b] = [await client(), await client()];
    await join(a, 'ws-a');
    expect(a.received[1]).toBe('You have joined ws-a channel');
    push().respondWithSuccess({ room: 'ws-a', data: task });
    await waitForMessages(a, 3);
    await settle();
    expect(a.received[2]).toEqual({ status: 'success', data: task });
    // The second connection never joined, so it sees neither the confirmation nor the room push.
    expect(b.received).toEqual([PUSH_GREETING]);
    await flushLog();
    expect(readLog()).toContain(`Client identified by socket ID ${a.id} has joined ws-a`);
  });

  it('keeps earlier rooms on a second join and stops a room after a leave', async () => {
    const a = await client();
    await join(a, 'ws-a');
    await join(a, 'ws-b');
    push().respondWithSuccess({ room: 'ws-a', data: task });
    push().respondWithSuccess({ room: 'ws-b', data: task });
    // Five messages: the greeting, two confirmations and one push from each room, which shows that
    // the second join did not replace the first.
    await waitForMessages(a, 5);
    a.emit('leave-workspace', 'ws-a');
    await waitForMessages(a, 6);
    expect(a.received[5]).toBe('You have left ws-a channel');
    push().respondWithSuccess({ room: 'ws-a', data: task });
    await settle();
    expect(a.received).toHaveLength(6);
    await flushLog();
    expect(readLog()).toContain(`Client identified by socket ID ${a.id} has left ws-a`);
  });

  it('takes a logged-out window out of every room and keeps its connection', async () => {
    const a = await client();
    await join(a, 'ws-a');
    await join(a, 'ws-b');
    a.emit('close-all');
    // close-all sends no confirmation to wait for, so time is allowed for it to take effect before
    // the pushes.
    await settle();
    push().respondWithSuccess({ room: 'ws-a', data: task });
    push().respondWithSuccess({ room: 'ws-b', data: task });
    push().respondWithSuccess({ data: task });
    // The greeting, two confirmations and the push without a room make four; either room push
    // getting through would make more.
    await waitForMessages(a, 4);
    await settle();
    expect(a.received).toHaveLength(4);
    expect(a.received[3]).toEqual({ status: 'success', data: task });
    await flushLog();
    expect(readLog()).toContain(`Client identified by socket ID ${a.id} has left all workspaces`);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends a push whose room is %s to every connection', async (_label, room) => {
    // One connection is in a room and the other is not, to show that membership plays no part when
    // the push names no room.
    const [a, b] = [await client(), await client()];
    await join(a, 'ws-a');
    push().respondWithError({ room, data: task, error: { message: 'boom' } });
    await waitForMessages(a, 3);
    await waitForMessages(b, 2);
    expect(b.received[1]).toEqual({ status: 'error', data: task, error: { message: 'boom' } });
  });

  it('sets the status of each push function whatever the message says', async () => {
    const a = await client();
    // The status given here contradicts the function called, and the function's own must win.
    push().respondWithFailure({ data: task, status: 'success' });
    push().respondWithSuccess({ data: task });
    push().respondWithError({ data: task, status: 'success' });
    await waitForMessages(a, 4);
    expect(a.received.slice(1).map((message) => (message as { status: string }).status)).toEqual([
      'fail',
      'success',
      'error',
    ]);
  });

  it('logs a text from the window and ignores joins without a name', async () => {
    const a = await client();
    a.emit('message', 'hello backend');
    a.emit('join-workspace', '');
    // Neither value passes roomName, so the only message received stays the greeting.
    a.emit('join-workspace', { not: 'a name' } as unknown as string);
    await settle();
    expect(a.received).toEqual([PUSH_GREETING]);
    await flushLog();
    expect(readLog()).toContain('Message from client: hello backend');
  });

  it.each(['http://localhost:3000', 'http://127.0.0.1:5173', 'qrc:'])(
    'accepts a handshake from the local origin %s',
    async (origin) => {
      await expect(client({ Origin: origin })).resolves.toBeDefined();
    },
  );

  // Near misses are included: localhost without a port, a foreign host that begins like a local
  // address, and the literal text null that browsers send for an opaque origin.
  it.each(['https://evil.example', 'http://localhost', 'http://localhost:3000.evil.example', 'null'])(
    'refuses a handshake from the origin %s',
    async (origin) => {
      // The handshake is refused before a connection exists, so the client's promise rejects and
      // only the log tells the reason.
      await expect(client({ Origin: origin })).rejects.toThrow();
      await flushLog();
      expect(readLog()).toContain(`Refused push connection from origin ${origin}`);
    },
  );

  it('answers a polling handshake by the same rule, with the allowance for a local origin', async () => {
    // Without a sid this plain GET opens a new session, so it goes through the handshake check
    // just as a WebSocket does.
    const path = '/socket.io/?EIO=4&transport=polling';
    const refused = await call(backend.url, path, { headers: { Origin: 'https://evil.example' } });
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const local = await call(backend.url, path, { headers: { Origin: 'http://localhost:3000' } });
    expect(local.status).toBe(200);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:3000');
    // No Origin is sent here, so only the Host is left to check.
    const program = await call(backend.url, path);
    expect(program.status).toBe(200);
  });

  it('refuses a handshake that names a foreign host', async () => {
    // The port is the backend's real one, so the host name alone is what differs from an accepted
    // handshake.
    await expect(client({ Host: `evil.example:${backend.port}` })).rejects.toThrow();
  });
});
