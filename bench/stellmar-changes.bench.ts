// The changes refresh of a large workspace with nothing opened, on the stand-in Stellmar Server:
// its cost should follow what is opened, not the size of the depot (no assertions).
//   node --import tsx bench/stellmar-changes.bench.ts [FILE_COUNT]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  CONFLICTS_BODY,
  OTHERS_CHANGES_BODY,
  OWN_CHANGES_BODY,
} from '../src/lib/backend/routes/api/v1/workspace/changes';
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
/** One command of a refresh. */
const GOAL_MS = 100;
/** What an artist may wait for a whole refresh of nothing opened, at any workspace size. */
const REFRESH_GOAL_MS = 300;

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

/** The commands are run one after the other, as one measured step; a step without a goal is part of one. */
async function measure(label: string, commands: string[][], goalMs?: number): Promise<void> {
  const times: number[] = [];
  let note = '';
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    const notes: string[] = [];
    for (const argv of commands) {
      const res = await client.run(s, argv);
      notes.push(res.error ? res.error.message.split('\n')[0] : `${res.info.length} records`);
    }
    times.push(performance.now() - start);
    note = ` (${notes.join('; ')})`;
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const goal =
    goalMs === undefined
      ? 'part of the refresh'
      : `goal < ${goalMs} ms: ${median < goalMs ? 'met' : 'not met'}`;
  process.stdout.write(`${label.padEnd(44)} median ${median.toFixed(1).padStart(7)} ms  ${goal}${note}\n`);
}

/** What the backend's changes refresh runs: own changes, others' changes, conflicts. */
const refresh = [
  ['fstat', ...OWN_CHANGES_BODY.flags, ...OWN_CHANGES_BODY.files],
  ['sync', ...OTHERS_CHANGES_BODY.flags],
  ['fstat', ...CONFLICTS_BODY.flags, ...CONFLICTS_BODY.files],
];

await measure('changes refresh (nothing opened)', refresh, REFRESH_GOAL_MS);
for (const argv of refresh) await measure(`  ${argv.join(' ')}`, [argv]);
await measure('opened -c default (nothing opened)', [['opened', '-c', 'default']], GOAL_MS);
await client.run(s, ['edit', `${DEMO_STREAM}/art/f0/asset1.txt`, `${DEMO_STREAM}/art/f3/asset700.txt`]);
await measure('changes refresh (2 opened)', refresh, REFRESH_GOAL_MS);
await measure('fstat of one named file', [['fstat', `${DEMO_STREAM}/art/f3/asset700.txt`]], GOAL_MS);

await server.close();
rmSync(dir, { recursive: true, force: true });
