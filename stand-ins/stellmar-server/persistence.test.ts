/*
 * Checks what the server keeps on disk across a restart and how it settles simultaneous calls. The
 * first test runs the server inside the test process, closes it and starts another on the same
 * data folder and port. The second spawns main.ts as a child process and calls it from separate
 * worker processes. Each test seeds a temporary folder of its own and removes it in a finally
 * block.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { RpcResponse } from '../common/stellmar-protocol';
import { seedDemo } from './seed';
import { startStellmarServer } from './start-server';
import { TestClient } from './test-client';
import { FIXTURE_PASSWORD, hasId, login, makeWorkspace, ok, records } from './test-fixture';

const here = fileURLToPath(new URL('.', import.meta.url));
const WORKERS = 4;

describe('state across restarts and concurrent clients', () => {
  it('keeps workspaces, revisions, opened files and tickets across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stellmar-restart-'));
    try {
      const dataDir = join(dir, 'data');
      seedDemo(dataDir, FIXTURE_PASSWORD);
      let server = await startStellmarServer({ dataDir, port: 0 });
      const client = new TestClient(server.address);
      const root = join(dir, 'ws');
      mkdirSync(root);
      const s = { user: 'anna', client: 'ws', cwd: root };
      await login(client, 'anna');
      await makeWorkspace(client, s);
      await ok(client, s, ['sync']);
      writeFileSync(join(root, 'README.md'), 'edited\n');
      await ok(client, s, ['reconcile']);
      await ok(client, s, ['submit', '-d', 'before restart']);
      // Reconciled but not submitted, so the restart has an opened file to preserve as well as a
      // submitted revision.
      writeFileSync(join(root, 'new.txt'), 'pending\n');
      await ok(client, s, ['reconcile']);
      // Port 0 let the system choose, so the real port is read before closing and given to the
      // second server.
      const port = server.port;
      await server.close();
      server = await startStellmarServer({ dataDir, port });
      try {
        const again = new TestClient(server.address);
        // There is no second login: the calls below succeed only if the new server still accepts
        // the ticket issued by the old one.
        again.adoptTicket('anna', client.ticketOf('anna') ?? '');
        const own = records(await ok(again, s, ['fstat', '-Ro', '//...']));
        expect(own.map((r) => [r.depotFile, r.action])).toEqual([['//demo/main/new.txt', 'add']]);
        const head = records(await ok(again, s, ['fstat', '//demo/main/README.md']))[0];
        // The submit made revision 2 and left the workspace holding it, which is why the sync
        // below finds nothing to fetch.
        expect(head).toMatchObject({ headRev: '2', haveRev: '2' });
        expect(hasId(await again.run(s, ['sync']), 'MsgDm', 'ExUPTODATE')).toBe(true);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets one of two submits of the same file win when four client processes call at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stellmar-concurrent-'));
    const dataDir = join(dir, 'data');
    seedDemo(dataDir, FIXTURE_PASSWORD);
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'main.ts'), '--data', dataDir, '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // main.ts prints its JSON line only after the server has started, so the first output
        // carries a usable address. An early exit rejects the promise instead of leaving the test
        // waiting.
        proc.stdout.once('data', (d: Buffer) =>
          resolve((JSON.parse(d.toString()) as { address: string }).address),
        );
        proc.once('exit', (code) => reject(new Error(`server exited ${code}`)));
      });
      const client = new TestClient(address);
      // Both users edit the same file from the same base revision before the race starts, so only
      // one submit can succeed.
      const sessions = ['anna', 'ben'].map((user) => ({ user, client: `${user}-ws`, cwd: join(dir, user) }));
      for (const s of sessions) {
        mkdirSync(s.cwd);
        await login(client, s.user);
        await makeWorkspace(client, s);
        await ok(client, s, ['sync']);
        writeFileSync(join(s.cwd, 'docs/notes.txt'), `by ${s.user}\n`);
        await ok(client, s, ['reconcile']);
      }
      const tickets = { anna: client.ticketOf('anna') ?? '', ben: client.ticketOf('ben') ?? '' };
      // Two workers submit, two read, all at the same moment.
      const jobs = [0, 1, 2, 3].slice(0, WORKERS).map((i) => ({
        address,
        tickets,
        runs: [
          {
            session: sessions[i % 2],
            argv: i < 2 ? ['submit', '-d', `from ${i}`] : ['fstat', '-Ro', '//...'],
          },
        ],
      }));
      // Promise.all keeps the order of the jobs, not of finishing. Outputs 0 and 1 are therefore
      // the submits, by anna and ben, whichever ends first.
      const outputs = await Promise.all(
        jobs.map(
          (job) =>
            new Promise<RpcResponse[]>((resolve, reject) => {
              execFile(
                process.execPath,
                ['--import', 'tsx', join(here, 'concurrency-worker.ts'), JSON.stringify(job)],
                (err, stdout) =>
                  err ? reject(new Error(err.message)) : resolve(JSON.parse(stdout) as RpcResponse[]),
              );
            }),
        ),
      );
      const submits = outputs.slice(0, 2).map((o) => o[0]);
      expect(submits.filter((r) => !r.error)).toHaveLength(1);
      // Which user loses is left open. The loser's edit is based on the revision the winner has
      // just replaced, so it must be told to resolve or revert.
      const loser = submits.find((r) => r.error) as RpcResponse;
      expect(hasId(loser, 'MsgServer', 'ResolveOrRevert')).toBe(true);
      const head = records(await ok(client, sessions[0], ['fstat', '//demo/main/docs/notes.txt']))[0];
      expect(head.headRev).toBe('2');
      // The head stops at 2, yet the log must show both submits, the refused one included.
      const log = readFileSync(join(dataDir, 'commands.log'), 'utf8');
      expect(log.match(/"submit"/g)).toHaveLength(2);
    } finally {
      proc.kill('SIGTERM');
      // The server works in this folder, so it has to be gone before the folder is removed.
      await new Promise((r) => proc.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
