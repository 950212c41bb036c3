import type { ApiReports } from './api/reports';

/** A random fraction and the time, in Base64: the key of a tracked call or a queued notification. */
export function newUniqueKey(): string {
  return btoa(`${Math.random()}_${Date.now()}`);
}

type Method<A extends unknown[], R> = (...args: A) => Promise<R>;

/** Keeps the loading indicator on while the call runs: its key is added before and removed after. */
export function trackRequest(reports: Pick<ApiReports, 'started' | 'ended'>) {
  return <A extends unknown[], R>(method: Method<A, R>): Method<A, R> =>
    async (...args: A): Promise<R> => {
      const key = newUniqueKey();
      await reports.started(key);
      try {
        return await method(...args);
      } finally {
        reports.ended(key);
      }
    };
}
