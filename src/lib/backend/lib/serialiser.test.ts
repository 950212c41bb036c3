/*
 * Runs three timed pieces of work on two keys and reads from a shared log of starts and ends which
 * waited for which.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialiser } from './serialiser';

describe('KeyedSerialiser', () => {
  it('runs work of one key one after the other, also after a failure, and other keys alongside', async () => {
    const serialiser = new KeyedSerialiser();
    const order: string[] = [];
    const step =
      (name: string, ms: number, fail = false) =>
      async () => {
        order.push(`${name}:start`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        order.push(`${name}:end`);
        if (fail) throw new Error(name);
        return name;
      };
    // allSettled keeps the rejection of 'a' from ending the test before 'b' has run.
    const results = await Promise.allSettled([
      serialiser.run('k', step('a', 30, true)),
      serialiser.run('k', step('b', 1)),
      serialiser.run('other', step('c', 1)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(order.indexOf('b:start')).toBeGreaterThan(order.indexOf('a:end'));
    // 'c' needs 1 ms and 'a' 30 ms, so 'c' ends first unless its key waits for 'k'.
    expect(order.indexOf('c:end')).toBeLessThan(order.indexOf('a:end'));
  });
});
