/*
 * Starts a Stellmar Server and a Brenmoor Server in this process, both on free ports and with
 * their data in one temporary folder, and checks the second over HTTP. Two tables of pure cases
 * for the header and address parsers come first and need no server. The tests after them share the
 * servers, the data folder and its sessions, so what one test saves there stays for the next. The
 * last test leaves the shared Brenmoor Server aside and runs the program as a child process with a
 * folder of its own, against the same Stellmar Server.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, DEMO_USERS } from '../stellmar-server/seed';
import { startStellmarServer, type RunningStellmarServer } from '../stellmar-server/start-server';
import { loadData, saveData, saveSwitches } from './data';
import { DEMO_COLLECTION_UUID, DEMO_PROJECT, seedBrenmoorDemo } from './seed';
import { accountKeyOf } from './server';
import { checkStellmarPassword, rpcUrl } from './stellmar-check';
import { startBrenmoorServer, type RunningBrenmoorServer } from './start-server';

/**
 * Exactly 32 lower-case hexadecimal characters, the one form the key pattern accepts. The refused
 * cases derive from it: upper case breaks the character range, and slice(1) leaves 31 characters.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const PASSWORD = 'demo-pass-9';

describe('accountKeyOf', () => {
  it.each([
    [`account_key='${KEY}'`, KEY],
    [`"account_key='${KEY}'"`, KEY],
    [` account_key='${KEY}' `, KEY],
    [`account_key='${KEY.toUpperCase()}'`, undefined],
    [`account_key='${KEY.slice(1)}'`, undefined],
    [`account_key="${KEY}"`, undefined],
    [`Bearer ${KEY}`, undefined],
    ['', undefined],
  ])('reads %j as %j', (header, key) => {
    expect(accountKeyOf(header)).toBe(key);
  });
});

describe('rpcUrl', () => {
  it.each([
    ['127.0.0.1:1666', 'http://127.0.0.1:1666/rpc'],
    ['::1:1666', 'http://[::1]:1666/rpc'],
    ['ssl:127.0.0.1:1666', undefined],
    ['no-port', undefined],
  ])('of %s is %s', (address, url) => {
    // The port is what follows the last colon, so '::1:1666' splits into host ::1 and port 1666.
    // An IPv6 host needs square brackets in a URL, which is why the expected value has them.
    expect(rpcUrl(address)).toBe(url);
  });
});

describe('the stand-in Brenmoor Server', () => {
  let base: string;
  let stellmar: RunningStellmarServer;
  let server: RunningBrenmoorServer;
  let dataDir: string;

  // The order matters: with port 0 the Stellmar Server's address is known only once it has
  // started, and the Brenmoor Server is given that address when it starts.
  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'brenmoor-unit-'));
    seedDemo(join(base, 'stellmar'), PASSWORD);
    stellmar = await startStellmarServer({ dataDir: join(base, 'stellmar'), port: 0 });
    dataDir = join(base, 'brenmoor');
    seedBrenmoorDemo(dataDir);
    server = await startBrenmoorServer({ dataDir, port: 0, stellmarAddress: stellmar.address });
  });

  // The optional calls cover a beforeAll that failed half-way, when one or both servers were not
  // assigned. The folder goes last, after the servers that read it have closed.
  afterAll(async () => {
    await server?.close();
    await stellmar?.close();
    rmSync(base, { recursive: true, force: true });
  });

  async function session(login = 'anna@demo.fennwick.test', password = PASSWORD) {
    const res = await fetch(`${server.url}/api/account/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login, password, company: 'x' }),
    });
    return {
      status: res.status,
      body: (await res.json()) as { account_key?: string; account?: { id: string } },
    };
  }

  // Without a key the request carries no Authorization header at all, which is how the tests
  // provoke a 401.
  function api(path: string, key: string | undefined) {
    return fetch(`${server.url}${path}`, key ? { headers: { Authorization: `account_key='${key}'` } } : {});
  }

  it('checks passwords against the Stellmar Server, by login or by account id', async () => {
    expect(await checkStellmarPassword(stellmar.address, DEMO_USERS[1], PASSWORD)).toBe('right');
    expect(await checkStellmarPassword(stellmar.address, DEMO_USERS[1], 'nope')).toBe('wrong');
    const byMail = await session();
    expect(byMail.status).toBe(201);
    expect(byMail.body.account_key).toMatch(/^[0-9a-f]{32}$/);
    expect(byMail.body.account?.id).toBe('anna');
    expect((await session('ben')).status).toBe(201);
    expect((await session('anna', 'wrong')).status).toBe(401);
    expect((await session('anna', '')).status).toBe(401);
    expect((await session('nobody')).status).toBe(401);
  });

  it('answers 503 when the Stellmar Server cannot be reached', async () => {
    // Port 1 on loopback stands for an address where nothing listens, so the password check ends
    // as unreachable. The login must name a known account, or the answer would be 401 before any
    // password check.
    const other = await startBrenmoorServer({ dataDir, port: 0, stellmarAddress: '127.0.0.1:1' });
    try {
      const res = await fetch(`${other.url}/api/account/sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'anna', password: PASSWORD }),
      });
      expect(res.status).toBe(503);
    } finally {
      await other.close();
    }
  });

  it('needs a live key on every data call; a revoked key stops working', async () => {
    const { body } = await session();
    const key = body.account_key ?? '';
    const paths = [
      '/api/account/projects',
      '/api/projects?limit=0',
      `/api/projects/${DEMO_PROJECT}/repositories?cover=true`,
      `/api/qj/tree?project_id=${DEMO_PROJECT}&repository_id=${DEMO_COLLECTION_UUID}&path=`,
      `/api/qj/commits?project_id=${DEMO_PROJECT}&repository_id=${DEMO_COLLECTION_UUID}`,
      `/api/file_reviews?project_id=${DEMO_PROJECT}&repository=main&depot_path=`,
      `/api/repositories/${DEMO_COLLECTION_UUID}/thumbnail`,
    ];
    for (const path of paths) {
      // The path is compared along with the status so that a failed expectation shows which route
      // broke.
      expect([path, (await api(path, key)).status]).toEqual([path, 200]);
      expect([path, (await api(path, undefined)).status]).toEqual([path, 401]);
    }
    const revoke = await fetch(`${server.url}/control/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'anna' }),
    });
    // The count is not fixed, because earlier tests also signed in as anna and their sessions are
    // in the same data folder.
    expect(((await revoke.json()) as { revoked: number }).revoked).toBeGreaterThan(0);
    expect((await api(paths[0], key)).status).toBe(401);
  });

  it('reads data edits and switches from its data folder at once', async () => {
    const { body } = await session();
    const key = body.account_key ?? '';
    const data = loadData(dataDir);
    // Only ben is a member, so anna's list must still hold just the demo project, although the
    // server now loads two.
    data.projects.push({ uuid: 'p2', short_name: 'hidden', name: 'Hidden', color: '#000', members: ['ben'] });
    saveData(dataDir, data);
    const list = (await (await api('/api/account/projects', key)).json()) as {
      results: { short_name: string }[];
    };
    expect(list.results.map((p) => p.short_name)).toEqual([DEMO_PROJECT]);

    saveSwitches(dataDir, { forcedStatus: { status: 418, paths: ['/api/qj/'] } });
    // A forced status is answered before the route runs, so the query does not matter here. The
    // project list below does not start with '/api/qj/' and keeps answering 200.
    expect((await api(`/api/qj/commits?project_id=${DEMO_PROJECT}&repository_id=main`, key)).status).toBe(
      418,
    );
    expect((await api('/api/account/projects', key)).status).toBe(200);
    saveSwitches(dataDir, { noTavex: true });
    expect(await (await fetch(`${server.url}/api/instance_settings`)).json()).toEqual({
      default_company: 'fennwick-demo',
    });
    saveSwitches(dataDir, {});
  });

  it('runs as a process of its own that seeds its demo and says where it listens', async () => {
    const dir = join(base, 'process');
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, 'main.ts'),
        '--data',
        dir,
        '--stellmar',
        stellmar.address,
        '--port',
        '0',
        '--seed',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Standard output is piped so that its first line can be read as JSON holding the address.
      // Waiting for that line also means that no request is sent before the process has reported
      // itself.
      const line = await new Promise<string>((resolve) => {
        createInterface({ input: child.stdout }).once('line', resolve);
      });
      const { url } = JSON.parse(line) as { url: string };
      const settings = (await (await fetch(`${url}/api/instance_settings`)).json()) as { tavex: unknown };
      expect(settings.tavex).toEqual({ qjport: stellmar.address, charset: 'none' });
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps the child from still using its folder when afterAll removes the
      // whole base folder.
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });
});
