// Commands run on a few threads of their own, each with its own database connection: reads go on
// beside a long write, and one user's long sync does not hold the others.
import type { Worker } from 'node:worker_threads';
import type { RpcResponse } from '../common/stellmar-protocol';
import { startTsWorker } from '../qj-client-library/sync-worker';
import { messageOf } from './catalog';

export const COMMAND_THREADS_ENV_VAR = 'STELLMAR_COMMAND_THREADS';
export const DEFAULT_COMMAND_THREADS = 4;
const WORKER_FILE = new URL('./command-worker.ts', import.meta.url);

const THREAD_LOST: RpcResponse = {
  info: [],
  error: messageOf(['MsgDm', 'DevErr', { devName: 'command thread' }]),
};

/** What a command thread needs to know of its server. */
export interface CommandThreadData {
  dataDir: string;
  address: string;
  secure: boolean;
  startedAt: number;
  /** The sign-on page's address without the id at its end. */
  ssoBase: string;
}

/** A thread's answer goes back as its JSON text: a long answer is one string to hand over, not many objects. */
export type ThreadMessage = { ready: true } | { id: number; answer: string };

interface Job {
  id: number;
  raw: unknown;
  resolve: (answer: string) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  job?: Job;
}

function threadCount(env: NodeJS.ProcessEnv): number {
  const n = Number(env[COMMAND_THREADS_ENV_VAR]);
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_COMMAND_THREADS;
}

export class CommandPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly data: CommandThreadData,
    private readonly size = threadCount(process.env),
  ) {}

  /** Starts the threads and waits until each can take commands. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.size }, () => this.spawn()));
  }

  private spawn(): Promise<void> {
    const worker = startTsWorker(WORKER_FILE, { workerData: this.data });
    const thread: Thread = { worker, ready: false };
    this.threads.push(thread);
    return new Promise<void>((resolve, reject) => {
      worker.on('message', (m: ThreadMessage) => {
        if ('ready' in m) {
          thread.ready = true;
          resolve();
          this.pump();
          return;
        }
        const job = thread.job;
        thread.job = undefined;
        if (job?.id === m.id) job.resolve(m.answer);
        this.pump();
      });
      worker.once('error', (e) => {
        process.stderr.write(`stellmar-server: a command thread failed: ${e.stack ?? e.message}\n`);
        reject(e);
      });
      worker.once('exit', () => {
        const i = this.threads.indexOf(thread);
        if (i >= 0) this.threads.splice(i, 1);
        // The command's outcome is not known; the client hears of a fault, never of a success.
        thread.job?.resolve(JSON.stringify(THREAD_LOST));
        thread.job = undefined;
        // A thread that never became ready would fail again; one that ran commands is replaced.
        if (!this.closed && thread.ready) this.spawn().catch(() => undefined);
      });
    });
  }

  /** Runs a command on a free thread; its answer as JSON text. */
  run(raw: unknown): Promise<string> {
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, raw, resolve });
      this.pump();
    });
  }

  private pump(): void {
    for (const t of this.threads) {
      if (this.queue.length === 0) return;
      if (t.job || !t.ready) continue;
      const job = this.queue.shift() as Job;
      t.job = job;
      t.worker.postMessage({ id: job.id, raw: job.raw });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
    this.threads.length = 0;
  }
}
