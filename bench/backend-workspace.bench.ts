// Figures of the workspace routes on the real backend and REST service against the stand-in server:
// the changes list of a workspace with many opened files, an upload and a download.
//   npm run bench:workspace            (BENCH_SCALE=0.1 for a quick run)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { TestClient } from '../stand-ins/stellmar-server/test-client';
import { DEMO_STREAM } from '../stand-ins/stellmar-server/seed';
import { call } from '../tests/support/backend/http';
import {
  PASSWORD,
  startBackendProcess,
  startQjApi,
  startStandIn,
  tempDir,
} from '../tests/integration/backend/fixture';

const SCALE = Number(process.env.BENCH_SCALE ?? '1');
const CHANGES_FILES = Math.round(10_000 * SCALE);
const UPLOAD_FILES = Math.round(1_000 * SCALE);
const DOWNLOAD_FILES = Math.round(5_000 * SCALE);
const FILE_BYTES = 1024;

/** Peak resident memory of a process and, for the REST service, of its workers, in MiB. */
function peakMiB(pid: number): number {
  const hwm = (id: number) => {
    try {
      const line = readFileSync(`/proc/${id}/status`, 'utf8').match(/^VmHWM:\s+(\d+) kB/m);
      return line ? Number(line[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  return hwm(pid);
}

function childPids(pid: number): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function writeFiles(root: string, folder: string, count: number, text: string): string[] {
  const dir = join(root, folder);
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const path = join(dir, `f${index}.txt`);
    writeFileSync(path, `${text} ${index}\n`.padEnd(FILE_BYTES, '.'));
    paths.push(path);
  }
  return paths;
}

async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const result = await work();
  console.log(`${what}: ${((performance.now() - start) / 1000).toFixed(2)} s`);
  return result;
}

async function main(): Promise<void> {
  const base = tempDir('bench-workspace-');
  const home = join(base, 'home');
  mkdirSync(join(home, '.fennwick'), { recursive: true });
  const standIn = await startStandIn();
  const qjApi = await startQjApi(home);
  const backend = await startBackendProcess(home, qjApi.port);
  const direct = new TestClient(standIn.server.address);
  try {
    const users = ['anna', 'ben'];
    const roots: Record<string, string> = {};
    const clients: Record<string, string> = {};
    const headers = (user: string) => ({
      'X-QJPORT': standIn.server.address,
      'X-QJUSER': user,
      'X-QJCLIENT': clients[user] ?? '',
      'X-QJROOT': roots[user],
      'X-QJCHARSET': 'none',
      'X-TRANSACTIONID': 'bench',
    });
    const request = (user: string, method: string, path: string, body?: unknown) =>
      call(backend.url, `/api/v1${path}`, { method, headers: headers(user), body });
    for (const user of users) {
      roots[user] = join(base, user);
      mkdirSync(roots[user], { recursive: true });
      await call(backend.url, '/api/v1/sessions', {
        headers: { 'X-QJCHARSET': 'none' },
        body: { username: user, qjport: standIn.server.address, password: PASSWORD },
      });
      await direct.run({ user }, ['login'], PASSWORD);
      const created = await request(user, 'POST', '/workspace', {
        stream: DEMO_STREAM,
        root: roots[user],
        hostname: hostname(),
      });
      clients[user] = String((created.json as { data: string[] }).data[0]).split(' ')[1];
      await request(user, 'POST', '/workspace/sync', { files: [] });
    }
    const session = (user: string) => ({
      user,
      client: clients[user],
      cwd: roots[user],
      clientHost: hostname(),
    });
    console.log(`Files of ${FILE_BYTES} bytes; scale ${SCALE}`);

    // changes list with many opened files
    writeFiles(roots.anna, 'opened', CHANGES_FILES, 'opened');
    await timed(`setup: reconcile ${CHANGES_FILES} new files`, () =>
      direct.run(session('anna'), ['reconcile']),
    );
    const listed = await timed(`changes list of ${CHANGES_FILES} opened files`, () =>
      request('anna', 'GET', '/workspace/changes'),
    );
    console.log(`  answered ${listed.status}, ${(listed.json as { data: unknown[] }).data.length} records`);
    await direct.run(session('anna'), ['revert', '//...']);
    rmSync(join(roots.anna, 'opened'), { recursive: true, force: true });

    // upload
    writeFiles(roots.anna, 'upload', UPLOAD_FILES, 'upload');
    const opened = await direct.run(session('anna'), ['reconcile']);
    const depotFiles = opened.info
      .filter((item): item is Record<string, string> => typeof item === 'object')
      .map((record) => record.depotFile);
    const uploaded = await timed(`upload of ${depotFiles.length} files`, () =>
      request('anna', 'POST', '/workspace/submit', { files: depotFiles, description: 'bench upload' }),
    );
    console.log(`  answered ${uploaded.status}`);

    // download
    writeFiles(roots.anna, 'download', DOWNLOAD_FILES, 'download');
    await direct.run(session('anna'), ['reconcile']);
    await direct.run(session('anna'), ['submit', '-d', 'bench download']);
    const synced = await timed(`download of ${DOWNLOAD_FILES} new files (plus the upload's)`, () =>
      request('ben', 'POST', '/workspace/sync', { files: [] }),
    );
    console.log(
      `  answered ${synced.status}, ${readdirSync(join(roots.ben, 'download')).length} files on disk`,
    );

    const backendPeak = peakMiB(backend.child.pid ?? 0);
    const workers = childPids(qjApi.child.pid ?? 0).map(peakMiB);
    console.log(`backend peak memory: ${backendPeak.toFixed(1)} MiB`);
    console.log(
      `REST service peak memory: primary ${peakMiB(qjApi.child.pid ?? 0).toFixed(1)} MiB, workers ${workers
        .map((value) => value.toFixed(1))
        .join(' / ')} MiB`,
    );
  } finally {
    await backend.close();
    await qjApi.close();
    await standIn.close();
    rmSync(base, { recursive: true, force: true });
  }
}

await main();
