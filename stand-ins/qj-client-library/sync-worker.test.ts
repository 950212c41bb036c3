/*
 * Checks blocking calls against a real worker thread that echoes a value with its thread id, which
 * lets a test tell a reused worker from a new one. The worker lives in module state, so tests
 * share it until it is stopped.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { callWorkerSync, stopWorkers } from './sync-worker';
import type { EchoRequest } from './test-fixtures/echo-worker';

const ECHO = new URL('./test-fixtures/echo-worker.ts', import.meta.url);
type Echo = { value: number; threadId: number };
const echo = (req: EchoRequest) => callWorkerSync<EchoRequest, Echo>(ECHO, req);

afterAll(() => stopWorkers());

describe('blocking calls on the worker thread', () => {
  it('blocks the calling thread until the answer is there', () => {
    let timerRan = false;
    setTimeout(() => {
      timerRan = true;
    }, 0);
    const started = Date.now();
    expect(echo({ value: 7, delayMs: 100 }).value).toBe(7);
    // The 10 ms below the requested delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    // The event loop never ran while the call was waiting.
    expect(timerRan).toBe(false);
  });

  it('reuses one worker for every call and survives a failed request', () => {
    const first = echo({ value: 1 }).threadId;
    // The handler's error travels back as a `fault` and is thrown here, while the worker goes on
    // to its next request.
    expect(() => echo({ value: 2, fail: true })).toThrow(/echo failed on purpose/);
    const answers = Array.from({ length: 20 }, (_, i) => echo({ value: i }));
    expect(answers.map((a) => a.value)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(new Set(answers.map((a) => a.threadId))).toEqual(new Set([first]));
  });

  it('starts a new worker after being shut down', async () => {
    const before = echo({ value: 1 }).threadId;
    // Empties the map of running workers, so the next call finds none and starts another thread.
    await stopWorkers();
    expect(echo({ value: 2 }).threadId).not.toBe(before);
  });

  it('never keeps a process alive, also when the process runs through tsx', async () => {
    const script = fileURLToPath(new URL('./test-fixtures/exit-check.ts', import.meta.url));
    // A process that hangs is killed at the timeout, which rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      timeout: 20_000,
    });
    expect(stdout).toBe('sum=3\n');
  });
});
