// The changes refresh of a large workspace with nothing opened, on the stand-in Stellmar Server:
// its cost should follow what is opened, not the size of the depot (no assertions).
//   node --import tsx bench/stellmar-changes.bench.ts [FILE_COUNT]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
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

const DEFAULT_FILE_COUNT = 100_000;
const FILES_PER_FOLDER = 200;
const RUNS = 5;
/** What an artist may wait for a refresh of nothing opened. */
const GOAL_MS = 100;

const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT);
const dir = mkdtempSync(join(tmpdir(), 'stellmar-changes-bench-'));
const dataDir = join(dir, 'data');
seedDemo(dataDir, DEFAULT_DEMO_PASSWORD);
{
  const db = openDatabase(dataDir);
  const store = new ContentStore(join(dataDir, CONTENT_DIR_NAME));
  const files = Array.from({ length: fileCount }, (_, i) => ({
    depotFile: `${DEMO_STREAM}/art/f${Math.floor(i / FILES_PER_FOLDER)}/asset${i}.txt`,
    type: 'text',
    content: Buffer.from(`asset ${i}\n`),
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
// The have list of every file, without writing them: the workspace is as large as the depot.
const t0 = performance.now();
const synced = await client.run(s, ['sync', '-k']);
process.stdout.write(
  `Stand-in Stellmar Server, workspace of ${synced.info.length} files (sync -k ${(performance.now() - t0).toFixed(0)} ms)\n`,
);

async function measure(label: string, argv: string[]): Promise<void> {
  const times: number[] = [];
  let note = '';
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    const res = await client.run(s, argv);
    times.push(performance.now() - start);
    note = res.error ? ` (${res.error.message.split('\n')[0]})` : ` (${res.info.length} records)`;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  process.stdout.write(
    `${label.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms  goal < ${GOAL_MS} ms${note}\n`,
  );
}

await measure('fstat -Or -Ro -e default //... (nothing opened)', [
  'fstat',
  '-Or',
  '-Ro',
  '-e',
  'default',
  '//...',
]);
await measure('opened -c default (nothing opened)', ['opened', '-c', 'default']);
await client.run(s, ['edit', `${DEMO_STREAM}/art/f0/asset1.txt`, `${DEMO_STREAM}/art/f3/asset700.txt`]);
await measure('fstat -Or -Ro -e default //... (2 opened)', ['fstat', '-Or', '-Ro', '-e', 'default', '//...']);
await measure('fstat of one named file', ['fstat', `${DEMO_STREAM}/art/f3/asset700.txt`]);

await server.close();
rmSync(dir, { recursive: true, force: true });
