import fastq, { type queue as FastQueue } from 'fastq';
import { BACKEND_INSTANCE_HEADER } from '../../../common/contracts';
import { HeaderNames, headerValue } from '../../../common/headers';
import { type HttpClientAnswer, post as httpPost } from '../../../common/http_client';
import { isHttpClientError } from '../../../common/http-client-failure';
import mainLogger, { type Logger } from '../../../common/logger';
import { tokenHeaders } from '../../../common/service-token';
import {
  ANSWERED_ATTEMPTS_MAX,
  BACKEND_CHECK_MS,
  BATCH_SIZE,
  FLUSH_INTERVAL_MS,
  LogTexts,
  MAX_HELD_EVENTS,
  RETRY_INITIAL_MS,
  RETRY_MAX_MS,
} from '../../constants';
import type { WatcherEvent, WatcherEventBatch } from '../../events-types';

export type PostFn = (options: {
  url: string;
  payload?: unknown;
  headers?: Record<string, string>;
}) => Promise<HttpClientAnswer>;

export interface WorkspaceContext {
  client: string;
  root: string;
  transactionId: string;
  charset: string;
}

export interface EventQueueOptions extends WorkspaceContext {
  eventsUrl: string;
  /** This start's secret, which the posts to the backend carry. */
  token: string;
  reconcileUrl: string;
  batchSize?: number;
  flushIntervalMs?: number;
  retryInitialMs?: number;
  retryMaxMs?: number;
  answeredAttemptsMax?: number;
  maxHeldEvents?: number;
  /** How often the backend is asked which instance it is. */
  backendCheckMs?: number;
  post?: PostFn;
  /** Looks at the backend's root; a plain fetch when absent. */
  get?: (options: { url: string }) => Promise<{ headers: unknown }>;
  logger?: Logger;
}

/** A look at the backend's instance that takes longer is taken for no answer. */
const BACKEND_CHECK_TIMEOUT_MS = 2000;

function plainHeaders(headers: Headers): Record<string, string> {
  return Object.fromEntries(headers.entries());
}

/** One item of the post queue: a batch, or the request to reconcile the whole workspace. */
export type PostItem = { kind: 'events'; batch: WatcherEventBatch } | { kind: 'reconcile' };

/** The pause before attempt `attempt` + 1: doubling from the first pause, never past the most. */
export function retryDelay(attempt: number, initialMs: number, maxMs: number): number {
  return Math.min(maxMs, initialMs * 2 ** Math.max(0, attempt - 1));
}

/** Whether a failed post may succeed later: the backend did not answer, or answered with a failure of its own. */
function failureKind(error: unknown): 'unreachable' | 'answered' | 'refused' {
  if (!isHttpClientError(error)) return 'answered';
  const status = error.response?.status;
  if (status === undefined) return 'unreachable';
  return status >= 500 || status === 408 || status === 429 ? 'answered' : 'refused';
}

/**
 * The buffer of file events and the post queue of one workspace. Events go out in batches, one
 * post at a time in the order they were seen. A post that fails is tried again with a growing
 * pause while the backend is away; events held past the bound give way to a reconcile of the
 * whole workspace, which also follows any batch that had to be given up.
 */
export class EventQueue {
  readonly batchSize: number;
  readonly flushIntervalMs: number;
  private readonly options: EventQueueOptions;
  private readonly post: PostFn;
  private readonly logger: Logger;
  private readonly queue: FastQueue<PostItem, void>;
  private buffer: WatcherEvent[] = [];
  /** Events in batches that wait behind the post in flight. */
  private waiting = 0;
  private reconcileWaiting = false;
  /** A batch was given up: the next successful post is followed by a whole reconcile. */
  private reconcileOwed = false;
  private flushTimer: NodeJS.Timeout | undefined;
  private checkTimer: NodeJS.Timeout | undefined;
  /** The backend instance that took this process's posts; a new one has lost its accepted tasks. */
  private backendInstance: string | undefined;
  private retryTimer: { timer: NodeJS.Timeout; wake: () => void } | undefined;
  private closed = false;
  private idleWaiters: (() => void)[] = [];
  readonly stats = { posts: 0, eventsPosted: 0, failedAttempts: 0, eventsDropped: 0, reconciles: 0 };

  constructor(options: EventQueueOptions) {
    this.options = options;
    this.batchSize = options.batchSize ?? BATCH_SIZE;
    this.flushIntervalMs = options.flushIntervalMs ?? FLUSH_INTERVAL_MS;
    this.post = options.post ?? httpPost;
    this.logger = options.logger ?? mainLogger;
    this.queue = fastq(
      this,
      (item: PostItem, done: (error: Error | null) => void) => {
        this.perform(item).then(
          () => done(null),
          (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
        );
      },
      1,
    );
    this.queue.drain = () => this.wakeIdle();
  }

  /** Starts the flush timer. */
  start(): void {
    if (this.flushTimer || this.closed) return;
    this.flushTimer = setInterval(() => this.sendEvents(), this.flushIntervalMs);
    this.checkTimer = setInterval(
      () => void this.checkBackend(),
      this.options.backendCheckMs ?? BACKEND_CHECK_MS,
    );
    void this.checkBackend();
  }

  /** Asks the backend's root which instance answers; nothing happens while it is away. */
  private async checkBackend(): Promise<void> {
    if (this.closed) return;
    const url = new URL('/', this.options.eventsUrl).toString();
    try {
      // the shared client would log each of these frequent looks
      const answer = this.options.get
        ? await this.options.get({ url })
        : await fetch(url, { signal: AbortSignal.timeout(BACKEND_CHECK_TIMEOUT_MS) });
      this.noteInstance(answer.headers instanceof Headers ? plainHeaders(answer.headers) : answer.headers);
    } catch {
      // away: the first answer after its return tells whether it is another instance
    }
  }

  /** `lost`: whether a new instance may have lost what earlier posts handed to the old one. */
  private noteInstance(headers: unknown, lost = true): void {
    const instance = headerValue((headers ?? {}) as Record<string, unknown>, BACKEND_INSTANCE_HEADER);
    if (instance === undefined || instance === this.backendInstance) return;
    const before = this.backendInstance;
    this.backendInstance = instance;
    if (before === undefined || !lost || this.closed) return;
    this.logger.warn(LogTexts.BackendRestarted, this.options.client);
    this.requestReconcile();
  }

  get buffered(): number {
    return this.buffer.length;
  }

  /** Events waiting in batches, not counting the post in flight. */
  get held(): number {
    return this.waiting;
  }

  createEvent(event: WatcherEvent): void {
    if (this.closed) return;
    this.buffer.push(event);
    if (this.buffer.length >= this.batchSize) this.sendEvents();
  }

  /** Puts the first batch's worth of the buffer on the post queue; nothing when it is empty. */
  sendEvents(): void {
    if (this.closed || this.buffer.length === 0) return;
    const events = this.buffer.splice(0, this.batchSize);
    const { client, root, transactionId, charset } = this.options;
    const limit = this.options.maxHeldEvents ?? MAX_HELD_EVENTS;
    if (this.waiting + events.length > limit) {
      // the backend has been away too long to keep everything: a whole reconcile covers it all
      const dropped = this.waiting + events.length;
      this.queue.kill();
      this.queue.drain = () => this.wakeIdle();
      this.waiting = 0;
      this.reconcileWaiting = false;
      this.stats.eventsDropped += dropped;
      this.logger.warn(LogTexts.EventsDropped, dropped);
      this.requestReconcile();
      return;
    }
    this.waiting += events.length;
    this.queue.push({ kind: 'events', batch: { client, root, events, transactionId, charset } }, () => {});
  }

  /** Asks the backend to reconcile the whole workspace, after what is already queued. */
  requestReconcile(): void {
    if (this.closed || this.reconcileWaiting) return;
    this.reconcileWaiting = true;
    this.queue.push({ kind: 'reconcile' }, () => {});
  }

  /** Resolves when the buffer is empty and nothing is queued or in flight. */
  idle(): Promise<void> {
    if (this.buffer.length === 0 && this.queue.idle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = undefined;
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.checkTimer = undefined;
    this.queue.kill();
    this.retryTimer?.wake();
    this.buffer = [];
    this.wakeIdle();
    await Promise.resolve();
  }

  private wakeIdle(): void {
    if (this.buffer.length > 0 && !this.closed) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private headers(): Record<string, string> {
    const { client, root, transactionId, charset } = this.options;
    const headers: Record<string, string> = {
      ...tokenHeaders(this.options.token),
      [HeaderNames.QjClient]: client,
      [HeaderNames.QjRoot]: root,
    };
    if (transactionId !== '') headers[HeaderNames.TransactionId] = transactionId;
    headers[HeaderNames.QjCharset] = charset;
    return headers;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.retryTimer = undefined;
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.retryTimer = { timer, wake };
    });
  }

  private async perform(item: PostItem): Promise<void> {
    if (item.kind === 'events') this.waiting -= item.batch.events.length;
    else this.reconcileWaiting = false;
    const initial = this.options.retryInitialMs ?? RETRY_INITIAL_MS;
    const most = this.options.retryMaxMs ?? RETRY_MAX_MS;
    const answeredMax = this.options.answeredAttemptsMax ?? ANSWERED_ATTEMPTS_MAX;
    let answeredFailures = 0;
    for (let attempt = 1; !this.closed; attempt += 1) {
      try {
        const reply =
          item.kind === 'events'
            ? await this.post({
                url: this.options.eventsUrl,
                payload: { events: item.batch.events },
                headers: this.headers(),
              })
            : await this.post({ url: this.options.reconcileUrl, headers: this.headers() });
        this.afterPerform(item, null, reply);
        return;
      } catch (error) {
        if (this.closed) return;
        this.afterPerform(item, error);
        this.stats.failedAttempts += 1;
        const kind = failureKind(error);
        if (kind === 'answered') answeredFailures += 1;
        if (kind === 'refused' || answeredFailures >= answeredMax) {
          this.giveUp(item);
          return;
        }
        await this.sleep(retryDelay(attempt, initial, most));
      }
    }
  }

  private giveUp(item: PostItem): void {
    if (item.kind === 'reconcile') return;
    this.stats.eventsDropped += item.batch.events.length;
    this.logger.warn(LogTexts.BatchGivenUp, item.batch.events.length);
    this.reconcileOwed = true;
  }

  private afterPerform(item: PostItem, error: unknown, reply?: HttpClientAnswer): void {
    if (error === null) {
      // a whole reconcile answered by the new instance covers what the old one lost
      this.noteInstance(reply?.headers, item.kind === 'events');
      if (item.kind === 'events') {
        this.stats.posts += 1;
        this.stats.eventsPosted += item.batch.events.length;
        this.logger.info(LogTexts.EventsSent);
        if (this.reconcileOwed) {
          this.reconcileOwed = false;
          if (!this.reconcileWaiting) {
            this.reconcileWaiting = true;
            this.queue.unshift({ kind: 'reconcile' }, () => {});
          }
        }
      } else {
        this.stats.reconciles += 1;
        this.logger.info(LogTexts.ReconcileRequested);
      }
      return;
    }
    if (isHttpClientError(error)) this.logger.error(LogTexts.FailedToSend, error.message);
    else this.logger.error(LogTexts.ErrorWhileSending, error);
  }
}
