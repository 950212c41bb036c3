// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend, FakeReply } from '../helper/testing/fake-backend';
import { LocalStorageKeys } from '../helper/local-storage';
import { damLogin, damLoginZav, login, LoginTexts, logout, selectLoginKey } from './session';
import { anna, backendRoutes, failed, ok, testStore } from './test-store';
import { LoginMode } from './ui';
import { add, watch, watcherIndex, WATCHES_UNDER_WAY_WAIT_MS } from './watchers';
import { fetchWorkspaces } from './workspaces';

/**
 * Each test puts its own fake here, so that the hook below can restore it even when the test fails
 * halfway.
 */
let backend: FakeBackend | undefined;

// Successful logins write server, user and port details to the local storage, which would
// otherwise leak into the next test.
beforeEach(() => localStorage.clear());
afterEach(() => backend?.restore());

/**
 * Holds the phrase the failure table searches for, and a line break, to show that the whole
 * message reaches the user unchanged.
 */
const SSL_TEXT = 'Failed client connect, server using SSL.\nClient must add SSL protocol prefix to QJPORT.';

describe('the failure table of the logins', () => {
  // The two helpers put an answer on the route of one login kind, so a row that called the other
  // route would not get its answer.
  const stellmar = (answer: FakeReply) => ({ 'POST sessions': answer });
  const brenmoor = (answer: FakeReply) => ({ 'POST sessions/dam': answer });

  // The columns are the login kind, the case name, the server's answer, the expected error text,
  // whether the login page is asked for, and whether a snackbar appears. Snackbars are expected
  // for no answer and for the 500 answers, not for the 400, 401 and 200 ones.
  it.each([
    ['port', 'no answer', 'no-answer' as const, LoginTexts.Generic, false, true],
    [
      'port',
      '401 port invalid',
      failed(401, { message: 'Validation error' }, { qjport: 'invalid' }),
      LoginTexts.InvalidPort,
      false,
      false,
    ],
    [
      'port',
      '401 user and password invalid',
      failed(401, { message: 'Validation error' }, { username: 'invalid', password: 'invalid' }),
      LoginTexts.InvalidCredentials,
      false,
      false,
    ],
    ['port', '401 ticket expired', failed(401, { message: 'Ticket not found or expired' }), '', true, false],
    ['port', '400 needs SSL', failed(400, { message: SSL_TEXT }), SSL_TEXT, false, false],
    [
      'port',
      '401 single sign-on failed',
      failed(401, { message: 'SSO authentication failed', qjmessage: 'Your identity provider said no.' }),
      'Your identity provider said no.',
      false,
      false,
    ],
    [
      'port',
      '400 changed fingerprint in the message',
      failed(400, { message: 'WARNING QJPORT IDENTIFICATION HAS CHANGED! It is possible that someone...' }),
      LoginTexts.Trust,
      false,
      false,
    ],
    [
      'port',
      '500 error from server',
      failed(500, { message: 'Error from server', qjmessage: 'boom' }),
      LoginTexts.Generic,
      false,
      true,
    ],
    [
      'port',
      '500 the REST service not running',
      failed(500, { message: 'The version-control REST service is not running; try again in a moment.' }),
      'The version-control REST service is not running; try again in a moment.',
      false,
      true,
    ],
    [
      'dam',
      '500 error from server',
      failed(500, { message: 'Validation error' }),
      LoginTexts.DamGeneric,
      false,
      true,
    ],
    [
      'dam',
      '401 user and password invalid',
      failed(401, { message: 'Validation error' }, { username: 'invalid', password: 'invalid' }),
      LoginTexts.InvalidCredentials,
      false,
      false,
    ],
    ['dam', '200 without account key', ok({ qjport: 'ssl:x:1666' }), LoginTexts.DamGeneric, false, false],
  ])('%s login, %s', async (kind, _case, answer, errorMessage, showLogin, notified) => {
    backend = backendRoutes(kind === 'port' ? stellmar(answer) : brenmoor(answer));
    const t = await testStore();
    if (kind === 'port') {
      await t.store.dispatch(login({ qjport: 'localhost:1666', username: 'anna', password: 'pw-secret' }));
    } else {
      await t.store.dispatch(damLogin({ login: 'anna', password: 'pw-secret', url: 'http://dam.test' }));
    }
    // The failed login still resolves and its fulfilled reducer writes the state, so no dispatch
    // here needs a catch.
    const state = t.store.getState().login;
    expect(state).toMatchObject({ errorMessage, showLogin, authenticated: false, loading: false });
    // Only the expired ticket has an empty text: it asks for a new login and is not reported as an
    // error.
    expect(state.hasErrors).toBe(errorMessage !== '');
    // The failure results carry no mode; the reducers fill in Port or DAM according to the
    // operation that ran.
    expect(state.loginMode).toBe(kind === 'port' ? LoginMode.Port : LoginMode.DAM);
    // Lets work queued behind the login finish before the snackbars are counted; a row that
    // expects none would otherwise pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.store.getState().snackbars.snackbars.length > 0).toBe(notified);
    // the password never rides in an action, nor in what the state keeps of the failure
    expect(JSON.stringify(t.actions)).not.toContain('pw-secret');
    expect(JSON.stringify(t.store.getState())).not.toContain('pw-secret');
  });

  it('empties the Brenmoor members of the login after a failed Brenmoor login', async () => {
    backend = backendRoutes(brenmoor(failed(500, { message: 'Validation error' })));
    const t = await testStore();
    await t.store.dispatch(damLogin({ login: 'anna', password: 'pw', url: 'http://dam.test' }));
    // The name typed was "anna", yet username ends empty, because a failed result carries an empty
    // login and the reducer copies it.
    expect(t.store.getState().login).toMatchObject({
      damURL: '',
      accountKey: '',
      company: '',
      qjport: '',
      charset: '',
      username: '',
      loginMode: LoginMode.DAM,
    });
  });
});

describe('a successful login', () => {
  it('remembers server, user and charset, keeping the greeting flags, and sends the password only in the body', async () => {
    // An entry from an earlier login with another charset and a flag that the login itself knows
    // nothing about.
    localStorage.setItem(
      LocalStorageKeys.PORT_DETAILS,
      JSON.stringify({ 'localhost:1666::anna': { charset: 'utf8', thisComputerGreetingsOff: true } }),
    );
    backend = backendRoutes({ 'POST sessions': ok({ expiresAt: '1767225600' }) });
    const t = await testStore();
    const action = await t.store.dispatch(
      login({
        qjport: 'localhost:1666',
        username: 'anna',
        password: 'pw-secret',
        ssoAuth: '',
        charset: 'none',
      }),
    );
    // The dispatch resolves with the operation's own action, although login is a wrapper around
    // it.
    expect(action.payload).toMatchObject({ authenticated: true, hasErrors: false });
    expect(t.store.getState().login).toMatchObject({
      authenticated: true,
      showLogin: false,
      loginMode: LoginMode.Port,
      token: '1767225600',
      qjport: 'localhost:1666',
      username: 'anna',
    });
    // Settings are stored as JSON. A missing key becomes '', which JSON.parse rejects, so an
    // absent value fails the test instead of passing as null.
    expect(JSON.parse(localStorage.getItem(LocalStorageKeys.HOST) ?? '')).toBe('localhost:1666');
    expect(JSON.parse(localStorage.getItem(LocalStorageKeys.USER) ?? '')).toBe('anna');
    // The charset changes from "utf8" to "none" while the greeting flag stays, which shows that
    // the entry is merged and not replaced.
    expect(JSON.parse(localStorage.getItem(LocalStorageKeys.PORT_DETAILS) ?? '')).toEqual({
      'localhost:1666::anna': { charset: 'none', thisComputerGreetingsOff: true },
    });
    const sent = backend.requests[0];
    expect(sent.body).toMatchObject({ username: 'anna', password: 'pw-secret', qjport: 'localhost:1666' });
    expect(sent.headers['X-QJCHARSET']).toBe('none');
    // The actions hold a ticket in place of the password, so the request body checked above is
    // where the password itself goes.
    expect(JSON.stringify(t.actions)).not.toContain('pw-secret');
  });

  it('keeps the caller’s login mode', async () => {
    backend = backendRoutes({ 'POST sessions': ok({ expiresAt: '1' }) });
    const t = await testStore();
    // Without a loginMode argument the result would be Port, as the previous test shows.
    await t.store.dispatch(login({ qjport: 'p', username: 'u', password: 'x', loginMode: LoginMode.DAM }));
    expect(t.store.getState().login.loginMode).toBe(LoginMode.DAM);
  });

  it('through Brenmoor keeps the account key in the credential store, never in the local storage', async () => {
    // The user id and server differ from what was typed, so the checks below can tell the answer's
    // values from the arguments.
    backend = backendRoutes({
      'POST sessions/dam': ok({
        account_key: 'key-123',
        qjport: 'ssl:qj:1666',
        userId: 'anna.b',
        charset: 'utf8',
        company: 'Acme',
      }),
    });
    const t = await testStore();
    await t.store.dispatch(damLogin({ login: 'anna', password: 'pw', url: 'http://dam.test' }));
    expect(t.store.getState().login).toMatchObject({
      authenticated: true,
      accountKey: 'key-123',
      username: 'anna.b',
      qjport: 'ssl:qj:1666',
      company: 'Acme',
      damURL: 'http://dam.test',
      loginMode: LoginMode.DAM,
    });
    // The persisted copies are read only after this, as they need not be written by the time the
    // login resolves.
    await t.flush();
    expect(t.keys.key).toBe('key-123');
    // Each member is stored as JSON text inside the outer JSON, hence the quotes within the
    // expected user name. Checking that a member was written also keeps the next line from passing
    // on an empty storage.
    expect(JSON.parse(t.storage.items.get('persist:login') ?? '{}')).toMatchObject({ username: '"anna.b"' });
    // Searches all the stored values together, so the key is found under whatever name it might
    // have been kept.
    expect([...t.storage.items.values()].join()).not.toContain('key-123');
    expect(JSON.stringify({ ...localStorage })).not.toContain('key-123');
    expect(JSON.parse(localStorage.getItem(LocalStorageKeys.DAM_URL) ?? '')).toBe('http://dam.test');
  });

  it('through Brenmoor without a user id leaves the user name empty', async () => {
    // Account key and server are enough for a login to succeed; the typed name is not used in
    // place of the missing id.
    backend = backendRoutes({ 'POST sessions/dam': ok({ account_key: 'k', qjport: 'q' }) });
    const t = await testStore();
    await t.store.dispatch(damLogin({ login: 'anna', password: 'pw', url: 'http://dam.test' }));
    expect(t.store.getState().login).toMatchObject({ authenticated: true, username: '' });
  });

  it('of a single sign-on poll sets the account key but not authenticated; an unfinished one shows the Brenmoor text', async () => {
    // The route below is a function and reads this flag at each request, so the same poll can
    // first be unfinished and then finished.
    let finished = false;
    backend = backendRoutes({
      'POST sessions/dam/zav/req-1': () =>
        finished ? ok({ account_key: 'k-9', qjport: 'q:1', charset: 'none' }) : ok({}),
    });
    const t = await testStore();
    await t.store.dispatch(damLoginZav({ login: 'anna', uuid: 'req-1', url: 'http://dam.test' }));
    // An answer without an account key counts as a failure, so polling before the sign-on is done
    // shows an error text until a later poll succeeds.
    expect(t.store.getState().login).toMatchObject({ hasErrors: true, errorMessage: LoginTexts.DamGeneric });
    finished = true;
    await t.store.dispatch(damLoginZav({ login: 'anna', uuid: 'req-1', url: 'http://dam.test' }));
    // The operation's result says authenticated, but the poll's reducer leaves that member alone.
    // The user name comes from the argument, since the answer has none.
    expect(t.store.getState().login).toMatchObject({
      hasErrors: false,
      accountKey: 'k-9',
      username: 'anna',
      qjport: 'q:1',
      authenticated: false,
      loginMode: LoginMode.DAM,
    });
  });
});

describe('logout', () => {
  // Builds a store with two watched workspaces and records the order in which the unwatch and
  // logout requests arrive. The logout's answer is the only thing that varies.
  async function watchedStore(logoutAnswer: FakeReply) {
    const order: string[] = [];
    backend = backendRoutes({
      'POST workspace/watch': ok(),
      'POST workspace/unwatch': (request) => {
        order.push(`unwatch ${request.headers['X-QJCLIENT']}`);
        return ok();
      },
      'POST sessions/logout': () => {
        order.push('logout');
        return logoutAnswer;
      },
      'GET workspaces': 'hang',
    });
    const t = await testStore();
    const index = watcherIndex(anna.username, anna.qjport);
    // Each workspace is added before it is watched, and both calls are awaited, so no watch is
    // still starting when the logout begins.
    for (const qjclient of ['anna-ws', 'anna-other']) {
      const w = { login: anna, qjclient, qjroot: `/home/anna/${qjclient}`, index };
      await t.store.dispatch(add(w));
      await t.store.dispatch(watch(w));
    }
    return { t, order, index };
  }

  // The last column tells whether the logout should log an error; everything else expected below
  // is the same for all three answers.
  it.each([
    ['succeeds', ok(), false],
    ['fails with 500', failed(500, { message: 'Something went wrong' }), true],
    ['gets no answer', 'no-answer' as const, true],
  ])(
    'when its request %s: unwatches first, cancels the calls in flight and resets the store',
    async (_case, answer, failing) => {
      const { t, order, index } = await watchedStore(answer);
      // Keeps the expected error out of the test output while recording it.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Deliberately not awaited: its route hangs, so only the logout's cancelling can end it.
      const inFlight = t.store.dispatch(fetchWorkspaces(anna));
      await t.store.dispatch(logout({ ...anna, charset: 'none' }));
      expect(logged.mock.calls.some((call) => call[0] === 'error in logout')).toBe(failing);
      logged.mockRestore();
      expect(order.slice(-1)).toEqual(['logout']);
      // Sorted because the unwatch requests are sent together and may arrive in either order; only
      // their place before the logout matters.
      expect(order.slice(0, 2).sort()).toEqual(['unwatch anna-other', 'unwatch anna-ws']);
      const listed = await inFlight;
      // The cancelled call resolves with a failure that carries the logout's reason, so awaiting
      // it does not throw.
      expect(listed.payload).toMatchObject({
        hasErrors: true,
        errorMessage: 'Requests aborted due to logout',
      });
      const state = t.store.getState();
      // A failed logout leaves hasErrors false as well, since the reducer works from the arguments
      // and not from the result. Server and user stay, ready for the next login.
      expect(state.login).toMatchObject({
        authenticated: false,
        showLogin: true,
        hasErrors: false,
        accountKey: '',
        charset: '',
        qjport: anna.qjport,
        username: 'anna',
      });
      expect(state.watchers.initialized).toBe(false);
      // The entries remain in their old order and only lose their watched mark, so the list of
      // workspaces survives the logout.
      expect(state.watchers.workspaces[index].map((e) => [e.qjclient, e.isWatched])).toEqual([
        ['anna-ws', false],
        ['anna-other', false],
      ]);
      expect(state.workspaces.ids).toEqual([]);
    },
  );

  it('waits for a watch still under way and stops it too, so that no watch outlives the session', async () => {
    const order: string[] = [];
    // Replaced once the watch request arrives, so the test decides when the server answers.
    let answerWatch: () => void = () => undefined;
    backend = backendRoutes({
      'POST workspace/watch': () =>
        new Promise((resolve) => {
          answerWatch = () => {
            order.push('watched');
            resolve(ok());
          };
        }),
      'POST workspace/unwatch': () => {
        order.push('unwatch');
        return ok();
      },
      'POST sessions/logout': () => {
        order.push('logout');
        return ok();
      },
    });
    const t = await testStore();
    const index = watcherIndex(anna.username, anna.qjport);
    const w = { login: anna, qjclient: 'anna-ws', qjroot: '/home/anna/anna-ws', index };
    await t.store.dispatch(add(w));
    // Neither call is awaited, so the logout starts while the watch request is still open.
    const watching = t.store.dispatch(watch(w));
    const loggedOut = t.store.dispatch(logout({ ...anna, charset: 'none' }));
    // Gives a logout that did not wait enough time to send its requests, which would then show up
    // in the order.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    answerWatch();
    await Promise.all([watching, loggedOut]);
    // The unwatch follows the watch's answer; sent earlier, it could be overtaken and leave a
    // watch running after the logout.
    expect(order).toEqual(['watched', 'unwatch', 'logout']);
    expect(t.store.getState().watchers.workspaces[index]).toEqual([
      { qjclient: 'anna-ws', qjroot: '/home/anna/anna-ws', isWatched: false },
    ]);
  });

  it('goes ahead after its bound when a watch under way gets no answer', async () => {
    backend = backendRoutes({
      'POST workspace/watch': 'hang',
      'POST workspace/unwatch': ok(),
      'POST sessions/logout': ok(),
    });
    const t = await testStore();
    const index = watcherIndex(anna.username, anna.qjport);
    const w = { login: anna, qjclient: 'anna-ws', qjroot: '/home/anna/anna-ws', index };
    await t.store.dispatch(add(w));
    // Its answer never comes, so awaiting it here would block the test before the logout starts.
    void t.store.dispatch(watch(w));
    const started = Date.now();
    await t.store.dispatch(logout({ ...anna, charset: 'none' }));
    // The 50 ms allow for timers and clock readings that do not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WATCHES_UNDER_WAY_WAIT_MS - 50);
    // The unanswered watch is unwatched all the same, since the server may have started it without
    // replying.
    expect(backend.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/v1/workspace/watch',
      '/api/v1/workspace/unwatch',
      '/api/v1/sessions/logout',
    ]);
  });

  it('with shouldClearData forgets server, user and Brenmoor URL', async () => {
    backend = backendRoutes({ 'POST sessions/logout': ok() });
    const t = await testStore();
    // Server, user and URL are all given, so the empty values below come from shouldClearData and
    // not from missing arguments.
    await t.store.dispatch(
      logout({ ...anna, damURL: 'http://dam.test', charset: '', shouldClearData: true }),
    );
    expect(t.store.getState().login).toMatchObject({ qjport: '', username: '', damURL: '', showLogin: true });
    // no charset given: the request layer puts "none", nothing stored is looked up
    expect(backend.requests[0].headers['X-QJCHARSET']).toBe('none');
  });
});

describe('selectLoginKey', () => {
  it('names the login among the stored server and user settings: server, "::", user', async () => {
    backend = backendRoutes({ 'POST sessions': ok({ expiresAt: '2099-01-01' }) });
    const t = await testStore();
    await t.store.dispatch(
      login({ qjport: 'ssl:qj.example:1666', username: 'anna', password: 'x', ssoAuth: '', charset: 'none' }),
    );
    // The server text has colons of its own, so the key must be built and compared as a whole, not
    // split at a single colon.
    expect(selectLoginKey(t.store.getState())).toBe('ssl:qj.example:1666::anna');
  });
});
