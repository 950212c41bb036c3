/*
 * Puts a backend in front of a peer that accepts connections and never answers, and checks that
 * the calls end as errors while the backend still serves others. The same peer stands at both
 * ends: as the REST service the backend is started with, and as the address that two of the
 * requests carry themselves. The time-outs are set through the environment of this process, where
 * the backend runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutEnv } from '../../../src/lib/common/http_client';
import { startBackend } from '../../support/backend/backend';
import { call } from '../../support/backend/http';
import { type SilentPeer, silentPeer } from './peers';
import { removeDir } from '../../support/basics';

const home = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/faults-stalls-${process.pid}-${Date.now()}`;
  process.env.HOME = dir;
  return dir;
});

const UNREACHABLE =
  'A problem occurred when communicating with Brenmoor. Check the server name, the network connection, and then try logging in again.';

let peer: SilentPeer;
let backend: Awaited<ReturnType<typeof startBackend>>;
let root: string;

beforeAll(async () => {
  // short time-outs for this process's backend: the settings are read at each call
  process.env[HttpTimeoutEnv.Short] = '800';
  process.env[HttpTimeoutEnv.Long] = '1200';
  // The peer comes first because the backend needs its address to start.
  peer = await silentPeer();
  // the REST service behind this backend is the same silent peer
  backend = await startBackend(peer.url);
  root = mkdtempSync(join(tmpdir(), 'faults-stalls-root-'));
});

afterAll(async () => {
  await backend?.server.close();
  await peer?.close();
  rmSync(root, { recursive: true, force: true });
  await removeDir(home);
  // The environment belongs to the whole process, so the short values are removed for whatever
  // runs in it later.
  delete process.env[HttpTimeoutEnv.Short];
  delete process.env[HttpTimeoutEnv.Long];
});

/**
 * A function rather than a constant, because root has no value until beforeAll has run.
 */
const workspace = () => ({
  'X-QJPORT': 'localhost:1666',
  'X-QJUSER': 'anna',
  'X-QJCLIENT': 'anna-ws',
  'X-QJROOT': root,
  'X-QJCHARSET': 'none',
  'X-TRANSACTIONID': '4242',
});

describe('peers that accept a connection and never answer', () => {
  it("answers every call in time with the route's failure text, and the backend serves others meanwhile", async () => {
    // Each call starts as the array is built and none is awaited yet, so all four are under way
    // when the next request is sent.
    const calls = [
      call(backend.url, '/api/v1/sessions/dam', {
        body: { login: 'anna', password: 'not-used-here', url: peer.url },
      }),
      call(backend.url, '/api/v1/dam/projects', {
        headers: { 'X-DAMURL': peer.url, Authorization: `account_key='${'0'.repeat(32)}'` },
      }),
      call(backend.url, '/api/v1/workspace/changes', { headers: workspace() }),
      call(backend.url, '/api/v1/workspace/submit', {
        headers: workspace(),
        body: { files: ['//demo/main/a.txt'], description: 'stalled' },
      }),
    ];
    // while all four wait on the silent peer
    const alive = await call(backend.url, '/');
    expect(alive.status).toBe(200);
    // Promise.all keeps the order of the array, so the names match the calls whichever ends first.
    const [login, projects, changes, upload] = await Promise.all(calls);
    // A lower bound, so a route that connects more than once does not fail the test.
    expect(peer.accepted).toBeGreaterThanOrEqual(4);
    // These two calls name the peer in the request and report it as unreachable; the other two go
    // through the REST service and get the general text for an external service.
    expect([login.status, projects.status]).toEqual([500, 500]);
    for (const answer of [login, projects]) {
      expect(answer.json).toMatchObject({ error: { message: 'Validation error', qjmessage: UNREACHABLE } });
    }
    for (const answer of [changes, upload]) {
      expect(answer.status).toBe(500);
      expect(answer.json).toMatchObject({ error: { message: 'Error while calling external service' } });
    }
  }, 30_000);
});
