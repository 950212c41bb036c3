// Figures of the stand-in Stellmar Server on a workspace of many small files (no assertions).
//   npm run bench:stellmar  [-- FILE_COUNT]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { ContentStore } from '../stand-ins/stellmar-server/content-store';
import { openDatabase } from '../stand-ins/stellmar-server/db';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_STREAM,
  seedDemo,
  submitSeedChange,
} from '../stand-ins/stellmar-server/seed';
import { CONTENT_DIR_NAME } from '../stand-ins/stellmar-server/service';
import { startStellmarServer } from '../stand-ins/stellmar-server/start-server';
import { TestClient } from '../stand-ins/stellmar-server/test-client';
import { login, makeWorkspace } from '../stand-ins/stellmar-server/test-fixture';

const DEFAULT_FILE_COUNT = 10_000;
const FILES_PER_FOLDER = 100;
const CHANGED_FILE_COUNT = 100;
const BYTES_PER_MB = 1024 * 1024;

const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT);
const dir = mkdtempSync(join(tmpdir(), 'stellmar-bench-'));
const dataDir = join(dir, 'data');

function pathOf(i: number): string {
  return `bench/f${Math.floor(i / FILES_PER_FOLDER)}/file${i}.txt`;
}

seedDemo(dataDir, DEFAULT_DEMO_PASSWORD);
{
  const db = openDatabase(dataDir);
  const store = new ContentStore(join(dataDir, CONTENT_DIR_NAME));
  const files = Array.from({ length: fileCount }, (_, i) => ({
    depotFile: `${DEMO_STREAM}/${pathOf(i)}`,
    type: 'text',
    content: Buffer.from(`small file ${i}\n`),
  }));
  submitSeedChange(db, store, 'anna', 'bench files', files);
  db.close();
}

const server = await startStellmarServer({ dataDir, port: 0 });
const client = new TestClient(server.address);
const root = join(dir, 'ws');
mkdirSync(root);
const s = { user: 'anna', client: 'bench-ws', cwd: root };
await login(client, 'anna');
await makeWorkspace(client, s);

async function measure(label: string, argv: string[]): Promise<void> {
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  const res = await client.run(s, argv);
  const ms = performance.now() - start;
  const heapAfter = process.memoryUsage().heapUsed;
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  const records = res.info.length;
  process.stdout.write(
    `${label.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms  ${String(records).padStart(6)} records  ` +
      `peak RSS ${peakRssMb.toFixed(0)} MB  heap +${((heapAfter - heapBefore) / BYTES_PER_MB).toFixed(1)} MB` +
      `${res.error ? `  (${res.error.message.split('\n')[0]})` : ''}\n`,
  );
}

process.stdout.write(`Stand-in Stellmar Server, workspace of ${fileCount + 3} files\n`);
await measure('sync (whole workspace)', ['sync']);
for (let i = 0; i < CHANGED_FILE_COUNT; i += 1)
  writeFileSync(join(root, pathOf(i * Math.floor(fileCount / CHANGED_FILE_COUNT))), `changed ${i}\n`);
await measure(`reconcile -n (${CHANGED_FILE_COUNT} changed)`, ['reconcile', '-n']);
await measure('reconcile -n of one local file', ['reconcile', '-n', join(root, pathOf(0))]);
await measure('sync -n (up to date)', ['sync', '-n']);
await measure('edit of every file', ['edit', '//...']);
await measure('fstat -Ro -e default //...', ['fstat', '-Ro', '-e', 'default', '//...']);
await measure('revert -k of every file', ['revert', '-k', '//...']);

await server.close();
rmSync(dir, { recursive: true, force: true });
