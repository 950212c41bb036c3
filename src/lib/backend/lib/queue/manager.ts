import fastq from 'fastq';
import { get, httpTimeouts } from '../../../common/http_client';
import { isHttpClientError } from '../../../common/http-client-failure';
import mainLogger from '../../../common/logger';
import { SERVER_UNREACHABLE } from '../../../common/qj-error';
import { QjApiPaths, qjApiRoute } from '../qj-api';
import { taskHeaders } from './rest';
import { PartialReconcileError, afterReconcile, performReconcile } from './reconcile';
import { afterRevert, performRevert } from './revert';
import { type QueueTask, QueueOperations, type TaskCallback, type TaskEnv, type TaskResult } from './task';

/** One task at a time per workspace: a task's calls never overlap with another's of the same workspace. */
export const WORKSPACE_QUEUE_CONCURRENCY = 1;
/** While a workspace owes a whole reconcile, whether its server answers again is asked this often. */
export const OWED_RECONCILE_PROBE_MS = 2000;

export const QueueLogTexts = {
  Owed: 'The server could not be reached: the whole workspace is owed a reconcile',
  Repaid: 'The server answers again: the whole workspace is reconciled',
} as const;

/**
 * A task that could not reach the server, or the REST service: what it was to do is not done, and
 * the file events behind it are gone, so only a reconcile of the whole workspace makes up for it.
 */
export function unreachable(error: unknown): boolean {
  if (!isHttpClientError(error)) return false;
  if (error.qjerror) return error.qjerror.isAny(SERVER_UNREACHABLE);
  return error.response === undefined;
}

/** Whether a task's outcome came from the server itself, failures of some of its files included. */
function answered(error: unknown): boolean {
  if (error === null || error === undefined || error instanceof PartialReconcileError) return true;
  return isHttpClientError(error) && !unreachable(error);
}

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
  /** How often a workspace that owes a whole reconcile looks whether its server answers again. */
  probeMs?: number;
}

/** A completion that throws would keep the queue from taking its next task. */
function guarded(
  env: TaskEnv,
  complete: Complete,
  settled: (error: unknown) => void,
): fastq.done<TaskResult> {
  return (error, result) => {
    try {
      complete(env, error, result);
    } catch (failure) {
      mainLogger.error('Completion of a queue task failed', failure);
    }
    settled(error);
  };
}

/** The per-workspace queues of one backend; a queue is made at its workspace's first task. */
export class QueueManager {
  private readonly queues: WorkspaceQueue[] = [];
  private closed = false;
  private readonly env: TaskEnv;
  private readonly worker: fastq.worker<unknown, QueueTask, TaskResult>;
  private readonly completions: Record<QueueTask['operation'], Complete>;
  /** The workspaces that owe a whole reconcile, each with the context of its last failed task. */
  private readonly owed = new Map<string, QueueTask>();
  private readonly probing = new Set<string>();
  private probeTimer: NodeJS.Timeout | undefined;
  private readonly probeMs: number;

  constructor(options: QueueManagerOptions) {
    this.env = { qjApiUrl: options.qjApiUrl, token: options.token, push: options.push };
    this.worker = makeWorker(this.env, { ...defaultPerformers, ...options.performers });
    this.completions = { ...defaultCompletions, ...options.completions };
    this.probeMs = options.probeMs ?? OWED_RECONCILE_PROBE_MS;
  }

  /** The workspaces that owe a whole reconcile. */
  owing(): string[] {
    return [...this.owed.keys()];
  }

  private settle(task: QueueTask, error: unknown): void {
    if (this.closed) return;
    if (unreachable(error)) {
      if (!this.owed.has(task.client)) mainLogger.warn(QueueLogTexts.Owed, task.client);
      this.owed.set(task.client, task);
      this.probeTimer ??= setInterval(() => this.probe(), this.probeMs);
      this.probeTimer.unref();
    } else if (answered(error)) {
      this.repay(task.client);
    }
  }

  /** The server answered for the workspace: what it owes is queued behind what waits already. */
  private repay(client: string): void {
    const debt = this.owed.get(client);
    if (!debt) return;
    this.owed.delete(client);
    if (this.owed.size === 0) this.stopProbing();
    mainLogger.info(QueueLogTexts.Repaid, client);
    const { files: _files, ...context } = debt;
    this.enqueue({ ...context, operation: QueueOperations.Reconcile });
  }

  /** Asks the server of each owing workspace whose queue is idle whether it answers again. */
  private probe(): void {
    for (const [client, debt] of this.owed) {
      const entry = this.queues.find((candidate) => candidate.client === client);
      // a task under way tells by its own outcome
      if (this.probing.has(client) || (entry && !entry.queue.idle())) continue;
      this.probing.add(client);
      get({
        url: qjApiRoute(this.env.qjApiUrl, QjApiPaths.Info),
        headers: taskHeaders(debt, this.env.token),
        timeoutMs: httpTimeouts.short(),
      }).then(
        () => {
          this.probing.delete(client);
          if (!this.closed && this.owed.get(client) === debt) this.repay(client);
        },
        (error: unknown) => {
          this.probing.delete(client);
          // the server refused something of its own: it answers
          if (!this.closed && answered(error) && this.owed.get(client) === debt) this.repay(client);
        },
      );
    }
  }

  private stopProbing(): void {
    if (this.probeTimer) clearInterval(this.probeTimer);
    this.probeTimer = undefined;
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
    this.queueFor(task.client).queue.push(
      task,
      guarded(this.env, complete, (error) => this.settle(task, error)),
    );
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
    this.stopProbing();
    this.owed.clear();
    for (const entry of this.queues) entry.queue.kill();
  }
}
