// Memory of the stand-in Stellmar Server while one large file goes through reconcile, submit and a
// second user's sync (no assertions). The file is sparse, so the run costs no disk.
//   node --import tsx bench/stellmar-large-file.bench.ts [GIB]
import { closeSync, openSync, readFileSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { shutdownLibrary } from '../stand-ins/qj-client-library';
import {
  Actor,
  prepareServerData,
  startServerProcess,
  tempFolders,
} from '../tests/integration/stellmar/helpers';

const GIB = 2 ** 30;
const MIB = 2 ** 20;
const DEFAULT_GIB = 4.5;
/** The server moves contents through fixed buffers: its peak should not grow with the file. */
const GOAL_GROWTH_MIB = 64;

const size = Math.round(Number(process.argv[2] ?? DEFAULT_GIB) * GIB);
const folders = tempFolders();
prepareServerData(folders.dataDir);
const server = await startServerProcess(folders.dataDir);
const pid = server.child.pid ?? 0;

function memory(): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kib('VmRSS'), peak: kib('VmHWM') };
}

try {
  const ann = new Actor(server.address, 'ann', 'ann-ws', join(folders.base, 'ann'));
  const bob = new Actor(server.address, 'bob', 'bob-ws', join(folders.base, 'bob'));
  for (const a of [ann, bob]) {
    a.login();
    a.makeWorkspace();
  }
  const big = ann.write('video/take.mov', '');
  truncateSync(big, size);
  const fd = openSync(big, 'r+');
  writeSync(fd, 'tail', size - 4);
  closeSync(fd);
  const base = memory();
  process.stdout.write(
    `Stand-in Stellmar Server, one sparse file of ${(size / GIB).toFixed(2)} GiB; resident at start ${(base.rss / MIB).toFixed(0)} MiB\n`,
  );
  const step = (label: string, run: () => void): void => {
    const start = performance.now();
    run();
    const ms = performance.now() - start;
    const now = memory();
    const growthMib = (now.peak - base.rss) / MIB;
    process.stdout.write(
      `${label.padEnd(28)} ${(ms / 1000).toFixed(1).padStart(6)} s  peak resident ${(now.peak / MIB).toFixed(0).padStart(5)} MiB  ` +
        `growth ${growthMib.toFixed(0).padStart(4)} MiB  goal < ${GOAL_GROWTH_MIB} MiB: ${growthMib < GOAL_GROWTH_MIB ? 'met' : 'not met'}\n`,
    );
  };
  step('reconcile', () => ann.ok(['reconcile']));
  step('submit', () => ann.ok(['submit', '-d', 'a long take']));
  step("second user's sync", () => bob.ok(['sync']));
} finally {
  await shutdownLibrary();
  await server.stop();
  await folders.cleanup();
}
