import type { MessagePort } from 'node:worker_threads';

export const SIGNAL_IDLE = 0;
export const SIGNAL_ANSWERED = 1;
export const SIGNAL_GONE = 2;

/** What the worker thread receives at start. */
export interface WorkerStartData {
  port: MessagePort;
  signal: SharedArrayBuffer;
}

export interface WorkerEnvelope<T> {
  id: number;
  ready?: boolean;
  answer?: T;
  /** A failure inside the worker itself, never a command's failure. */
  fault?: string;
}

/** Worker side: answers each request with `handle`, one at a time, and wakes the blocked caller. */
export function serveWorker<Req, Res>(data: WorkerStartData, handle: (request: Req) => Promise<Res>): void {
  const signal = new Int32Array(data.signal);
  const reply = (env: WorkerEnvelope<Res>) => {
    data.port.postMessage(env);
    Atomics.store(signal, 0, SIGNAL_ANSWERED);
    Atomics.notify(signal, 0);
  };
  process.on('exit', () => {
    Atomics.store(signal, 0, SIGNAL_GONE);
    Atomics.notify(signal, 0);
  });
  let queue = Promise.resolve();
  data.port.on('message', (msg: { id: number; request: Req }) => {
    queue = queue.then(async () => {
      try {
        reply({ id: msg.id, answer: await handle(msg.request) });
      } catch (err) {
        reply({ id: msg.id, fault: err instanceof Error ? (err.stack ?? err.message) : String(err) });
      }
    });
  });
  reply({ id: 0, ready: true });
}
