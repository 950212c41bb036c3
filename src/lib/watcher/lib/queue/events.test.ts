/*
 * Runs a real EventQueue against a recording HTTP peer and checks what arrives, in what order, and
 * what the queue counts as failed or dropped. Each test makes its queue through make, which starts
 * it at once, then feeds it numbered events and steers the peer by stopping it, delaying it or
 * having it fail. Timers are real, so the tests poll with until and use short intervals. Peer,
 * queue and HOME are shared module variables, renewed and torn down around each test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { flushLog } from '../../../common/log-file';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingBackend, sleep, until } from '../../../../../tests/support/watcher/peer';
import { mainLogPath } from '../../../common/log-file';
import type { WatcherEvent } from '../../events-types';
import { reconcileUrlFor } from '../options';
import { EventQueue, type EventQueueOptions, retryDelay } from './events';
import { testToken } from '../../../../../tests/support/service-token';
import { leaveHome, tempDir } from '../../../../../tests/support/basics';

let home: string;
let peer: RecordingBackend;
let queue: EventQueue | undefined;
/**
 * Read when the module loads, before beforeEach replaces HOME, so afterEach can hand leaveHome the
 * value from before the tests.
 */
const savedHome = process.env.HOME;

function log(): string {
  return existsSync(mainLogPath()) ? readFileSync(mainLogPath(), 'utf8') : '';
}

/**
 * File numbers begin at `from`, so separate calls join up: events(300) followed by events(10, 300)
 * equals events(310), which lets one comparison prove both order and completeness.
 */
function events(count: number, from = 0): WatcherEvent[] {
  return Array.from({ length: count }, (_, i) => ({ operation: 'added', filePath: `/ws/f${from + i}.txt` }));
}

/**
 * The queue is also kept in the module variable, so that afterEach closes it even when a test
 * fails halfway. Overrides are spread last and win over the short defaults.
 */
function make(options: Partial<EventQueueOptions> = {}): EventQueue {
  queue = new EventQueue({
    token: testToken(),
    client: 'ws1',
    root: '/ws',
    transactionId: '54321',
    charset: 'utf8',
    eventsUrl: peer.eventsUrl,
    reconcileUrl: reconcileUrlFor(peer.eventsUrl),
    flushIntervalMs: 300,
    retryInitialMs: 20,
    retryMaxMs: 80,
    ...options,
  });
  queue.start();
  return queue;
}

beforeEach(async () => {
  home = tempDir('fennwick-queue-');
  process.env.HOME = home;
  peer = new RecordingBackend();
  await peer.start();
});

afterEach(async () => {
  // The queue closes before the peer stops: closing clears its timers and wakes a pending retry
  // pause, so no retry loop runs on into the next test.
  await queue?.close();
  queue = undefined;
  await peer.stop();
  await leaveHome(home, savedHome);
});

describe('EventQueue', () => {
  it('posts 600 events as 250 and 250 at once, then 100 at the next tick, one post at a time', async () => {
    // A slow answer keeps a post open long enough for a second one to overlap it, which
    // maxInFlight would then show.
    peer.delayMs = 50;
    // a tick far off, so that the two full batches are told from the tick's even on a loaded machine
    const flushIntervalMs = 3_000;
    const q = make({ flushIntervalMs });
    const start = Date.now();
    // createEvent cuts a batch at the 250th and the 500th event; the last 100 stay in the buffer
    // until the flush timer fires.
    for (const event of events(600)) q.createEvent(event);
    await until(() => peer.batches.length === 2, flushIntervalMs, 'two batches');
    expect(Date.now() - start).toBeLessThan(flushIntervalMs);
    await until(() => peer.batches.length === 3, flushIntervalMs + 5000, 'third batch');
    expect(peer.batches.map((post) => post.events.length)).toEqual([250, 250, 100]);
    expect(peer.events).toEqual(events(600));
    expect(peer.maxInFlight).toBe(1);
    const [first] = peer.batches;
    expect(first.headers['x-qjclient']).toBe('ws1');
    expect(first.headers['x-qjroot']).toBe('/ws');
    expect(first.headers['x-transactionid']).toBe('54321');
    expect(first.headers['x-qjcharset']).toBe('utf8');
    // the line of a post is written once its answer is read, which may be just after the peer saw it
    const sentLines = () => log().split('] Events sent\n').length - 1;
    for (let tries = 0; tries < 50 && sentLines() < 3; tries++) {
      await flushLog();
      if (sentLines() < 3) await sleep(20);
    }
    expect(sentLines()).toBe(3);
  });

  it('sends nothing when the buffer is empty', async () => {
    make({ flushIntervalMs: 30 });
    // Long enough for several 30 ms ticks, each of which must find the buffer empty and post
    // nothing.
    await sleep(150);
    expect(peer.posts).toEqual([]);
  });

  it('keeps a batch while the backend is away and posts it, in order, once it is back', async () => {
    await peer.stop();
    const q = make();
    for (const event of events(300)) q.createEvent(event);
    // Queues the 50 events left after the full batch of 250 without waiting for a tick. They stay
    // behind the first batch, which is being retried, and that keeps the order.
    q.sendEvents();
    await sleep(400);
    for (const event of events(10, 300)) q.createEvent(event);
    await until(() => log().includes('Failed to send events'), 5000, 'a failed attempt');
    await peer.start();
    await until(() => peer.events.length === 310, 5000, 'all events');
    expect(peer.events).toEqual(events(310));
    expect(peer.posts.some((post) => post.kind === 'reconcile')).toBe(false);
    expect(q.stats.eventsDropped).toBe(0);
  });

  it('gives way to a whole reconcile when more events wait than it may hold', async () => {
    await peer.stop();
    const q = make({ maxHeldEvents: 500 });
    // With batches of 250, the first goes straight in flight and no longer counts as held, and the
    // next two bring the held count to exactly 500. The fourth would make it 750, so all 750 are
    // dropped and a reconcile is queued in their place.
    for (const event of events(1000)) q.createEvent(event);
    expect(q.held).toBeLessThanOrEqual(500);
    await sleep(100);
    await peer.start();
    await until(() => peer.posts.some((post) => post.kind === 'reconcile'), 5000, 'the reconcile');
    await q.idle();
    // the batch in flight at the drop still arrives, then the whole reconcile
    expect(peer.posts[0].kind).toBe('events');
    expect(peer.posts.filter((post) => post.kind === 'reconcile')).toHaveLength(1);
    expect(q.stats.eventsDropped).toBeGreaterThan(0);
    await flushLog();
    expect(log()).toContain('the whole workspace will be reconciled');
    expect(peer.posts.find((post) => post.kind === 'reconcile')?.headers['x-qjclient']).toBe('ws1');
  });

  it('gives up a batch the backend refuses and follows the next successful post with a whole reconcile', async () => {
    const q = make();
    peer.failWith = 400;
    for (const event of events(5)) q.createEvent(event);
    q.sendEvents();
    // The failed attempt is counted before the drop, with no await between, so once this wait ends
    // failedAttempts is settled too.
    await until(() => q.stats.eventsDropped === 5, 5000, 'the refusal');
    expect(q.stats.failedAttempts).toBe(1);
    peer.failWith = undefined;
    for (const event of events(2, 5)) q.createEvent(event);
    q.sendEvents();
    await until(() => peer.posts.length === 2, 5000, 'post and reconcile');
    // A refusal sends no reconcile by itself; it is owed until a later events post succeeds, then
    // goes to the front of the queue.
    expect(peer.posts.map((post) => post.kind)).toEqual(['events', 'reconcile']);
    expect(peer.posts[0].events).toEqual(events(2, 5));
  });

  it('tries a batch answered with a server failure a bounded number of times', async () => {
    // A 500 counts as an answered failure, so the third one ends the batch, after pauses of 20 and
    // 40 ms. Failures without any answer don't count towards this bound.
    const q = make({ answeredAttemptsMax: 3 });
    peer.failWith = 500;
    q.createEvent(events(1)[0]);
    q.sendEvents();
    await until(() => q.stats.eventsDropped === 1, 5000, 'giving up');
    expect(q.stats.failedAttempts).toBe(3);
  });

  // The pause doubles from 500 ms: attempt 4 gives 500 * 8 = 4000, and attempt 5 would give 8000
  // but is capped at 5000.
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [5, 5000],
    [30, 5000],
  ])('waits before attempt %i + 1 %i ms', (attempt, delay) => {
    expect(retryDelay(attempt, 500, 5000)).toBe(delay);
  });
});

describe('reconcileUrlFor', () => {
  // A prefix such as /base survives because only the events ending is swapped; a path without that
  // ending, such as /other, is replaced whole.
  it.each([
    ['http://localhost:3001/api/v1/workspace/events', 'http://localhost:3001/api/v1/workspace/reconcile'],
    ['http://127.0.0.1:9/base/api/v1/workspace/events', 'http://127.0.0.1:9/base/api/v1/workspace/reconcile'],
    ['http://localhost:3001/other', 'http://localhost:3001/api/v1/workspace/reconcile'],
  ])('%s gives %s', (events, reconcile) => {
    expect(reconcileUrlFor(events)).toBe(reconcile);
  });
});
