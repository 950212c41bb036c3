// @vitest-environment jsdom
import type { UnknownAction } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, LoginMode } from '../store';
import { selectSnackbars } from '../store/snackbars';
import { testStore, type TestStore } from '../store/test-store';
import {
  ApiErrorStatus,
  BadRequestApiError,
  CancelledRequestApiError,
  classifyFailure,
  ForbiddenApiError,
  formatApiErrorMessage,
  InternalServerApiError,
  parseErrorStatus,
  splitErrorMessage,
  UnauthorizedApiError,
  UnknownStatusApiError,
  WatcherLimitApiError,
} from './api-error';
import { handleApiErrors, SESSION_EXPIRED_TEXT } from './handle-api-errors';
import { apiEndpoints } from './request';
import { fakeBackend, type FakeBackend, type FakeReply } from './testing/fake-backend';
import { trackRequest } from './track-request';

let backend: FakeBackend;
/**
 * The backend's closure looks this variable up at each request, so a test changes the replies by
 * assigning a new function, even while the backend is already in place.
 */
let answer: (url: string) => FakeReply;
let redirects: string[];
let app: TestStore;
let store: TestStore['store'];
/**
 * Shares one array with `app.actions`, so it shows actions dispatched after the setup without
 * being read again.
 */
let seenActions: UnknownAction[];

beforeEach(async () => {
  redirects = [];
  // This first reply serves the login dispatched below. The tests themselves start from the empty
  // 200 that the last step of the setup puts in its place.
  answer = () => ({ status: 200, data: { status: 'success', data: { expiresAt: '2099-01-01' } } });
  backend = fakeBackend((request) => answer(request.url));
  app = await testStore({ navigate: (path) => redirects.push(path) });
  store = app.store;
  // the reactions to a 403 are for a user who is logged in
  await store.dispatch(
    login({
      qjport: 'localhost:1666',
      username: 'anna',
      password: 'pw',
      charset: 'none',
      loginMode: LoginMode.Port,
    }),
  );
  // The array is emptied in place because a new one would cut `seenActions` off from the store's
  // recording. With the login's actions and requests gone, tests can count exactly, such as one
  // logout request or two password dialogs.
  app.actions.length = 0;
  backend.requests.length = 0;
  seenActions = app.actions;
  answer = () => ({ status: 200, data: {} });
});

afterEach(() => {
  app.close();
  backend.restore();
});

/**
 * Leaves the `qjmessage` key out entirely when none is given, so both shapes of a failed body can
 * be built. With both texts the expected message joins them, as in "Error from server :: no such
 * file"; with one it is that text alone.
 */
const envelope = (message: string, qjmessage?: string) => ({
  status: 'fail',
  error: qjmessage === undefined ? { message } : { message, qjmessage },
});

/**
 * `handleApiErrors` calls `reports.failed` without awaiting it, so a call's own promise says
 * nothing about whether the snackbar, dialog or logout has happened yet. Each of the twenty timer
 * turns lets the promise steps queued before it run. Read the store after this, not straight after
 * the call.
 */
async function settled() {
  // the report runs beside the caller: let its phases finish
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Wraps the request without options, so no kind of failure is ignored. The returned promise still
 * rejects with the client's own failure, which is why each test attaches a `catch`.
 */
const call = (url: string) =>
  handleApiErrors(app.api.reports)((target: string) => app.api.requests.get({ url: target }))(url);

describe('classifying and reporting a failed call', () => {
  // Each row gives the reply, the expected class, status and message, and last a key into the
  // table of outcomes at the end of the test. The plain text body and the envelope without `error`
  // hold no server message, so the client's "Request failed with status code ..." is expected
  // there. A call without any answer counts as an internal server error.
  it.each<[string, FakeReply, new (...args: never[]) => Error, string, string | undefined, string]>([
    [
      '400 with the server text',
      { status: 400, data: envelope('Error from server', 'no such file') },
      BadRequestApiError,
      ApiErrorStatus.BadRequestError,
      'Error from server :: no such file',
      'notification',
    ],
    [
      '500 with only a message',
      { status: 500, data: envelope('Something went wrong') },
      InternalServerApiError,
      ApiErrorStatus.InternalServerError,
      'Something went wrong',
      'notification',
    ],
    [
      '500 with a body of plain text',
      { status: 500, data: 'Internal Server Error' },
      InternalServerApiError,
      ApiErrorStatus.InternalServerError,
      'Request failed with status code 500',
      'notification',
    ],
    [
      '404 with an envelope without error',
      { status: 404, data: { status: 'fail' } },
      UnknownStatusApiError,
      ApiErrorStatus.UnknownApiError,
      'Request failed with status code 404',
      'notification',
    ],
    [
      'no answer',
      'no-answer',
      InternalServerApiError,
      ApiErrorStatus.InternalServerError,
      'Network Error',
      'notification',
    ],
    [
      '401',
      { status: 401, data: envelope('Unauthorized') },
      UnauthorizedApiError,
      ApiErrorStatus.UnauthorizedError,
      'Unauthorized',
      'password',
    ],
    [
      '403',
      { status: 403, data: envelope('Forbidden') },
      ForbiddenApiError,
      ApiErrorStatus.ForbiddenError,
      'Forbidden',
      'logout',
    ],
  ])('%s', async (_what, reply, kind, status, message, report) => {
    answer = () => reply;
    const failure = await call(apiEndpoints.info).catch((error: unknown) => error);
    // The caller receives the unclassified failure, so the test classifies it again to examine
    // what the wrapper derived from it inside its `catch`.
    const error = classifyFailure(failure);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ statusCode: status, name: status, message });
    expect(error.transactionId).toMatch(/^\d{5}$/);
    expect(formatApiErrorMessage(failure)).toBe(message);
    await settled();
    const state = store.getState();
    const snacks = selectSnackbars(state).map((s) => [s.variant, s.message, s.persist]);
    // All four parts are compared at once, so a reaction that belongs to another status fails the
    // row too. A 401 must open the login dialog yet leave the user authenticated and the route
    // alone, while a 403 must end the session, warn and redirect.
    expect({
      snacks,
      showLogin: state.login.showLogin,
      authenticated: state.login.authenticated,
      redirects,
    }).toEqual(
      {
        notification: {
          snacks: [['error', message, true]],
          showLogin: false,
          authenticated: true,
          redirects: [],
        },
        password: { snacks: [], showLogin: true, authenticated: true, redirects: [] },
        logout: {
          snacks: [['warning', SESSION_EXPIRED_TEXT, true]],
          showLogin: true,
          authenticated: false,
          redirects: ['/login'],
        },
      }[report],
    );
  });

  it('drops a cancelled call: no transaction id, nothing shown', async () => {
    // The request stays unanswered, so the cancellation is what ends it. The timer turn below lets
    // the call get under way first.
    answer = () => 'hang';
    const pending = call(apiEndpoints.changes).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 0));
    app.api.requests.cancelAll('Requests aborted due to logout');
    const failure = await pending;
    expect(failure).toMatchObject({ message: 'Requests aborted due to logout' });
    // Two texts are in play: the failure keeps the reason given to `cancelAll`, while the
    // classified error carries a fixed message of its own.
    const error = classifyFailure(failure);
    expect(error).toBeInstanceOf(CancelledRequestApiError);
    expect(error.message).toBe('The request is aborted by client');
    expect(error.transactionId).toBeUndefined();
    await settled();
    // `handleApiErrors` has no branch for cancelled calls and, without options, hands this error
    // to `reports.failed` like the others. The empty list therefore shows that the reporting side
    // drops it.
    expect(selectSnackbars(store.getState())).toEqual([]);
  });

  it('passes the plain failure on and reports nothing of an ignored kind', async () => {
    answer = (url) =>
      url.endsWith('/info') ? { status: 401, data: envelope('x') } : { status: 500, data: {} };
    // Exercises both ways of ignoring in one wrapper: the 401 matches by class through
    // `instanceof`, the 500 by its status code. Either match is enough to skip the report.
    const quiet = handleApiErrors(app.api.reports, {
      ignoredErrors: [UnauthorizedApiError],
      ignoredStatuses: [ApiErrorStatus.InternalServerError],
    })((url: string) => app.api.requests.get({ url }));
    const failures = await Promise.all(
      [apiEndpoints.info, apiEndpoints.workspaces].map((url) => quiet(url).catch((error: unknown) => error)),
    );
    // Reads `response.status`, which belongs to the client's failure, to show that ignoring a kind
    // still rejects with the original. `Promise.all` keeps the order of its input, so 401 comes
    // first whichever call ends sooner.
    expect(failures.map((f) => (f as { response?: { status?: number } }).response?.status)).toEqual([
      401, 500,
    ]);
    await settled();
    expect(store.getState().login.showLogin).toBe(false);
    expect(selectSnackbars(store.getState())).toEqual([]);
    // The prefix covers the pending, fulfilled and rejected phases alike, so not even the start of
    // a report may appear.
    expect(seenActions.some((a) => a.type.startsWith('apisReducer/errorOccurred'))).toBe(false);
  });

  it('two 401s open the one password dialog', async () => {
    answer = () => ({ status: 401, data: envelope('Unauthorized') });
    await Promise.all(
      [call(apiEndpoints.info), call(apiEndpoints.workspaces)].map((p) => p.catch(() => undefined)),
    );
    await settled();
    expect(store.getState().login.showLogin).toBe(true);
    // Both failures are reported, hence two actions, but they set the same `showLogin` state, so
    // the second changes nothing for the user.
    expect(seenActions.filter((a) => a.type === 'session/showPasswordModal')).toHaveLength(2);
  });
});

describe('a run of 403s', () => {
  it('makes one logout and one warning, though the logout is answered 403 too', async () => {
    // Every address gets this reply, the logout's included. If the logout's own 403 led to another
    // logout, the run would feed itself.
    answer = () => ({
      status: 403,
      data: envelope('Forbidden', 'WARNING QJPORT IDENTIFICATION HAS CHANGED'),
    });
    await Promise.all(
      [apiEndpoints.info, apiEndpoints.workspaces, apiEndpoints.changes].map((url) =>
        call(url).catch(() => undefined),
      ),
    );
    await settled();
    // a late answer of the same run, after the session has ended
    await call(apiEndpoints.depots).catch(() => undefined);
    // The late failure's report also runs beside its caller, so the counts below are taken only
    // after it has had time to add a second logout or warning.
    await settled();
    // Counting the pending phase catches each logout that was started, whatever its outcome. The
    // next check counts the requests that reached the backend.
    expect(seenActions.filter((a) => a.type === 'session/logout/pending')).toHaveLength(1);
    expect(backend.requests.filter((r) => r.url === apiEndpoints.logout)).toHaveLength(1);
    expect(selectSnackbars(store.getState()).map((s) => s.message)).toEqual([SESSION_EXPIRED_TEXT]);
    expect(redirects).toEqual(['/login']);
  });
});

describe('decoration order', () => {
  it('adds the key before the call, reports before the caller sees the failure, and removes the key after', async () => {
    answer = () => ({ status: 500, data: envelope('boom') });
    const order: string[] = [];
    // Tracking is the outer wrapper and error handling the inner one, the same nesting that
    // `tracked` uses. The failure thus passes the report first and the removal of the key second.
    const method = trackRequest(app.api.reports)(
      handleApiErrors(app.api.reports)(async () => {
        // Read while the method runs: a count of 1 means the key was already in the state before
        // the request went out.
        order.push(`call with ${store.getState().apis.requestsInProgress.length} key`);
        return app.api.requests.get({ url: apiEndpoints.info });
      }),
    );
    await method().catch(() => order.push('caller sees the failure'));
    // These types are copied before `settled()`, so they show what had finished when the caller
    // got the failure: the key was added, its removal not yet fulfilled. The add stands last only
    // because it is appended here, not because it happened last.
    order.push(
      ...seenActions
        .map((a) => a.type)
        .filter((t) => /^apisReducer\/(add|remove)Request\/fulfilled$/.test(t)),
    );
    await settled();
    expect(order).toEqual(['call with 1 key', 'caller sees the failure', 'apisReducer/addRequest/fulfilled']);
    const types = seenActions.map((a) => a.type);
    // Compares the phases in which both start, since the report and the removal may still be
    // running when the caller continues.
    expect(types.indexOf('apisReducer/errorOccurred/pending')).toBeLessThan(
      types.indexOf('apisReducer/removeRequest/pending'),
    );
    expect(store.getState().apis.requestsInProgress).toEqual([]);
  });

  it('keeps the indicator on until the second of two calls has ended', async () => {
    const gates: Array<() => void> = [];
    // Each run of the method parks its `resolve` in `gates`, so the test decides when a call ends.
    // `settled()` gives both calls time to reach the method and fill `gates[0]` and `gates[1]`.
    const slow = trackRequest(app.api.reports)(() => new Promise<void>((resolve) => gates.push(resolve)));
    const first = slow();
    const second = slow();
    await settled();
    // Two runs of one wrapped method hold two separate keys. The count goes 2, 1, 0 as the gates
    // open, so the first call to end cannot clear the indicator for the other.
    expect(store.getState().apis.requestsInProgress).toHaveLength(2);
    gates[0]();
    await first;
    await settled();
    expect(store.getState().apis.requestsInProgress).toHaveLength(1);
    gates[1]();
    await second;
    await settled();
    expect(store.getState().apis.requestsInProgress).toEqual([]);
  });
});

describe('reading a failed operation back', () => {
  // An error name that is a known status is returned as that status; another name, such as
  // "TypeError", becomes the unknown status but keeps its message. A missing message gets a
  // default text, and an action without `error`, or no action, counts as no error.
  it.each([
    [
      { error: { name: new WatcherLimitApiError().name, message: new WatcherLimitApiError().message } },
      ApiErrorStatus.WatcherLimitsExceeded,
      'You cannot watch more than 3 workspaces.',
    ],
    [{ error: { name: 'TypeError', message: 'x' } }, ApiErrorStatus.UnknownStatus, 'x'],
    [
      { error: { name: ApiErrorStatus.ForbiddenError } },
      ApiErrorStatus.ForbiddenError,
      'No message available',
    ],
    [{ payload: 1 }, ApiErrorStatus.NoError, ''],
    [undefined, ApiErrorStatus.NoError, ''],
  ])('parseErrorStatus(%j)', (action, status, errMsg) => {
    expect(parseErrorStatus(action)).toEqual({ status, errMsg });
  });

  // Only strings are taken over: in `['a', 2]` the number is replaced by an empty text, and a
  // value that is neither text nor list leaves both parts empty.
  it.each([
    ['text', { info: 'text', moreInfo: '' }],
    [['a', 'b'], { info: 'a', moreInfo: 'b' }],
    [['a', 2], { info: 'a', moreInfo: '' }],
    [7, { info: '', moreInfo: '' }],
  ])('splitErrorMessage(%j)', (value, parts) => {
    expect(splitErrorMessage(value)).toEqual(parts);
  });
});
