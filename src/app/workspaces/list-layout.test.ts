/*
 * Checks the list height, where 3 workspaces give 72 * 4 + 132 = 420, and the row delay, which
 * stops growing at index 10.
 */
import { describe, expect, it } from 'vitest';
import { listHeight, rowDelaySeconds } from './list-layout';

describe('list layout', () => {
  it.each([
    [0, 400],
    [1, 276],
    [3, 420],
    [10, 924],
  ])('%i workspaces here: %i px', (count, height) => {
    expect(listHeight(count)).toBe(height);
  });

  it.each([
    [0, 0],
    [6, 0.5],
    [10, 10 / 12],
    [25, 10 / 12],
  ])('row %i waits %f s', (index, seconds) => {
    expect(rowDelaySeconds(index)).toBeCloseTo(seconds);
  });
});
