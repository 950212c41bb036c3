// A command thread of the stand-in server: runs the commands it is handed, one at a time.
import { parentPort, workerData } from 'node:worker_threads';
import type { CommandThreadData, ThreadMessage } from './command-pool';
import { StellmarService } from './service';

const data = workerData as CommandThreadData;
const service = new StellmarService(data.dataDir, {
  dataDir: data.dataDir,
  address: () => data.address,
  secure: data.secure,
  startedAt: data.startedAt,
  ssoUrl: (id) => `${data.ssoBase}${id}`,
});
const port = parentPort;
if (!port) throw new Error('command-worker runs as a worker thread');
port.on('message', (m: { id: number; raw: unknown }) => {
  const reply: ThreadMessage = { id: m.id, answer: JSON.stringify(service.runUnlogged(m.raw)) };
  port.postMessage(reply);
});
port.postMessage({ ready: true } satisfies ThreadMessage);
