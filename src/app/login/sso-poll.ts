// The poll that waits for a Brenmoor single sign-on to be approved in the browser.

export const SSO_POLL_INTERVAL_MS = 5000;
export const SSO_MAX_POLLS = 12;

export interface SignOnPollOptions {
  /** One poll; true when the Brenmoor Server reports the sign-in as done (an account key came back). */
  poll: () => Promise<boolean>;
  /** Runs once, after the first poll that reports the sign-in as done. */
  onSignedOn: () => Promise<unknown>;
}

export interface SignOnPoll {
  /** Stops the timer; a poll still waiting then does not log in. */
  close(): void;
}

/**
 * Polls every 5000 ms, the first time 5000 ms after the start, at most 12 times. Ticks do not wait for
 * each other's requests; the tick after the twelfth poll stops the timer.
 */
export function startSignOnPoll({ poll, onSignedOn }: SignOnPollOptions): SignOnPoll {
  let sent = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const tick = async () => {
    if (sent >= SSO_MAX_POLLS) {
      stop();
      return;
    }
    sent += 1;
    const done = await poll();
    if (!done || stopped) return;
    stop();
    await onSignedOn();
  };
  const timer = setInterval(() => {
    void tick();
  }, SSO_POLL_INTERVAL_MS);
  return { close: stop };
}
