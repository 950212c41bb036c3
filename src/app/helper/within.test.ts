/*
 * Checks both outcomes of a wait with a time limit, on a fake clock so that no test really waits a
 * second. Each test installs the fake timers before calling `settledWithin`, because the timer has
 * to be created on the fake clock for the test to count or advance it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settledWithin } from './within';

describe('settledWithin', () => {
  // Runs after a failed test as well, so a fake clock never carries over into the next one.
  afterEach(() => vi.useRealTimers());

  it('answers the promise when it settles first, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    // The clock is not advanced in this test, so the 1000 ms timer cannot fire and only the
    // promise can give the answer.
    await expect(settledWithin(Promise.resolve('key'), 1000, 'late')).resolves.toBe('key');
    // A rejection must come through as the same error, not be turned into the late value.
    await expect(settledWithin(Promise.reject(new Error('refused')), 1000, 'late')).rejects.toThrow(
      'refused',
    );
    // Two calls have each set a timer, one ending in a value and one in an error. A count of 0
    // shows that the timer is cleared on both paths.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers the late value once the wait has passed, whatever the promise does later', async () => {
    vi.useFakeTimers();
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so `finish` is already the real resolve when the next statement is
    // reached.
    let finish: (value: string) => void = () => {};
    const slow = new Promise<string>((resolve) => (finish = resolve));
    // Not awaited yet: the call has set its timer by the time it returns, so the clock can be
    // moved while the answer is still open.
    const answer = settledWithin(slow, 1000, 'late');
    // One millisecond short of the 1000 ms limit, so the timer is still pending and the value
    // given next wins.
    await vi.advanceTimersByTimeAsync(999);
    finish('key');
    await expect(answer).resolves.toBe('key');
    // This promise never settles, so only the timer can end the wait. It also shows that undefined
    // is accepted as a late value.
    const never = settledWithin(new Promise<string>(() => {}), 1000, undefined);
    // Reaches the limit exactly, which is enough for the timer to fire. The async form also lets
    // promise callbacks run while the clock moves.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(never).resolves.toBeUndefined();
  });
});
