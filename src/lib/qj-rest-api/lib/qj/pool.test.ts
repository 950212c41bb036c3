/*
 * Drives the pool with real `QjClient` objects over a fake library handle that counts connects and
 * closes, so a test can tell a reused client from a new one. `make` builds a pool with fresh
 * counters and leaves it in the shared `pool` variable. The hook after each test closes that pool,
 * which also clears the timers of clients still waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import mainLogger from '../../../common/logger';
import { QjClient, type QjClientOptions, type QjLibraryHandle } from './client';
import { ClientPool } from './pool';

interface Counted {
  connects: number;
  closes: number;
}

function fakeHandle(counts: Counted): QjLibraryHandle {
  return {
    // Returning undefined is how the handle reports success; `QjClient` throws on a failure
    // record.
    Connect: () => {
      counts.connects += 1;
      return undefined;
    },
    Close: () => {
      counts.closes += 1;
      return undefined;
    },
    Run: () => ({ info: [] }),
    GetOpts: () => ({}) as ReturnType<QjLibraryHandle['GetOpts']>,
    SpecType: () => ({}) as ReturnType<QjLibraryHandle['SpecType']>,
  };
}

/**
 * Port, user and client are all named and there is no password, so `keyOf` gives a key and the
 * client may be kept.
 */
const anna: QjClientOptions = {
  port: 'localhost:1666',
  user: 'anna',
  client: 'ws',
  cwd: '/ws',
  charset: 'none',
};

let pool: ClientPool | undefined;
afterEach(() => pool?.close());

function make(settings: { idleMs?: number; max?: number } = {}) {
  const counts: Counted = { connects: 0, closes: 0 };
  pool = new ClientPool({ ...settings, make: (options) => new QjClient(options, fakeHandle(counts)) });
  return { pool, counts };
}

describe('ClientPool', () => {
  it('hands a finished request’s client to the next request of the very same caller only', () => {
    const { pool, counts } = make();
    const first = pool.take(anna, mainLogger);
    pool.give(first, anna, true);
    // The copied options show that the values decide, not the object.
    expect(pool.take({ ...anna }, mainLogger)).toBe(first);
    pool.give(first, anna, true);
    for (const other of [
      { ...anna, cwd: '/other' },
      { ...anna, user: 'ben' },
      { ...anna, charset: 'utf8' },
    ])
      expect(pool.take(other, mainLogger)).not.toBe(first);
    // One connect for `first` and one for each of the three other callers; taking `first` again
    // added none.
    expect(counts.connects).toBe(4);
    expect(counts.closes).toBe(0);
  });

  it.each([
    ['a client with a password', { ...anna, password: 'secret' }, true, false],
    ['a client whose server comes from the configuration file', { cwd: '/ws', charset: 'none' }, true, false],
    ['a reply that did not finish', anna, false, false],
    ['a client whose command failed on the way to the server', anna, true, true],
  ])('disconnects %s at once', (_what, options, finished, faulted) => {
    const { pool, counts } = make();
    const client = pool.take(options, mainLogger);
    client.faulted = faulted;
    pool.give(client, options, finished);
    expect(counts.closes).toBe(1);
    expect(pool.size).toBe(0);
    expect(pool.take(options, mainLogger)).not.toBe(client);
  });

  it('disconnects a kept client after its idle time, the oldest beyond the most kept, and all at close', async () => {
    const { pool, counts } = make({ idleMs: 30, max: 2 });
    const clients = [0, 1, 2].map((index) => {
      const options = { ...anna, cwd: `/ws${index}` };
      return { options, client: pool.take(options, mainLogger) };
    });
    for (const { client, options } of clients) pool.give(client, options, true);
    // With `max` 2, the third give finds two clients waiting and drops the one for `/ws0`.
    expect(counts.closes).toBe(1);
    expect(pool.take(clients[0].options, mainLogger)).not.toBe(clients[0].client);
    await expect.poll(() => pool.size, { timeout: 5000, interval: 10 }).toBe(0);
    // One dropped plus two expired; the new `/ws0` client was never given back, so it is not
    // counted.
    expect(counts.closes).toBe(3);
    const last = pool.take(anna, mainLogger);
    pool.give(last, anna, true);
    pool.close();
    expect(counts.closes).toBe(4);
  });
});
