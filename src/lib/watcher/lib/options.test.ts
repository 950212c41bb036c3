/*
 * Checks that an environment handed in as an argument gives a watching process a full events
 * address and the reconcile address that goes with it.
 */
import { describe, expect, it } from 'vitest';
import { watchingSettings } from './options';

describe('where a watching process posts', () => {
  it.each([
    {
      env: {},
      events: 'http://localhost:3001/api/v1/workspace/events',
      reconcile: 'http://localhost:3001/api/v1/workspace/reconcile',
    },
    {
      env: { BACKEND_PORT: '4101' },
      events: 'http://localhost:4101/api/v1/workspace/events',
      reconcile: 'http://localhost:4101/api/v1/workspace/reconcile',
    },
    {
      env: { BACKEND_PORT: '4101', WATCHER_EVENTS_URL: 'http://127.0.0.1:5000/api/v1/workspace/events' },
      events: 'http://127.0.0.1:5000/api/v1/workspace/events',
      reconcile: 'http://127.0.0.1:5000/api/v1/workspace/reconcile',
    },
    {
      env: { BACKEND_PORT: 'not a port' },
      events: 'http://localhost:3001/api/v1/workspace/events',
      reconcile: 'http://localhost:3001/api/v1/workspace/reconcile',
    },
  ])('$env', ({ env, events, reconcile }) => {
    const settings = watchingSettings(env);
    expect(settings.eventsUrl).toBe(events);
    expect(settings.reconcileUrl).toBe(reconcile);
  });
});
