import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numCPUs } from '../../../src/lib/qj-rest-api/constants';
import { DEFAULT_CONNECT_TIMEOUT_MS } from '../../../stand-ins/qj-client-library/transport';
import { type Stack, User, restWorkersListening, startStack } from './stack';
import { type SilentPeer, silentPeer } from './peers';

/** A stalled login may end this much after the connect time-out (a loaded machine, the REST hop). */
const SLACK_MS = 4000;
/** What a healthy request may wait behind the stalled ones. */
const HEALTHY_BOUND_MS = 15_000;

let stack: Stack;
let silent: SilentPeer;

beforeAll(async () => {
  // the library's own time-outs, as a user has them
  [stack, silent] = await Promise.all([startStack(), silentPeer()]);
  // a worker still starting takes no connections: two stalls would then share one
  await restWorkersListening(stack);
}, 60_000);

afterAll(async () => {
  await stack?.close();
  await silent?.close();
});

async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const begin = Date.now();
  const value = await work;
  return { value, ms: Date.now() - begin };
}

describe('a server address that accepts and never answers, with the default time-outs', () => {
  it('ends each login in about the connect time-out as a wrong address, and a healthy login is answered meanwhile', async () => {
    const address = `127.0.0.1:${silent.port}`;
    const stalled = Array.from({ length: numCPUs }, (_, i) => {
      const user = new User(stack.services, `stalled${i}`, stack.sandbox);
      return timed(
        user.request('POST', '/sessions', { username: user.name, qjport: address, password: 'not-used' }),
      );
    });
    // every worker waits on the silent server
    await expect.poll(() => silent.accepted, { timeout: 5000, interval: 50 }).toBeGreaterThanOrEqual(numCPUs);

    const anna = new User(stack.services, 'anna', stack.sandbox);
    const healthy = await timed(anna.login());
    expect(healthy.ms).toBeLessThan(HEALTHY_BOUND_MS);

    for (const { value, ms } of await Promise.all(stalled)) {
      expect(value.status).toBe(401);
      expect(value.json).toMatchObject({
        status: 'fail',
        data: { qjport: 'invalid' },
        error: {
          message: 'Validation error',
          qjmessage: 'TCP receive exceeded maximum configured duration of 10 seconds.',
        },
      });
      expect(ms).toBeLessThan(DEFAULT_CONNECT_TIMEOUT_MS + SLACK_MS);
    }
  }, 60_000);
});
