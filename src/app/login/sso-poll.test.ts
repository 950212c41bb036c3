import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SSO_MAX_POLLS, SSO_POLL_INTERVAL_MS, startSignOnPoll } from './sso-poll';

describe('sign-on poll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('polls every 5000 ms, at most 12 times, and is gone by 65 s', async () => {
    const poll = vi.fn(() => Promise.resolve(false));
    const onSignedOn = vi.fn(() => Promise.resolve());
    startSignOnPoll({ poll, onSignedOn });
    await vi.advanceTimersByTimeAsync(SSO_POLL_INTERVAL_MS - 1);
    expect(poll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(11 * SSO_POLL_INTERVAL_MS);
    expect(poll).toHaveBeenCalledTimes(SSO_MAX_POLLS);
    await vi.advanceTimersByTimeAsync(SSO_POLL_INTERVAL_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(onSignedOn).not.toHaveBeenCalled();
  });

  it('logs in once after the first poll that is done, and stops', async () => {
    const answers = [false, false, true];
    const poll = vi.fn(() => Promise.resolve(answers.shift() ?? true));
    const onSignedOn = vi.fn(() => Promise.resolve());
    startSignOnPoll({ poll, onSignedOn });
    await vi.advanceTimersByTimeAsync(10 * SSO_POLL_INTERVAL_MS);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(onSignedOn).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not wait for a slow poll, and logs in only once when two polls come back done', async () => {
    const pending: Array<(done: boolean) => void> = [];
    const poll = vi.fn(() => new Promise<boolean>((resolve) => pending.push(resolve)));
    const onSignedOn = vi.fn(() => Promise.resolve());
    startSignOnPoll({ poll, onSignedOn });
    await vi.advanceTimersByTimeAsync(2 * SSO_POLL_INTERVAL_MS);
    expect(poll).toHaveBeenCalledTimes(2);
    pending[1](true);
    pending[0](true);
    await vi.advanceTimersByTimeAsync(0);
    expect(onSignedOn).toHaveBeenCalledTimes(1);
  });

  it('after close, a poll still waiting does not log in', async () => {
    let answer: (done: boolean) => void = () => undefined;
    const poll = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const onSignedOn = vi.fn(() => Promise.resolve());
    const running = startSignOnPoll({ poll, onSignedOn });
    await vi.advanceTimersByTimeAsync(SSO_POLL_INTERVAL_MS);
    running.close();
    answer(true);
    await vi.advanceTimersByTimeAsync(3 * SSO_POLL_INTERVAL_MS);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(onSignedOn).not.toHaveBeenCalled();
  });
});
