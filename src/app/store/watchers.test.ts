// @vitest-environment jsdom
import { REHYDRATE } from 'redux-persist';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiErrorStatus } from '../helper/api-error';
import type { FakeBackend, FakeReply } from '../helper/testing/fake-backend';
import { anna, backendRoutes, failed, ok, testStore, type TestStore } from './test-store';
import {
  add,
  ALREADY_WATCHED,
  NOT_WATCHED,
  purgeWatchers,
  refresh,
  remove,
  unwatch,
  watch,
  watcherIndex,
  watchersReducer,
  type WatchArgs,
} from './watchers';
import { fetchWorkspaces } from './workspaces';
import { fetchInfo } from './info';
import { login, logout } from './session';

let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

/**
 * Gives 'anna::localhost:1666', the key under which the lists below are stored.
 */
const index = watcherIndex(anna.username, anna.qjport);
const entry = (qjclient: string): WatchArgs => ({
  login: anna,
  qjclient,
  qjroot: `/home/anna/${qjclient}`,
  index,
});
/**
 * Writes a list compactly, a star marking a watched entry: ['a*', 'b'] means a is watched and b is
 * idle. A login without a list gives an empty array.
 */
const listOf = (t: TestStore, idx = index) =>
  (t.store.getState().watchers.workspaces[idx] ?? []).map((e) => `${e.qjclient}${e.isWatched ? '*' : ''}`);

/** The backend's answers can be changed while a test runs; `others` answer further calls, unrecorded. */
function switchable(
  initial: Record<string, FakeReply | (() => FakeReply | Promise<FakeReply>)>,
  others: Parameters<typeof backendRoutes>[0] = {},
) {
  // A copy, so a test can replace a reply through the returned object without changing the one it
  // passed in.
  const routes = { ...initial };
  const seen: string[] = [];
  // The four switchable keys are spread last and so win over the same keys in `others`. They are
  // wrapped even when a test gives no reply for them: such a call is still recorded and then
  // answered with a plain success.
  backend = backendRoutes({
    ...others,
    ...Object.fromEntries(
      ['POST workspace/watch', 'POST workspace/unwatch', 'GET workspaces', 'POST sessions'].map((key) => [
        key,
        (request: { headers: Record<string, string> }) => {
          // Recorded before the reply is chosen, so calls that fail or hang are listed too. 'POST
          // workspace/watch' for client a becomes "watch a".
          seen.push(`${key.split('/')[1]} ${request.headers['X-QJCLIENT'] ?? ''}`.trim());
          // Looked up at each request and not when the routes are installed; this is what lets a
          // test swap a reply halfway.
          const route = routes[key];
          return typeof route === 'function' ? route() : route;
        },
      ]),
    ),
  });
  return { routes, seen };
}

describe('the watch list of a login', () => {
  it('holds at most three entries, watched or not', async () => {
    switchable({ 'POST workspace/watch': ok() });
    const t = await testStore();
    // The adds run one after another because each checks the length of the list as it then stands.
    for (const name of ['a', 'b', 'c']) await t.store.dispatch(add(entry(name)));
    await t.store.dispatch(watch(entry('a')));
    // The list holds three entries, one watched and two idle, and both kinds count towards the
    // limit.
    const refused = await t.store.dispatch(add(entry('d')));
    expect(refused.type).toBe('watchersReducer/add/rejected');
    // The dispatch does not throw: the refusal comes back as the error of the rejected action,
    // where name and message can still be read.
    expect((refused as { error: { name?: string; message?: string } }).error).toMatchObject({
      name: ApiErrorStatus.WatcherLimitsExceeded,
      message: 'You cannot watch more than 3 workspaces.',
    });
    expect(listOf(t)).toEqual(['a*', 'b', 'c']);
  });

  it('keeps one list per server, and takes the same workspace twice', async () => {
    switchable({ 'POST workspace/watch': ok() });
    const t = await testStore();
    const elsewhere = { ...anna, qjport: 'ssl:other:1666' };
    const otherIndex = watcherIndex('anna', 'ssl:other:1666');
    await t.store.dispatch(add(entry('a')));
    // Nothing checks for duplicates, so this makes a second entry that also uses up a place of the
    // three.
    await t.store.dispatch(add(entry('a')));
    await t.store.dispatch(add({ login: elsewhere, qjclient: 'a', qjroot: '/x', index: otherIndex }));
    // Entries are marked by client name within one index, so a single watch stars both copies here
    // and leaves the other server's "a" idle.
    await t.store.dispatch(watch(entry('a')));
    expect(listOf(t)).toEqual(['a*', 'a*']);
    expect(listOf(t, otherIndex)).toEqual(['a']);
    // The server address contains colons itself; it is kept whole after the "::".
    expect(Object.keys(t.store.getState().watchers.workspaces)).toEqual([
      'anna::localhost:1666',
      'anna::ssl:other:1666',
    ]);
  });

  it('leaves an entry as it was when its call fails; remove drops it even then', async () => {
    const { routes } = switchable({ 'POST workspace/watch': ok(), 'POST workspace/unwatch': ok() });
    const t = await testStore();
    await t.store.dispatch(add(entry('a')));
    await t.store.dispatch(add(entry('b')));
    await t.store.dispatch(watch(entry('a')));
    // Two kinds of failure are tried: an error reply for the watch and no reply at all for the
    // unwatch.
    routes['POST workspace/watch'] = failed(500, { message: 'Error while calling external service' });
    routes['POST workspace/unwatch'] = 'no-answer';
    expect((await t.store.dispatch(watch(entry('b')))).type).toBe('watchersReducer/watch/rejected');
    expect((await t.store.dispatch(unwatch(entry('a')))).type).toBe('watchersReducer/unwatch/rejected');
    expect(listOf(t)).toEqual(['a*', 'b']);
    // The unwatch inside still fails. Its dispatch resolves with a rejected action instead of
    // throwing, so remove goes on and drops the entry.
    await t.store.dispatch(remove(entry('a')));
    expect(listOf(t)).toEqual(['b']);
  });

  it.each([
    ['watch', ALREADY_WATCHED, true],
    ['unwatch', NOT_WATCHED, false],
  ] as const)(
    'counts the watcher’s "%s" refusal that the state is there already as success, silently',
    async (op, message, watched) => {
      switchable({
        'POST workspace/watch': op === 'watch' ? failed(400, { message }) : ok(),
        'POST workspace/unwatch': failed(400, { message }),
      });
      const t = await testStore();
      await t.store.dispatch(add(entry('a')));
      // An unwatch needs a watched entry to start from, otherwise the missing star at the end
      // would show nothing. That is why the watch route succeeds in this case.
      if (op === 'unwatch') await t.store.dispatch(watch(entry('a')));
      const done = await t.store.dispatch(op === 'watch' ? watch(entry('a')) : unwatch(entry('a')));
      expect(done.type).toBe(`watchersReducer/${op}/fulfilled`);
      expect(listOf(t)).toEqual([watched ? 'a*' : 'a']);
      // Lets one timer turn pass, so a message shown slightly later would be caught by the next
      // check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(t.store.getState().snackbars.snackbars).toEqual([]);
    },
  );

  it('is emptied by purgeWatchers', async () => {
    const t = await testStore();
    await t.store.dispatch(add(entry('a')));
    // The lists of all logins go, not just one, and initialized falls back to false.
    t.store.dispatch(purgeWatchers());
    expect(t.store.getState().watchers).toEqual({ workspaces: {}, initialized: false });
  });
});

describe('refresh after login', () => {
  it('watches idle entries of this computer without waiting, and waits for each unwatch of a gone one', async () => {
    // Each name covers one case: idle-here is listed and idle, watched-here is listed and watched,
    // gone-watched is in no listing. The record not-synced has a root of 'sync-null' and is never
    // added to the watch list.
    const { routes, seen } = switchable({
      'POST workspace/watch': ok(),
      'POST workspace/unwatch': ok(),
      'POST sessions': ok({ expiresAt: '1' }),
      'GET workspaces': ok([
        { client: 'idle-here', Host: 'anna-pc', Root: '/home/anna/idle-here', Access: '3' },
        { client: 'watched-here', Host: 'anna-pc', Root: '/home/anna/watched-here', Access: '2' },
        { client: 'not-synced', Host: 'anna-pc', Root: 'sync-null', Access: '1' },
      ]),
    });
    const t = await testStore();
    for (const name of ['idle-here', 'watched-here', 'gone-watched'])
      await t.store.dispatch(add(entry(name)));
    await t.store.dispatch(watch(entry('watched-here')));
    await t.store.dispatch(watch(entry('gone-watched')));
    // refresh looks up the list under the user and server of the login state, not under its
    // argument, so without this login it would find no entries.
    await t.store.dispatch(login({ qjport: anna.qjport, username: anna.username, password: 'pw' }));
    // Fills the workspaces from which refresh works out what can be watched on this computer.
    await t.store.dispatch(fetchWorkspaces(anna));
    // Emptied in place because the routes push into this very array; only calls made from here on
    // are of interest.
    seen.length = 0;

    let releaseUnwatch: () => void = () => undefined;
    // This watch never completes, so a refresh that waited for it would never settle.
    routes['POST workspace/watch'] = 'hang';
    // Keeps the unwatch open until the test calls releaseUnwatch, which makes the waiting visible.
    routes['POST workspace/unwatch'] = () => new Promise((resolve) => (releaseUnwatch = () => resolve(ok())));
    let settled = false;
    const running = t.store.dispatch(refresh({ ...anna, clientHost: 'anna-pc' })).then((action) => {
      settled = true;
      return action;
    });
    // Gives both requests time to arrive, and a refresh that wrongly does not wait the time to
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // the watch is under way and not waited for; the unwatch of the gone entry holds the refresh
    expect(seen).toEqual(['watch idle-here', 'unwatch gone-watched']);
    expect(settled).toBe(false);
    releaseUnwatch();
    const done = await running;
    expect(done.payload).toEqual({ idx: index, success: true });
    expect(t.store.getState().watchers.initialized).toBe(true);
    // idle-here has no star because its watch is still hanging; the star comes only with a
    // successful reply. gone-watched has been dropped.
    expect(listOf(t)).toEqual(['idle-here', 'watched-here*']);
    // Still the same two calls: watched-here was already watched and is not requested again.
    expect(seen).toEqual(['watch idle-here', 'unwatch gone-watched']);
  });

  it('leaves idle entries that cannot be watched here alone, and never fails', async () => {
    const { seen } = switchable({
      'POST sessions': ok({ expiresAt: '1' }),
      'GET workspaces': ok([{ client: 'not-synced', Host: 'anna-pc', Root: 'sync-null', Access: '1' }]),
    });
    const t = await testStore();
    // Neither entry is watchable and neither is watched, so refresh has nothing to start and
    // nothing to stop; it drops only entries that were watched.
    for (const name of ['not-synced', 'gone-idle']) await t.store.dispatch(add(entry(name)));
    await t.store.dispatch(login({ qjport: anna.qjport, username: anna.username, password: 'pw' }));
    await t.store.dispatch(fetchWorkspaces(anna));
    seen.length = 0;
    const done = await t.store.dispatch(refresh({ ...anna, clientHost: 'anna-pc' }));
    expect(done.payload).toEqual({ idx: index, success: true });
    // No watch route is given, but a call would still have been recorded, so the empty list is
    // real evidence.
    expect(seen).toEqual([]);
    expect(listOf(t)).toEqual(['not-synced', 'gone-idle']);
  });
  it('drops no watched entry when the workspace list could not be had', async () => {
    const { seen } = switchable({
      'POST workspace/watch': ok(),
      'POST workspace/unwatch': ok(),
      'POST sessions': ok({ expiresAt: '1' }),
      'GET workspaces': failed(500, { message: 'Error while calling external service' }),
    });
    const t = await testStore();
    await t.store.dispatch(add(entry('watched-here')));
    await t.store.dispatch(watch(entry('watched-here')));
    await t.store.dispatch(login({ qjport: anna.qjport, username: anna.username, password: 'pw' }));
    const listing = await t.store.dispatch(fetchWorkspaces(anna));
    // A failed listing resolves with an empty list, which by itself looks the same as a login
    // without workspaces.
    expect(listing.payload).toMatchObject({ hasErrors: true, workspaces: [] });
    seen.length = 0;
    // `listed: false` tells the two apart. Without it, watched-here would be missing from the
    // watchable ones, count as gone and be unwatched and removed.
    await t.store.dispatch(refresh({ ...anna, clientHost: 'anna-pc', listed: false }));
    expect(seen).toEqual([]);
    expect(listOf(t)).toEqual(['watched-here*']);
  });

  it("drops no watched entry while this computer's host name is unknown", async () => {
    const { seen } = switchable({
      'POST workspace/watch': ok(),
      'POST workspace/unwatch': ok(),
      'POST sessions': ok({ expiresAt: '1' }),
      'GET workspaces': ok([
        { client: 'watched-here', Host: 'anna-pc', Root: '/home/anna/watched-here', Access: '2' },
        { client: 'anywhere', Host: '', Root: '/home/anna/anywhere', Access: '1' },
      ]),
    });
    const t = await testStore();
    for (const name of ['watched-here', 'anywhere']) await t.store.dispatch(add(entry(name)));
    await t.store.dispatch(watch(entry('watched-here')));
    await t.store.dispatch(login({ qjport: anna.qjport, username: anna.username, password: 'pw' }));
    await t.store.dispatch(fetchWorkspaces(anna));
    seen.length = 0;
    // With an empty host name, watched-here, which is bound to 'anna-pc', cannot be matched to
    // this computer. It must not be taken for gone because of that.
    await t.store.dispatch(refresh({ ...anna, clientHost: '' }));
    // refresh does not wait for the watches it starts, so the reply needs a moment to reach the
    // state.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // a workspace of no particular computer is still watched again
    expect(seen).toEqual(['watch anywhere']);
    expect(listOf(t)).toEqual(['watched-here*', 'anywhere*']);
  });
});

describe('watched again once the host name is known', () => {
  it('the first info of this login that names the computer watches the list refreshed without it, once', async () => {
    // Empty means that the info request gets no answer; setting it later makes the same route name
    // the computer.
    let host = '';
    const infoSeen: string[] = [];
    const { seen } = switchable(
      {
        'POST workspace/watch': ok(),
        'POST sessions': ok({ expiresAt: '1' }),
        'GET workspaces': ok([{ client: 'here', Host: 'anna-pc', Root: '/home/anna/here', Access: '2' }]),
      },
      {
        'GET info': (request) => {
          infoSeen.push(request.headers['X-QJUSER'] ?? '');
          return host === '' ? 'no-answer' : ok([{ clientHost: host }]);
        },
      },
    );
    const t = await testStore();
    await t.store.dispatch(add(entry('here')));
    await t.store.dispatch(login({ qjport: anna.qjport, username: anna.username, password: 'pw' }));
    // This request fails, so the login goes on to its refresh without a host name.
    await t.store.dispatch(fetchInfo(anna));
    await t.store.dispatch(fetchWorkspaces(anna));
    await t.store.dispatch(refresh({ ...anna, clientHost: '' }));
    // The refresh without a name leaves its index here as a note of which list has to be done
    // again.
    expect(t.store.getState().watchers.hostAwaited).toBe(index);
    seen.length = 0;
    host = 'anna-pc';
    // the login page may ask the info of someone else: it says nothing of this login's computer
    await t.store.dispatch(fetchInfo({ qjport: anna.qjport, username: 'ben' }));
    // Time for a wrongly started watch to show up; checking at once would pass too easily.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([]);
    // The test dispatches no refresh after this: the store itself reacts to the info that names
    // the computer.
    await t.store.dispatch(fetchInfo(anna));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['watch here']);
    expect(listOf(t)).toEqual(['here*']);
    // The same info once more. The wait ended with the first one, so the calls stay at a single
    // watch.
    await t.store.dispatch(fetchInfo(anna));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['watch here']);
    // All four requests reached the backend, the unanswered first one included, so the missing
    // second watch is not due to a missing info call.
    expect(infoSeen).toEqual(['anna', 'ben', 'anna', 'anna']);
  });

  it('a logout ends the wait: the next login has its own refresh', async () => {
    // No route is given for the logout, so a call for it is answered with 404, and the wait has to
    // end all the same.
    switchable({ 'POST sessions': ok({ expiresAt: '1' }), 'GET workspaces': ok([]) });
    const t = await testStore();
    await t.store.dispatch(login({ qjport: anna.qjport, username: anna.username, password: 'pw' }));
    // The wait begins even though the workspace list is empty; the missing host name alone decides
    // it.
    await t.store.dispatch(refresh({ ...anna, clientHost: '' }));
    expect(t.store.getState().watchers.hostAwaited).toBe(index);
    await t.store.dispatch(logout({ ...anna, charset: 'none' }));
    expect(t.store.getState().watchers.hostAwaited).toBeUndefined();
  });
});

describe('restore', () => {
  it('takes the stored lists with every entry unwatched and not initialized; no stored lists keep the current ones', () => {
    // Both the current and the stored entry are watched and both states initialized, so each reset
    // below is a visible change.
    const current = {
      workspaces: { [index]: [{ qjclient: 'now', qjroot: '/n', isWatched: true }] },
      initialized: true,
    };
    const stored = {
      workspaces: { [index]: [{ qjclient: 'kept', qjroot: '/k', isWatched: true }] },
      initialized: true,
    };
    // The stored list replaces the current one instead of being merged with it: 'now' is gone and
    // only 'kept' remains.
    expect(watchersReducer(current, { type: REHYDRATE, key: 'root', payload: { watchers: stored } })).toEqual(
      {
        workspaces: { [index]: [{ qjclient: 'kept', qjroot: '/k', isWatched: false }] },
        initialized: false,
      },
    );
    // A payload without watchers keeps the current entries but still clears their watched marks.
    expect(watchersReducer(current, { type: REHYDRATE, key: 'root', payload: {} })).toEqual({
      workspaces: { [index]: [{ qjclient: 'now', qjroot: '/n', isWatched: false }] },
      initialized: false,
    });
    // Restoring another key must leave this state alone; toBe checks that it is the very same
    // object and not an equal copy.
    expect(watchersReducer(current, { type: REHYDRATE, key: 'ui', payload: {} })).toBe(current);
  });
});
