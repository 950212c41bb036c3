/*
 * Echoes each request's value with the worker's thread id, after an optional delay, or throws on
 * demand so that callers can see a fault.
 */
import { workerData } from 'node:worker_threads';
import { serveWorker, type WorkerStartData } from '../sync-worker-serve';

export interface EchoRequest {
  value: number;
  delayMs?: number;
  fail?: boolean;
}

serveWorker(workerData as WorkerStartData, async (req: EchoRequest) => {
  if (req.delayMs) await new Promise((r) => setTimeout(r, req.delayMs));
  if (req.fail) throw new Error('echo failed on purpose');
  return { value: req.value, threadId: (await import('node:worker_threads')).threadId };
});
