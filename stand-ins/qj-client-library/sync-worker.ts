import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
  type WorkerOptions,
} from 'node:worker_threads';
import {
  SIGNAL_ANSWERED,
  SIGNAL_GONE,
  SIGNAL_IDLE,
  type WorkerEnvelope,
  type WorkerStartData,
} from './sync-worker-serve';

/** How long a new worker thread may take to load before the call gives up. */
export const WORKER_START_TIMEOUT_MS = 30_000;
/** Slices of blocking wait; between slices the caller checks that the worker is still there. */
const WAIT_SLICE_MS = 1_000;

interface Running {
  worker: Worker;
  port: MessagePort;
  signal: Int32Array;
  nextId: number;
}

const running = new Map<string, Running>();

// tsx's require hook compiles inside the worker thread itself. Its ESM loader would register its hooks
// on a further thread, which never starts while the caller blocks on the worker's first answer.
function tsxRequireHook(): string {
  return createRequire(import.meta.url).resolve('tsx/cjs');
}

/** Blocks until the worker signals, or throws when it disappears or the deadline passes. */
function waitForEnvelope<T>(r: Running, id: number, deadline: number): WorkerEnvelope<T> {
  for (;;) {
    const got = receiveMessageOnPort(r.port);
    if (got) {
      const env = got.message as WorkerEnvelope<T>;
      if (env.id === id) return env;
      continue; // an answer to a call abandoned earlier
    }
    if (Atomics.load(r.signal, 0) === SIGNAL_GONE) throw new Error('The client library worker stopped');
    if (Date.now() > deadline) throw new Error('The client library worker did not answer in time');
    Atomics.wait(r.signal, 0, SIGNAL_IDLE, WAIT_SLICE_MS);
    if (Atomics.load(r.signal, 0) === SIGNAL_ANSWERED) Atomics.store(r.signal, 0, SIGNAL_IDLE);
  }
}

/**
 * A worker thread running a .ts module. It is loaded through require, whatever the package's module
 * type says, so that the hook compiles it; the parent's loader flags are not passed on. A compiled
 * module runs as it is.
 */
export function startTsWorker(file: URL, options: WorkerOptions = {}): Worker {
  if (file.pathname.endsWith('.js')) return new Worker(file, { ...options, execArgv: [] });
  const boot = `require(${JSON.stringify(tsxRequireHook())}); require(${JSON.stringify(fileURLToPath(file))});`;
  return new Worker(boot, { ...options, eval: true, execArgv: [] });
}

function start(file: URL): Running {
  const { port1, port2 } = new MessageChannel();
  const shared = new SharedArrayBuffer(4);
  const data: WorkerStartData = { port: port2, signal: shared };
  const worker = startTsWorker(file, { workerData: data, transferList: [port2] });
  // The worker only ever runs while a caller is blocked on it, so it must never keep a process alive.
  worker.unref();
  port1.unref();
  const r: Running = { worker, port: port1, signal: new Int32Array(shared), nextId: 1 };
  const forget = () => {
    if (running.get(file.href) === r) running.delete(file.href);
  };
  worker.on('exit', forget);
  worker.on('error', forget);
  try {
    const hello = waitForEnvelope<unknown>(r, 0, Date.now() + WORKER_START_TIMEOUT_MS);
    if (!hello.ready) throw new Error(hello.fault ?? 'The client library worker failed to start');
  } catch (err) {
    void worker.terminate();
    throw err;
  }
  return r;
}

/**
 * Runs one request on the worker thread of `file` and blocks the calling thread until it answers.
 * One worker per file and process, started on first use and kept for later calls.
 */
export function callWorkerSync<Req, Res>(file: URL, request: Req): Res {
  let r = running.get(file.href);
  if (!r || Atomics.load(r.signal, 0) === SIGNAL_GONE) {
    r = start(file);
    running.set(file.href, r);
  }
  const id = r.nextId++;
  Atomics.store(r.signal, 0, SIGNAL_IDLE);
  r.port.postMessage({ id, request });
  let env: WorkerEnvelope<Res>;
  try {
    env = waitForEnvelope<Res>(r, id, Number.POSITIVE_INFINITY);
  } catch (err) {
    running.delete(file.href);
    void r.worker.terminate();
    throw err;
  }
  if (env.fault !== undefined) throw new Error(env.fault);
  return env.answer as Res;
}

/** Stops every worker thread this module started; the next call starts a new one. */
export async function stopWorkers(): Promise<void> {
  const all = [...running.values()];
  running.clear();
  await Promise.all(all.map((r) => r.worker.terminate()));
}
