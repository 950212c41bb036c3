import { mkdirSync, rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qjerrors } from '../../../src/lib/common/qj-error';
import { saveTrusted, trustPath } from '../../../stand-ins/qj-client-library/store';
import { waitFor } from '../../support/basics';
import { call, PASSWORD, startQjApi, startStandIn, tempDir, type QjApi, type StandIn } from './fixture';

const { MsgRpc } = qjerrors;
let standIn: StandIn;
let api: QjApi;
let headers: Record<string, string>;

beforeAll(async () => {
  standIn = await startStandIn({ secure: true });
  api = await startQjApi();
  headers = {
    'X-QJPORT': standIn.server.address,
    'X-QJUSER': 'anna',
    'X-QJCLIENT': 'anna-ws',
    'X-QJROOT': tempDir('qjapi-fp-root-'),
  };
});

afterAll(async () => {
  await api?.close();
  await standIn?.close();
});

/** Runs of a command the service logged for one request. */
function loggedRuns(tx: string): number {
  return api
    .log()
    .split('\n')
    .filter((line) => line.includes(`[${tx}]`) && line.endsWith('=== Qj Client - cmd begin ===')).length;
}

/** The runs logged for one request, once at least `expected` are in the log: it is written soon after the answer. */
async function runsOf(tx: string, expected: number): Promise<number> {
  await waitFor(() => loggedRuns(tx) >= expected, `${expected} logged runs of ${tx}`);
  return loggedRuns(tx);
}

/** The trust file lives in the service's home, where the client library keeps it. */
function inServiceHome<T>(work: () => T): T {
  const saved = process.env.HOME;
  process.env.HOME = api.home;
  try {
    return work();
  } finally {
    process.env.HOME = saved;
  }
}

const codes = (reply: { body: { error?: { errorIds?: { uniqueCode: number }[] } } }) =>
  (reply.body.error?.errorIds ?? []).map((id) => id.uniqueCode);

describe('server fingerprint', () => {
  it('trusts a fingerprint not yet known and answers with the second run', async () => {
    standIn.newCommands();
    const reply = await call(
      api,
      'POST',
      '/login',
      { ...headers, 'X-TRANSACTIONID': 'fp-first' },
      {
        port: standIn.server.address,
        user: 'anna',
        password: PASSWORD,
      },
    );
    expect(reply.status).toBe(200);
    expect(await runsOf('fp-first', 2)).toBe(2);
    // the first run stopped at the unknown key, so only the second reached the server
    expect(standIn.newCommands().map((c) => c.argv)).toEqual([['login']]);
    expect((await call(api, 'GET', '/info', { ...headers, 'X-TRANSACTIONID': 'fp-known' })).status).toBe(200);
    expect(await runsOf('fp-known', 1)).toBe(1);
  });

  it('answers a changed fingerprint 403 without trusting it', async () => {
    const hostPort = standIn.server.address.replace(/^ssl:/, '');
    inServiceHome(() => saveTrusted(hostPort, 'SHA256:00:11:22'));
    const reply = await call(api, 'GET', '/info', { ...headers, 'X-TRANSACTIONID': 'fp-changed' });
    expect(reply.status).toBe(403);
    expect(codes(reply)).toEqual([MsgRpc.HostKeyMismatch.uniqueCode]);
    expect(await runsOf('fp-changed', 1)).toBe(1);
  });

  it('answers 400 after exactly two runs when trusting does not make the fingerprint known', async () => {
    // a folder in the trust file's place: nothing can be read from it or written to it
    const path = inServiceHome(trustPath);
    rmSync(path, { force: true });
    mkdirSync(path);
    const reply = await call(api, 'GET', '/info', { ...headers, 'X-TRANSACTIONID': 'fp-unknown' });
    expect(reply.status).toBe(400);
    expect(codes(reply)).toEqual([MsgRpc.HostKeyUnknown.uniqueCode]);
    expect(await runsOf('fp-unknown', 2)).toBe(2);
    rmSync(path, { recursive: true, force: true });
  });

  it('answers a plain address to the secure server 400', async () => {
    const plain = standIn.server.address.replace(/^ssl:/, '');
    const reply = await call(api, 'GET', '/info', { ...headers, 'X-QJPORT': plain });
    expect(reply.status).toBe(400);
    expect(codes(reply)).toEqual([MsgRpc.SslCleartext.uniqueCode]);
  });
});
