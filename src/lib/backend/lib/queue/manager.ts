import fastq from 'fastq';
import mainLogger from '../../../common/logger';
import { afterReconcile, performReconcile } from './reconcile';
import { afterRevert, performRevert } from './revert';
import { type QueueTask, QueueOperations, type TaskCallback, type TaskEnv, type TaskResult } from './task';

/** One task at a time per workspace: a task's calls never overlap with another's of the same workspace. */
export const WORKSPACE_QUEUE_CONCURRENCY = 1;

export interface WorkspaceQueue {
  client: string;
  queue: fastq.queue<QueueTask, TaskResult>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(typeof error === 'string' ? error : 'Queue task failed');
}

export type Perform = (env: TaskEnv, task: QueueTask, done: TaskCallback) => void;
export type Complete = (env: TaskEnv, error: unknown, result?: TaskResult) => void;

const defaultPerformers: Record<QueueTask['operation'], Perform> = {
  [QueueOperations.Reconcile]: performReconcile,
  [QueueOperations.Revert]: performRevert,
};

const defaultCompletions: Record<QueueTask['operation'], Complete> = {
  [QueueOperations.Reconcile]: afterReconcile,
  [QueueOperations.Revert]: afterRevert,
};

/**
 * A worker that runs the task and ends it exactly once, also when the task throws before it
 * could report, so that one failure never holds up the tasks behind it.
 */
export function makeWorker(
  env: TaskEnv,
  performers: Record<QueueTask['operation'], Perform> = defaultPerformers,
) {
  return function worker(task: QueueTask, done: fastq.done<TaskResult>): void {
    let ended = false;
    const end: TaskCallback = (error, result) => {
      if (ended) return;
      ended = true;
      done(error ? asError(error) : null, result);
    };
    try {
      performers[task.operation](env, task, end);
    } catch (error) {
      end(error, { task, response: error });
    }
  };
}

export interface QueueManagerOptions extends TaskEnv {
  performers?: Partial<Record<QueueTask['operation'], Perform>>;
  completions?: Partial<Record<QueueTask['operation'], Complete>>;
}

/** A completion that throws would keep the queue from taking its next task. */
function guarded(env: TaskEnv, complete: Complete): fastq.done<TaskResult> {
  return (error, result) => {
    try {
      complete(env, error, result);
    } catch (failure) {
      mainLogger.error('Completion of a queue task failed', failure);
    }
  };
}

/** The per-workspace queues of one backend; a queue is made at its workspace's first task. */
export class QueueManager {
  private readonly queues: WorkspaceQueue[] = [];
  private closed = false;
  private readonly env: TaskEnv;
  private readonly worker: fastq.worker<unknown, QueueTask, TaskResult>;
  private readonly completions: Record<QueueTask['operation'], Complete>;

  constructor(options: QueueManagerOptions) {
    this.env = { qjApiUrl: options.qjApiUrl, token: options.token, push: options.push };
    this.worker = makeWorker(this.env, { ...defaultPerformers, ...options.performers });
    this.completions = { ...defaultCompletions, ...options.completions };
  }

  private queueFor(client: string): WorkspaceQueue {
    let entry = this.queues.find((candidate) => candidate.client === client);
    if (!entry) {
      entry = {
        client,
        queue: fastq<unknown, QueueTask, TaskResult>(this.worker, WORKSPACE_QUEUE_CONCURRENCY),
      };
      this.queues.push(entry);
    }
    return entry;
  }

  enqueue(task: QueueTask): void {
    if (this.closed) return;
    const { completions } = this;
    const complete = Object.hasOwn(completions, task.operation) ? completions[task.operation] : undefined;
    if (!complete) return;
    mainLogger.debug('Enqueuing task', task);
    this.queueFor(task.client).queue.push(task, guarded(this.env, complete));
  }

  /** The workspace names that have a queue, in the order the queues were made. */
  clients(): string[] {
    return this.queues.map((entry) => entry.client);
  }

  /** Resolves once every queue has run all its tasks. */
  async idle(): Promise<void> {
    while (this.queues.some((entry) => !entry.queue.idle())) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** Drops the waiting tasks and takes no new ones; a running task still sends its end. */
  close(): void {
    this.closed = true;
    for (const entry of this.queues) entry.queue.kill();
  }
}
