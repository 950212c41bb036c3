import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qjerrors } from '../../../src/lib/common/qj-error';
import { numCPUs } from '../../../src/lib/qj-rest-api/constants';
import { ANSWER_TIMEOUT_ENV_VAR, CONNECT_TIMEOUT_ENV_VAR } from '../../../stand-ins/qj-client-library/handle';
import {
  PASSWORD,
  call,
  startQjApi,
  startStandIn,
  tempDir,
  type QjApi,
  type Reply,
  type StandIn,
} from '../qj-rest-api/fixture';
import { type GreetingPeer, type SilentPeer, greetingPeer, silentPeer } from './peers';

const { MsgRpc } = qjerrors;
const CONNECT_TIMEOUT_MS = 500;
const ANSWER_TIMEOUT_MS = 1500;
const stalledText = (ms: number) =>
  `TCP receive exceeded maximum configured duration of ${Math.ceil(ms / 1000)} seconds.`;
/** A server that never says a word on a new connection is given up after the connect time-out. */
const SILENT = stalledText(CONNECT_TIMEOUT_MS);
/** One that greets and then holds a command, after the answer time-out. */
const HELD = stalledText(ANSWER_TIMEOUT_MS);

let sandbox: string;
let api: QjApi;
let standIn: StandIn;
let silent: SilentPeer;
let greeting: GreetingPeer;

beforeAll(async () => {
  sandbox = tempDir('faults-rest-stalls-');
  [standIn, silent, greeting] = await Promise.all([startStandIn(), silentPeer(), greetingPeer()]);
  api = await startQjApi({
    env: {
      [CONNECT_TIMEOUT_ENV_VAR]: String(CONNECT_TIMEOUT_MS),
      [ANSWER_TIMEOUT_ENV_VAR]: String(ANSWER_TIMEOUT_MS),
    },
  });
}, 60_000);

afterAll(async () => {
  await api?.close();
  await Promise.all([standIn?.close(), silent?.close(), greeting?.close()]);
  if (sandbox) rmSync(sandbox, { recursive: true, force: true });
});

function headersFor(port: string, user: string, tx: string): Record<string, string> {
  const root = join(sandbox, user);
  mkdirSync(root, { recursive: true });
  return {
    'X-QJPORT': port,
    'X-QJUSER': user,
    'X-QJCLIENT': `${user}-ws`,
    'X-QJROOT': root,
    'X-TRANSACTIONID': tx,
  };
}

function expectStalled(reply: Reply, text: string): void {
  expect(reply.status).toBe(500);
  expect(reply.body).toMatchObject({ status: 'error', error: { message: text } });
  expect(reply.body.error?.errorIds?.map((id) => id.uniqueCode)).toEqual([MsgRpc.MaxWait.uniqueCode]);
}

describe('a Stellmar server that accepts and never answers, behind the real REST service', () => {
  it('answers every request with the time-out as a connection failure, while the greeting and a healthy server are answered', async () => {
    const port = `127.0.0.1:${silent.port}`;
    const pending = new Set<number>();
    // more than there are workers: two wait behind a stalled request of their worker
    const stalled = Array.from({ length: numCPUs + 2 }, (_, i) => {
      const headers = headersFor(port, `user${i}`, `stall-${i}`);
      const reply =
        i % 2 === 0
          ? call(api, 'POST', '/login', headers, { port, user: `user${i}`, password: 'not-used' })
          : call(api, 'GET', '/info', headers);
      pending.add(i);
      return reply.finally(() => pending.delete(i));
    });
    // every worker now waits on the silent server
    await expect.poll(() => silent.accepted, { timeout: 10_000 }).toBeGreaterThanOrEqual(numCPUs);

    const stillWaiting: number[] = [];
    const greetingReply = fetch(`${api.url}/`).then(async (res) => {
      stillWaiting.push(pending.size);
      return { status: res.status, text: await res.text() };
    });
    const healthyHeaders = headersFor(standIn.server.address, 'anna', 'healthy');
    const healthy = call(api, 'POST', '/login', healthyHeaders, {
      port: standIn.server.address,
      user: 'anna',
      password: PASSWORD,
    }).then((reply) => {
      stillWaiting.push(pending.size);
      return reply;
    });

    expect(await greetingReply).toEqual({ status: 200, text: 'Fennwick API' });
    expect((await healthy).status).toBe(200);
    for (const reply of await Promise.all(stalled)) expectStalled(reply, SILENT);
    // both were answered, the service never froze; when against the stalls depends on how the
    // cluster spread them and on the machine's load, so it is not asserted
    expect(stillWaiting).toHaveLength(2);
    expect(silent.accepted).toBeGreaterThanOrEqual(numCPUs + 2);
  }, 30_000);

  it('never hands a client whose command timed out to the next request of the same caller', async () => {
    const headers = headersFor(`127.0.0.1:${greeting.port}`, 'ben', 'greeted');
    // more requests than workers: at least one worker serves the same caller twice
    const rounds = numCPUs + 1;
    for (let i = 0; i < rounds; i += 1) expectStalled(await call(api, 'GET', '/opened', headers), HELD);
    // a kept client would have sent its command without greeting the server first
    expect({ greetings: greeting.greetings, commands: greeting.commands }).toEqual({
      greetings: rounds,
      commands: rounds,
    });
  }, 30_000);
});
