import { PROCESS_RUN_ENV } from '../../common/process_manager';
import { readServiceToken } from '../../common/service-token';
import {
  BACKEND_CHECK_MS,
  BackendPaths,
  DEFAULT_EVENTS_URL,
  FLUSH_INTERVAL_MS,
  MAX_HELD_EVENTS,
  POLL_MS,
  RETRY_INITIAL_MS,
  RETRY_MAX_MS,
  SETTLE_MS,
  WatcherEnv,
} from '../constants';

export interface WatchingSettings {
  eventsUrl: string;
  /** This start's secret, which every post to the backend carries. */
  token: string;
  reconcileUrl: string;
  settleMs: number;
  pollMs: number;
  flushIntervalMs: number;
  retryInitialMs: number;
  retryMaxMs: number;
  maxHeldEvents: number;
  backendCheckMs: number;
  /** A restarted process, or one the service watches again after its own restart. */
  reconcileAtStart: boolean;
}

/** Whether this run of a service was started again by its supervisor after the run before it died. */
export function isSupervisorRestart(env: NodeJS.ProcessEnv): boolean {
  return positive(env[PROCESS_RUN_ENV], 1) > 1;
}

function positive(value: string | undefined, fallback: number): number {
  const number = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/** The reconcile route beside the events route of the same backend. */
export function reconcileUrlFor(eventsUrl: string): string {
  const url = new URL(eventsUrl);
  url.pathname = url.pathname.endsWith(BackendPaths.Events)
    ? url.pathname.slice(0, -BackendPaths.Events.length) + BackendPaths.Reconcile
    : BackendPaths.Reconcile;
  return url.toString();
}

/** A watching process's settings: the constants, unless the environment gives others. */
export function watchingSettings(env: NodeJS.ProcessEnv = process.env): WatchingSettings {
  const eventsUrl = env[WatcherEnv.EventsUrl] || DEFAULT_EVENTS_URL;
  return {
    eventsUrl,
    token: readServiceToken(env),
    reconcileUrl: env[WatcherEnv.ReconcileUrl] || reconcileUrlFor(eventsUrl),
    settleMs: positive(env[WatcherEnv.SettleMs], SETTLE_MS),
    pollMs: positive(env[WatcherEnv.PollMs], POLL_MS),
    flushIntervalMs: positive(env[WatcherEnv.FlushIntervalMs], FLUSH_INTERVAL_MS),
    retryInitialMs: positive(env[WatcherEnv.RetryInitialMs], RETRY_INITIAL_MS),
    retryMaxMs: positive(env[WatcherEnv.RetryMaxMs], RETRY_MAX_MS),
    maxHeldEvents: positive(env[WatcherEnv.MaxHeldEvents], MAX_HELD_EVENTS),
    backendCheckMs: positive(env[WatcherEnv.BackendCheckMs], BACKEND_CHECK_MS),
    reconcileAtStart: env[WatcherEnv.ReconcileAtStart] === '1' || positive(env[PROCESS_RUN_ENV], 1) > 1,
  };
}
