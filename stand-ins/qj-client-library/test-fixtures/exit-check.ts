// Run as a process of its own: a few blocking calls, then nothing; the process must end by itself.
import { callWorkerSync } from '../sync-worker';

const file = new URL('./echo-worker.ts', import.meta.url);
let sum = 0;
for (let i = 0; i < 3; i += 1)
  sum += callWorkerSync<{ value: number }, { value: number }>(file, { value: i }).value;
process.stdout.write(`sum=${sum}\n`);
