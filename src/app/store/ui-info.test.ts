// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeBackend } from '../helper/testing/fake-backend';
import { fetchInfo, fetchProperties, selectDefaultChangelistDescription } from './info';
import { SOMETHING_WENT_WRONG } from './operation-result';
import { logout } from './session';
import { initialWindowSize, resized } from './sizes';
import { anna, backendRoutes, failed, ok, testStore } from './test-store';
import { changeTab, changeView, initialUiState, setDarkMode, UiTab, UiView, uiReducer } from './ui';

let backend: FakeBackend | undefined;
// Tests that install no routes may leave this undefined, hence the optional call.
afterEach(() => backend?.restore());

describe('the view', () => {
  it('starts dark, on the workspaces list, on this computer', () => {
    expect(initialUiState).toEqual({
      darkMode: true,
      view: UiView.WorkspacesList,
      tabSelected: UiTab.ThisComputer,
    });
  });

  // Entering a workspace selects MyChanges and entering any other view selects ThisComputer. The
  // last row changes to the view already shown, and there the user's tab must survive.
  it.each([
    [UiView.WorkspacesList, UiView.Workspace, UiTab.OtherComputers, UiTab.MyChanges],
    [UiView.Workspace, UiView.WorkspacesList, UiTab.MyFiles, UiTab.ThisComputer],
    [UiView.Workspace, UiView.ProjectCollectionList, UiTab.MyFiles, UiTab.ThisComputer],
    [UiView.Workspace, UiView.Workspace, UiTab.MyFiles, UiTab.MyFiles],
  ])('changing from %s to %s on tab %s gives tab %s', (from, to, tab, expected) => {
    const state = { ...initialUiState, view: from, tabSelected: tab };
    // The fulfilled action is built by hand from payload, request id and argument, so the reducer
    // is tested without a store.
    const next = uiReducer(state, changeView.fulfilled(to, 'r', to));
    expect(next).toMatchObject({ view: to, tabSelected: expected });
  });

  it('takes a tab and the theme', async () => {
    const t = await testStore();
    // changeTab is a thunk whose result lands in the state with its fulfilled action, so it is
    // awaited; setDarkMode is a plain action and takes effect at once.
    await t.store.dispatch(changeTab(UiTab.ChangesByOthers));
    t.store.dispatch(setDarkMode(false));
    expect(t.store.getState().ui).toMatchObject({ tabSelected: UiTab.ChangesByOthers, darkMode: false });
  });
});

describe('the window size', () => {
  // Only the negative measurement is replaced, by 505 by 600. Zero is kept as measured, so a check
  // for falsy values in its place would break the second row.
  it.each([
    [
      { height: -1, width: -1 },
      { height: 505, width: 600 },
    ],
    [
      { height: 0, width: 0 },
      { height: 0, width: 0 },
    ],
    [
      { height: 800, width: 1280 },
      { height: 800, width: 1280 },
    ],
  ])('a measurement of %j is kept as %j', async (measured, kept) => {
    const t = await testStore();
    await t.store.dispatch(resized(measured));
    expect(t.store.getState().sizes).toEqual(kept);
  });

  it('before the first measurement depends on the platform', () => {
    // The function takes the platform string as an argument, so each platform can be tried
    // whatever machine runs the test.
    expect(initialWindowSize('MacIntel')).toEqual({ height: 775, width: 1200 });
    expect(initialWindowSize('Linux x86_64')).toEqual({ height: 700, width: 1000 });
    expect(initialWindowSize('Win32')).toEqual({ height: 700, width: 1000 });
  });
});

describe('the server info', () => {
  // Each row gives the reply, the data expected afterwards and the request state. An empty list
  // and a reply without data both count as errors although their HTTP status is 200.
  it.each([
    [
      'records',
      ok([{ clientHost: 'anna-pc', ssoAuth: 'optional', unicode: 'enabled' }]),
      { clientHost: 'anna-pc', ssoAuth: 'optional', unicode: 'enabled' },
      { hasErrors: false, errorMessage: '', qjErrorMessage: '' },
    ],
    [
      'an empty list',
      ok([]),
      { clientHost: '', ssoAuth: undefined },
      { hasErrors: true, errorMessage: SOMETHING_WENT_WRONG },
    ],
    ['no data', ok(), { clientHost: '' }, { hasErrors: true, errorMessage: SOMETHING_WENT_WRONG }],
    [
      'a failure with a server text',
      failed(500, { message: 'Error from server', qjmessage: 'Connect to server failed' }),
      { clientHost: '' },
      {
        hasErrors: true,
        errorMessage: 'Request failed with status code 500',
        qjErrorMessage: 'Connect to server failed',
      },
    ],
  ])('answered with %s', async (_case, answer, data, requestState) => {
    backend = backendRoutes({ 'GET info': answer });
    const t = await testStore();
    // Loading is true before anything has been requested, so the first look at the state cannot be
    // mistaken for a finished, empty answer.
    expect(t.store.getState().info.state.loading).toBe(true);
    // The dispatch resolves for failures too; the outcome is read from the state and not from a
    // thrown error.
    await t.store.dispatch(fetchInfo(anna));
    expect(t.store.getState().info.data).toMatchObject(data);
    expect(t.store.getState().info.state).toMatchObject({ loading: false, ...requestState });
    // The login passed as argument supplies these headers; nobody has logged in to this store.
    expect(backend.requests[0].headers).toMatchObject({ 'X-QJPORT': anna.qjport, 'X-QJUSER': 'anna' });
    // the info request is not reported for a 500
    expect(t.store.getState().snackbars.snackbars).toEqual([]);
  });

  it('is emptied by a logout', async () => {
    backend = backendRoutes({
      'GET info': ok([{ clientHost: 'anna-pc', ssoAuth: 'optional' }]),
      'POST sessions/logout': ok(),
    });
    const t = await testStore();
    await t.store.dispatch(fetchInfo(anna));
    // The info must be filled first, or the empty fields checked below would prove nothing.
    await t.store.dispatch(logout({ ...anna, charset: 'none' }));
    expect(t.store.getState().info.data).toMatchObject({
      clientHost: '',
      ssoAuth: undefined,
      unicode: undefined,
    });
    // A fresh store starts with loading true, so this state after a logout differs from the one at
    // the start.
    expect(t.store.getState().info.state).toMatchObject({ loading: false, hasErrors: false });
  });

  it('gives the default change description from the properties, or the empty text', async () => {
    // the backend hands on the REST service's envelope: the records stand at data.data
    let answer = ok({
      status: 'success',
      data: [
        { name: 'Other', value: 'x' },
        { name: 'Fennwick.DefaultChangelistDescription', value: 'Art update' },
      ],
    });
    // The route is a function so that it reads `answer` at each request; passed as a plain value,
    // the first reply would be given every time.
    backend = backendRoutes({ 'GET info/properties': () => answer });
    const t = await testStore();
    // Before any fetch the selector already gives a text, so callers need no check for missing
    // properties.
    expect(selectDefaultChangelistDescription(t.store.getState())).toBe('');
    await t.store.dispatch(fetchProperties(anna));
    expect(selectDefaultChangelistDescription(t.store.getState())).toBe('Art update');
    // The selector accepts the properties alone as well as the whole state, with the same result.
    expect(selectDefaultChangelistDescription(t.store.getState().info.data.properties)).toBe('Art update');
    answer = ok({ status: 'success', data: [{ name: 'Other', value: 'x' }] });
    await t.store.dispatch(fetchProperties(anna));
    // The new list replaces the old one: 'Art update' from the first fetch must not linger once
    // the server no longer names it.
    expect(selectDefaultChangelistDescription(t.store.getState())).toBe('');
    answer = failed(401, { message: 'Unauthorized' });
    await t.store.dispatch(fetchProperties(anna));
    // The failure is stored where the properties were, so readers of this field have to expect
    // either shape.
    expect(t.store.getState().info.data.properties).toMatchObject({ hasErrors: true });
    // A 401 to this request does not bring up the login page.
    expect(t.store.getState().login.showLogin).toBe(false);
    // The failed request has to leave the list of running ones as well.
    expect(t.store.getState().apis.requestsInProgress).toEqual([]);
  });
});
