// Figures of the stand-in Stellmar Server on a workspace of many small files (no assertions).
//   npm run bench:stellmar  [-- FILE_COUNT]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEMO_STREAM } from '../stand-ins/stellmar-server/seed';
import { makeWorkspace } from '../stand-ins/stellmar-server/test-fixture';
import type { TestSession } from '../stand-ins/stellmar-server/test-client';
import { startSeededWorkspace } from './seeded-workspace';

const DEFAULT_FILE_COUNT = 10_000;
const FILES_PER_FOLDER = 100;
const CHANGED_FILE_COUNT = 100;
const BYTES_PER_MB = 1024 * 1024;
/** A sync that names every file may take this much longer than the same sync of the whole workspace. */
const GOAL_NAMED_OVER_WHOLE = 1.5;

const fileCount = Number(process.argv[2] ?? DEFAULT_FILE_COUNT);

function pathOf(i: number): string {
  return `bench/f${Math.floor(i / FILES_PER_FOLDER)}/file${i}.txt`;
}

// built in the call, so the list is not kept while the server is measured
const bench = await startSeededWorkspace(
  'stellmar-bench-',
  Array.from({ length: fileCount }, (_, i) => ({
    depotFile: `${DEMO_STREAM}/${pathOf(i)}`,
    type: 'text',
    content: Buffer.from(`small file ${i}\n`),
  })),
);
const { client, root, s } = bench;

async function measure(label: string, argv: string[], session: TestSession = s): Promise<number> {
  const heapBefore = process.memoryUsage().heapUsed;
  const start = performance.now();
  const res = await client.run(session, argv);
  const ms = performance.now() - start;
  const heapAfter = process.memoryUsage().heapUsed;
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  const records = res.info.length;
  process.stdout.write(
    `${label.padEnd(34)} ${ms.toFixed(0).padStart(7)} ms  ${String(records).padStart(6)} records  ` +
      `peak RSS ${peakRssMb.toFixed(0)} MB  heap +${((heapAfter - heapBefore) / BYTES_PER_MB).toFixed(1)} MB` +
      `${res.error ? `  (${res.error.message.split('\n')[0]})` : ''}\n`,
  );
  return ms;
}

process.stdout.write(`Stand-in Stellmar Server, workspace of ${fileCount + 3} files\n`);
const wholeMs = await measure('sync (whole workspace)', ['sync']);
// the download button's form: every file named, into a second, empty workspace
const named = { ...s, client: 'bench-ws-named', cwd: `${root}-named` };
mkdirSync(named.cwd);
await makeWorkspace(client, named);
const namedMs = await measure(
  `sync naming all ${fileCount} files`,
  ['sync', ...Array.from({ length: fileCount }, (_, i) => `${DEMO_STREAM}/${pathOf(i)}`)],
  named,
);
const ratio = namedMs / wholeMs;
process.stdout.write(
  `  named over whole: ${ratio.toFixed(2)}x (goal at most ${GOAL_NAMED_OVER_WHOLE}x, ${ratio <= GOAL_NAMED_OVER_WHOLE ? 'met' : 'not met'})\n`,
);
for (let i = 0; i < CHANGED_FILE_COUNT; i += 1)
  writeFileSync(join(root, pathOf(i * Math.floor(fileCount / CHANGED_FILE_COUNT))), `changed ${i}\n`);
await measure(`reconcile -n (${CHANGED_FILE_COUNT} changed)`, ['reconcile', '-n']);
await measure('reconcile -n of one local file', ['reconcile', '-n', join(root, pathOf(0))]);
await measure('sync -n (up to date)', ['sync', '-n']);
await measure('edit of every file', ['edit', '//...']);
await measure('fstat -Ro -e default //...', ['fstat', '-Ro', '-e', 'default', '//...']);
await measure('revert -k of every file', ['revert', '-k', '//...']);

await bench.close();
