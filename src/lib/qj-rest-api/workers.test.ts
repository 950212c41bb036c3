/*
 * Checks the pauses `RestartDelay` gives between worker restarts, as plain numbers without forking
 * a process or waiting.
 */
import { describe, expect, it } from 'vitest';
import { WORKER_RESTART_MAX_DELAY_MS, WORKER_RESTART_MIN_DELAY_MS } from './constants';
import { RestartDelay } from './workers';

describe('RestartDelay', () => {
  it('replaces a worker that served at once', () => {
    expect(new RestartDelay().next(true)).toBe(0);
  });

  it('spaces out workers that die before they listen, doubling up to the maximum', () => {
    const delay = new RestartDelay();
    const pauses = Array.from({ length: 10 }, () => delay.next(false));
    expect(pauses.slice(0, 4)).toEqual([
      WORKER_RESTART_MIN_DELAY_MS,
      WORKER_RESTART_MIN_DELAY_MS * 2,
      WORKER_RESTART_MIN_DELAY_MS * 4,
      WORKER_RESTART_MIN_DELAY_MS * 8,
    ]);
    // Ten failures are enough to reach the cap, and no pause may exceed it.
    expect(Math.max(...pauses)).toBe(WORKER_RESTART_MAX_DELAY_MS);
  });

  it('starts from the minimum again once a worker has served', () => {
    const delay = new RestartDelay();
    delay.next(false);
    delay.next(false);
    // Without this call the third failure would pause four times the minimum.
    delay.served();
    expect(delay.next(false)).toBe(WORKER_RESTART_MIN_DELAY_MS);
  });
});
