// The changes refresh of a large workspace with nothing opened, on the stand-in Stellmar Server:
// its cost should follow what is opened, not the size of the depot (no assertions).
//   node --import tsx bench/stellmar-changes.bench.ts [FILE_COUNT]
import { performance } from 'node:perf_hooks';
import {
  CONFLICTS_BODY,
  OTHERS_CHANGES_BODY,
  OWN_CHANGES_BODY,
} from '../src/lib/backend/routes/api/v1/workspace/changes';
import { DEMO_STREAM } from '../stand-ins/stellmar-server/seed';
import { startSeededWorkspace } from './seeded-workspace';

const DEFAULT_FILE_COUNT = 100_000;
const FILES_PER_FOLDER = 200;
const RUNS = 5;
/** One command of a refresh. */
const GOAL_MS = 100;
/** What an artist may wait for a whole refresh of nothing opened, at any workspace size. */
const REFRESH_GOAL_MS = 300;

const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT);
// built in the call, so the list is not kept while the server is measured
const bench = await startSeededWorkspace(
  'stellmar-changes-bench-',
  Array.from({ length: fileCount }, (_, i) => ({
    depotFile: `${DEMO_STREAM}/art/f${Math.floor(i / FILES_PER_FOLDER)}/asset${i}.txt`,
    type: 'text',
    content: Buffer.from(`asset ${i}\n`),
  })),
);
const { client, s } = bench;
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

await bench.close();
