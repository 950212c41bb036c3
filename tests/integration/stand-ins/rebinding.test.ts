// A web page must never reach the stand-ins' commands or control routes: not through a name of its
// own for their address (DNS rebinding), not from its own origin.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBrenmoorDemo } from '../../../stand-ins/brenmoor-server/seed';
import {
  startBrenmoorServer,
  type RunningBrenmoorServer,
} from '../../../stand-ins/brenmoor-server/start-server';
import { FIXTURE_PASSWORD } from '../../../stand-ins/stellmar-server/test-fixture';
import { TestClient } from '../../../stand-ins/stellmar-server/test-client';
import { tempDir } from '../../support/basics';
import { startStandIn, type StandIn } from '../support/stand-in';

interface Sent {
  status: number;
  text: string;
}

function send(port: number, path: string, headers: Record<string, string>, body?: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let standIn: StandIn;
let brenmoor: RunningBrenmoorServer;

beforeAll(async () => {
  standIn = await startStandIn({ password: FIXTURE_PASSWORD, prefix: 'rebinding-' });
  const dataDir = tempDir('rebinding-brenmoor-');
  seedBrenmoorDemo(dataDir);
  brenmoor = await startBrenmoorServer({ dataDir, port: 0, stellmarAddress: standIn.server.address });
});

afterAll(async () => {
  await brenmoor?.close();
  await standIn?.close();
});

describe('the stand-in Stellmar Server', () => {
  // A complete login with the right password. The same body gets 200 with a good Host further
  // down, so a 403 can only come from the headers.
  const login = JSON.stringify({
    argv: ['login'],
    input: FIXTURE_PASSWORD,
    user: 'anna',
    clientHost: 'page',
    charset: 'auto',
    prog: 'page',
  });
  const json = { 'Content-Type': 'application/json' };

  // PORT is filled in inside the test, because this table is built before beforeAll has started
  // the server and its port is known. The last case shows that even an Origin equal to the
  // server's own address is refused.
  it.each([
    ['a foreign Host', { Host: 'attacker.example:1666' }],
    ['its port under a foreign name', { Host: 'rebound.example.test:PORT' }],
    ['an Origin', { Host: '127.0.0.1:PORT', Origin: 'http://attacker.example' }],
    ['its own address as Origin', { Host: '127.0.0.1:PORT', Origin: 'http://127.0.0.1:PORT' }],
  ])('refuses a command with %s, and runs nothing', async (_case, headers) => {
    const port = standIn.server.port;
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
    );
    // Reading the list also empties it, so this call drops what earlier tests ran and the one
    // below shows just what this request caused.
    standIn.newCommands();
    const got = await send(port, '/rpc', { ...json, ...withPort }, login);
    expect(got.status).toBe(403);
    expect(got.text).not.toContain('ticket');
    expect(standIn.newCommands()).toEqual([]);
  });

  it('answers its own clients by its address or by localhost', async () => {
    // Both rounds dial the same address; just the name in Host changes.
    for (const host of ['127.0.0.1', 'localhost']) {
      const got = await send(
        standIn.server.port,
        '/rpc',
        { ...json, Host: `${host}:${standIn.server.port}` },
        login,
      );
      expect(got.status).toBe(200);
      expect(JSON.parse(got.text)).toMatchObject({ setTicket: { user: 'anna' } });
    }
    // The hand-made requests are backed by a real client, whose command must pass the same checks.
    const client = new TestClient(standIn.server.address);
    expect((await client.run({ user: 'anna' }, ['info'])).error).toBeUndefined();
  });
});

describe('the stand-in Brenmoor Server', () => {
  // The first case leaves Host to Node, which sends the right one, so the Origin alone must bring
  // the refusal; the second has no Origin, so there the Host must.
  it.each([
    ['an Origin', { Origin: 'http://attacker.example' }],
    ['a foreign Host', { Host: 'rebound.example.test' }],
  ])('keeps its control routes from a request with %s', async (_case, headers) => {
    const port = Number(new URL(brenmoor.url).port);
    const got = await send(port, '/control/switches', headers);
    expect(got.status).toBe(403);
    // A page is told nothing it could read across origins.
    expect(got.text).not.toContain('noTavex');
  });

  it('answers its control routes to a program on this computer', async () => {
    // Node's fetch sends the real address as Host and no Origin. The 200 also proves that the
    // route exists, so the 403s above are refusals and not a wrong path.
    const res = await fetch(`${brenmoor.url}/control/switches`);
    expect(res.status).toBe(200);
  });
});
