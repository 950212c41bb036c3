// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import {
  changeTab,
  fetchProperties,
  fetchWorkspaces,
  filter,
  login,
  LoginMode,
  selectMyChangesList,
  showPasswordModal,
  submitMyChanges,
  syncOthersChanges,
  UiTab,
  useAppSelector,
  WORKSPACE_RECONCILED,
  WORKSPACE_SELECTED,
  type FileRecord,
} from '../store';
import {
  deferred,
  ok,
  renderScreen,
  setupWindow,
  type ReplyTable,
  type TestWindow,
} from '../common/screen-test-support';
import { ChangesView } from './changes-view';
import { AssetsList } from '../projects/asset-search';
import { TabActionButton } from './tab-action-button';
import { WorkspaceController } from './workspace-controller';
import { ConfigAnswers } from '../../lib/common/contracts';

// Paths in these tests are macOS paths, and the lists are measured as on a Mac.
const MAC = { isMac: true };

const CLIENT = 'ws1';
const ROOT = '/Users/anna/ws1';
/**
 * Client and Root must both be filled in: the controller neither writes the configuration nor
 * fetches the changes while either of them is an empty string.
 */
const workspace = { client: CLIENT, Host: '', Root: ROOT, Description: 'made by hand', Access: '10' };

/**
 * Builds a change record from a path relative to the workspace: `art/a.png` becomes
 * `//demo/main/art/a.png` in the depot and `/Users/anna/ws1/art/a.png` on disk, with the extension
 * `.png`; a path without a dot gets an empty extension. `extra` is spread last, so it can replace
 * any default, the action `edit` included.
 */
function change(path: string, extra: Partial<FileRecord> = {}): FileRecord {
  return {
    depotFile: `//demo/main/${path}`,
    clientFile: `${ROOT}/${path}`,
    action: 'edit',
    xExtension: path.includes('.') ? path.slice(path.lastIndexOf('.')) : '',
    ...extra,
  };
}

/**
 * The controller draws nothing, so the button and the lists stand beside it to make its effects
 * visible. The tab is read from the store, which is why the tests switch tabs by dispatching
 * `changeTab`.
 */
function View() {
  const tab = useAppSelector((state) => state.ui.tabSelected);
  return (
    <>
      <TabActionButton activeTabId={tab} />
      <WorkspaceController />
      <ChangesView assetsList={AssetsList} />
    </>
  );
}

/**
 * Hides the global `window` throughout this module. It is shared so that the helpers can reach the
 * current backend and store, and so that the clean-up after each test can restore the backend even
 * when a test failed halfway.
 */
let window: TestWindow | undefined;

beforeEach(() => {
  // Storage outlives a test within this file, so a promotion closed in one test would otherwise
  // decide what the next one shows.
  localStorage.clear();
  // the promotion is closed for good unless a test says otherwise
  localStorage.setItem('dam.promo', JSON.stringify('false'));
});

// Components are unmounted first, while their backend is still in place. The optional call covers
// a test that failed before its window was assigned, and real timers come back last so that a test
// with fake ones does not affect its successor.
afterEach(() => {
  cleanup();
  window?.backend.restore();
  window = undefined;
  vi.useRealTimers();
});

/** Lets replies, timers and the renders they cause run; with fake timers the clock moves on too. */
async function flush(ms = 50): Promise<void> {
  await act(async () => {
    // Ten short rounds instead of one wait, because each step starts the next: the configuration
    // reply leads to a zero-delay timer, that timer to the fetch, and the fetch to a render.
    for (let i = 0; i < 10; i += 1) {
      // Fake time is split evenly: the default of 50 moves the clock by 5 ms a round, 500 by 50
      // ms. With real timers `ms` has no effect; each round just gives up one turn of the event
      // loop.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms / 10);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * Opens the view on an active workspace and returns once the first replies have been handled. The
 * given table is spread after the default replies, so a test can replace any of them; the route of
 * the changes has no default and is left to the caller.
 */
async function openView(table: ReplyTable, tab: UiTab = UiTab.MyChanges): Promise<TestWindow> {
  window = await setupWindow({
    'GET workspaces': ok([workspace]),
    'POST workspace/config': ok('written'),
    'GET info/properties': ok([]),
    ...table,
  });
  const { store } = window;
  // The workspaces are loaded and one is selected before anything is rendered. The controller
  // looks at the client once on mounting and navigates away if it is empty, so rendering earlier
  // would leave this route.
  await store.dispatch(fetchWorkspaces(store.getState().login));
  store.dispatch(WORKSPACE_SELECTED(CLIENT));
  renderScreen(window, <View />, `/workspaces/${CLIENT}`, MAC);
  await flush();
  // The other tabs are opened after the first flush, so the controller has already started its
  // work while My changes was selected.
  if (tab !== UiTab.MyChanges) {
    await act(() => store.dispatch(changeTab(tab)));
    await flush();
  }
  return window;
}

/**
 * Bodies of the requests seen on one route, in the order recorded. Comparing the whole array with
 * `toEqual` therefore also checks how many requests were sent.
 */
function bodiesOf(route: string): unknown[] {
  return window!.seen(route).map((request) => request.body);
}

/** Opens the menu of a file row and chooses an item by its text. */
async function chooseFileItem(depotFile: string, label: string) {
  const row = document.querySelector(`[data-depot-file="${depotFile}"]`) as HTMLElement;
  // The search is limited to the row because other rows may have a button of the same name. The
  // menu item is then looked up on the whole screen, and awaited, as it need not be inside the
  // row.
  fireEvent.click(within(row).getByRole('button', { name: 'more' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
  await flush();
}

/**
 * The folder counterpart of `chooseFileItem`. The folder is addressed by its path below the depot
 * root, such as `art`, not by a full depot path.
 */
async function chooseFolderItem(folder: string, label: string) {
  const header = document.querySelector(`[data-folder="${folder}"]`) as HTMLElement;
  fireEvent.click(within(header).getByRole('button', { name: 'more' }));
  // the folder items carry tooltips, which name them for assistive technology
  fireEvent.click((await screen.findByText(label)).closest('[role="menuitem"]') as HTMLElement);
  await flush();
}

describe('workspace controller', () => {
  it('writes the configuration before the first fetch, and sends the user back when nothing is active', async () => {
    await openView({ 'GET workspace/changes': ok([change('art/a.png')]) });
    // Paths alone are compared, in the order the backend received them; `indexOf` finds the first
    // request of each route. The configuration has to come first because the controller starts
    // this fetch from the promise of the write.
    const routes = window!.backend.requests.map((request) => new URL(request.url).pathname);
    expect(routes.indexOf('/api/v1/workspace/config')).toBeLessThan(
      routes.indexOf('/api/v1/workspace/changes'),
    );
    expect(screen.getByText('a.png')).toBeInTheDocument();
    // The first view is removed before the workspace is unloaded, so that what follows is the
    // behaviour of a controller mounting with no active client, not of one that loses its client
    // while mounted.
    cleanup();

    window!.store.dispatch({ type: 'WORKSPACE_UNLOADED', payload: CLIENT });
    // Counted just before rendering, so the comparison at the end covers any request at all,
    // whichever route it might use.
    const before = window!.backend.requests.length;
    renderScreen(window!, <WorkspaceController />, `/workspaces/${CLIENT}`, MAC);
    await flush();
    expect(screen.getByTestId('location')).toHaveTextContent('/workspaces/');
    expect(window!.backend.requests.length).toBe(before);
  });

  it('cancels a fetch that a newer one supersedes: only the newest lists remain', async () => {
    vi.useFakeTimers();
    // Holds back the first reply until the test releases it, which keeps the first fetch in flight
    // while a second one starts and finishes.
    const first = deferred();
    let calls = 0;
    await openView({
      'GET workspace/changes': () => {
        calls += 1;
        if (calls === 1) return first.reply;
        return ok([change('art/new.png')]);
      },
    });
    expect(screen.getByTestId('changes-loading')).toHaveTextContent('Loading...');

    // The reconcile makes the controller fetch again. `startFetch` cancels the token of the first
    // fetch and puts its own source into `latest`, so from here on the first one no longer counts
    // as current.
    await act(() => window!.store.dispatch(WORKSPACE_RECONCILED(CLIENT)));
    await flush();
    // the superseded fetch answers late: were it not cancelled, its list would replace the newer one
    first.release(ok([change('art/old.png')]));
    await flush();
    expect(calls).toBe(2);
    // The store is checked as well as the screen, since a late list could be stored without being
    // drawn yet.
    expect(selectMyChangesList(window!.store.getState()).map((entry) => entry.depotFile)).toEqual([
      '//demo/main/art/new.png',
    ]);
    // A cancelled fetch must not look like a failed one. Its handler returns as soon as it sees
    // that `latest` holds another source, before the result is reported as settled.
    expect(screen.queryByTestId('changes-error')).toBeNull();
    expect(screen.getByText('new.png')).toBeInTheDocument();
  });

  it('shows one notice per finished upload or download, with the server text of a failure', async () => {
    vi.useFakeTimers();
    // With the upload held open, the state in between can be observed: the button has to be
    // disabled until the reply is released.
    const upload = deferred();
    await openView({
      'GET workspace/changes': ok([
        change('art/a.png'),
        change('art/b.png', { xRemote: true, action: 'updated' }),
      ]),
      'POST workspace/submit': () => upload.reply,
      'POST workspace/sync': {
        status: 400,
        data: { status: 'fail', error: { message: 'Error from server', qjmessage: 'b.png - must resolve' } },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /Upload changes/ }));
    await flush();
    expect(screen.getByRole('button', { name: /Upload changes/ })).toBeDisabled();
    upload.release(ok(['Change 5 submitted.']));
    await flush(500);
    // The notice comes from the change of the processing flag from true to false, so renders that
    // follow with the flag still false add no second one.
    expect(screen.getAllByText('Changes were successfully uploaded.')).toHaveLength(1);

    await act(() => window!.store.dispatch(changeTab(UiTab.ChangesByOthers)));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Download changes/ }));
    await flush(500);
    // The failed download shows the detailed `qjmessage` of the reply, not the general `message`
    // beside it.
    expect(screen.getAllByText('b.png - must resolve')).toHaveLength(1);
    // The failed download also changes the error values that the upload's notice hook depends on,
    // so that hook's effect runs again. It stays silent because its remembered flag is already
    // false; without that flag the finished upload would be announced a second time, now as a
    // failure.
    expect(screen.getAllByText('Changes were successfully uploaded.')).toHaveLength(1);
  });
  it('announces a download that was already running at opening, and nothing for an upload ending after leaving', async () => {
    vi.useFakeTimers();
    const download = deferred();
    const upload = deferred();
    // `openView` is not used here because the download has to be running before the view is
    // rendered, and that helper renders as part of its work.
    window = await setupWindow({
      'GET workspaces': ok([workspace]),
      'POST workspace/config': ok('written'),
      'GET workspace/changes': ok([change('art/a.png')]),
      'POST workspace/sync': () => download.reply,
      'POST workspace/submit': () => upload.reply,
    });
    const { store } = window;
    await store.dispatch(fetchWorkspaces(store.getState().login));
    store.dispatch(WORKSPACE_SELECTED(CLIENT));
    const base = { login: store.getState().login, client: CLIENT, root: ROOT };
    // Started before rendering and deliberately not awaited. The hook takes the processing flag at
    // mounting as its starting value, so it begins with true and recognises the later change to
    // false as an end.
    void store.dispatch(syncOthersChanges(base));
    const view = renderScreen(window, <View />, `/workspaces/${CLIENT}`, MAC);
    await flush();
    download.release(ok([]));
    await flush(500);
    expect(screen.getAllByText('Changes were downloaded.')).toHaveLength(1);

    void store.dispatch(submitMyChanges({ ...base, files: ['//demo/main/art/a.png'] }));
    await flush();
    // Unmounting discards the remembered flag while the upload is still running. When the reply
    // arrives there is no mounted hook to notice the change.
    view.unmount();
    upload.release(ok(['Change 8 submitted.']));
    await flush(500);
    // The new controller mounts after the upload has ended, so its remembered flag starts as false
    // and there is no change to announce.
    renderScreen(window, <WorkspaceController />, `/workspaces/${CLIENT}`, MAC);
    await flush(500);
    expect(screen.queryByText('Changes were successfully uploaded.')).toBeNull();
  });

  it('puts a failure without server text behind "Show more" under an empty line', async () => {
    vi.useFakeTimers();
    // The reply carries a general `message` but no `qjmessage`, which leaves the controller's
    // notice with an empty main line.
    await openView({
      'GET workspace/changes': ok([change('art/a.png')]),
      'POST workspace/submit': {
        status: 500,
        data: { status: 'error', error: { message: 'Error from server' } },
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /Upload changes/ }));
    await flush(500);
    // the request layer's notice names the failure; the controller's own has the server's empty text
    const ownNotice = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.kit-snack')).filter(
        (notice) => notice.querySelector('.kit-snack-message')?.textContent === '',
      );
    expect(ownNotice()).toHaveLength(1);
    // Ten more seconds pass, in rounds of one second, and the notice is then looked up afresh: a
    // failure has to stay on screen long enough for the user to open its details.
    await flush(10_000);
    const [notice] = ownNotice();
    fireEvent.click(within(notice).getByRole('button', { name: 'Show more' }));
    expect(within(notice).getByText('There was a problem uploading files.')).toBeInTheDocument();
  });

  // The effect that writes the configuration depends on the whole login record, not just on the
  // port and user name. Opening the password dialog changes another field of that record and is
  // enough to run it again.
  it('writes the configuration and fetches again after any change of the login record', async () => {
    await openView({ 'GET workspace/changes': ok([change('art/a.png')]) });
    expect(window!.seen('POST workspace/config')).toHaveLength(1);
    expect(window!.seen('GET workspace/changes')).toHaveLength(1);
    await act(() => window!.store.dispatch(showPasswordModal()));
    await flush();
    // Port, user, client and root are the same as before, so the key of the write is unchanged. A
    // second request is sent all the same because the finished first write has cleared its entry;
    // the key is shared only while a write is in flight.
    expect(window!.seen('POST workspace/config')).toHaveLength(2);
    expect(window!.seen('GET workspace/changes')).toHaveLength(2);
  });

  // The answer arrives as the `message` of a 409 reply, and each of the two answers has its own
  // notice text. The detail in `qjmessage` differs from the text expected on screen, which comes
  // from the translations and names the folder.
  it.each([
    [ConfigAnswers.NotOwn, `The folder ${ROOT} holds a file .qjconfig that Fennwick did not write.`],
    [ConfigAnswers.OtherWorkspace, `The folder ${ROOT} is set up for another workspace.`],
  ])(
    'tells once, naming the folder, that a configuration file was left in place (%s)',
    async (message, text) => {
      await openView({
        'POST workspace/config': {
          status: 409,
          data: { status: 'fail', error: { message, qjmessage: 'It names the workspace ws0.' } },
        },
        'GET workspace/changes': ok([]),
      });
      // The text becomes a pattern anchored at its start, because the notice continues after this
      // sentence. Dots are escaped so that the one in `.qjconfig` matches a dot and not any
      // character.
      expect(screen.getAllByText(new RegExp(`^${text.replace(/[.]/g, '\\.')}`))).toHaveLength(1);
      expect(screen.getByText(/cannot be recorded automatically until/)).toBeInTheDocument();
      // the workspace still opens: its changes are fetched
      expect(window!.seen('GET workspace/changes')).toHaveLength(1);
    },
  );

  // Unlike a fetch replaced by a newer one, this one has no successor. Losing the client makes the
  // controller cancel the token and clear `latest`, so the late reply finds no source equal to its
  // own.
  it('cancels the fetch in flight when the workspace is unloaded: its late answer lists nothing', async () => {
    const late = deferred();
    await openView({ 'GET workspace/changes': () => late.reply });
    // Makes sure the fetch is really in flight before the unload; without it an empty list at the
    // end would prove nothing.
    expect(window!.seen('GET workspace/changes')).toHaveLength(1);
    await act(() => window!.store.dispatch({ type: 'WORKSPACE_UNLOADED', payload: CLIENT }));
    await flush();
    late.release(ok([change('art/late.png')]));
    await flush();
    expect(selectMyChangesList(window!.store.getState())).toEqual([]);
  });

  // With no workspace selected the client is empty, and the login mode alone decides the target:
  // the port mode leads to the workspaces, the other mode to the projects.
  it.each([
    [LoginMode.Port, '/workspaces/'],
    [LoginMode.DAM, '/projects/'],
  ])('without an active workspace in the mode %s goes to %s and asks nothing', async (mode, path) => {
    window = await setupWindow({}, mode);
    const { store } = window;
    expect(store.getState().login.loginMode).toBe(mode);
    // Setting up the window logs in and so sends requests of its own; the count is taken after
    // that to leave them out.
    const before = window.backend.requests.length;
    renderScreen(window, <WorkspaceController />, '/workspaces/anything', MAC);
    await flush();
    expect(screen.getByTestId('location')).toHaveTextContent(path);
    expect(window.backend.requests.length).toBe(before);
  });
});

describe('changes view', () => {
  // Opened on the tab of the others' changes because that is where the text "Everything is up to
  // date" belongs. An empty list must not be read as good news while the fetch is running or after
  // it failed, so the text is checked at both moments.
  it('says "Loading..." during the first fetch and shows the failure after a failed one, never "up to date"', async () => {
    const reply = deferred();
    await openView({ 'GET workspace/changes': () => reply.reply }, UiTab.ChangesByOthers);
    expect(screen.getByTestId('changes-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByText(/Everything is up to date/)).toBeNull();
    reply.release({
      status: 500,
      data: {
        status: 'error',
        error: { message: 'Error from server', qjmessage: 'Connect to server failed' },
      },
    });
    await flush();
    expect(screen.getByTestId('changes-error')).toHaveTextContent('Connect to server failed');
    expect(screen.queryByText(/Everything is up to date/)).toBeNull();
  });

  it('leaves a 401 to the password dialog: no failure of its own behind it, and fetches again after the new login', async () => {
    // the window logs in once while it is set up; the second login is the one after the dialog
    let logins = 0;
    // The reply depends on the number of logins: after the one during set-up the count is 1 and
    // the changes answer 401; after the second login it is 2 and they answer with a list. The same
    // route thus serves both halves of the test.
    await openView({
      'POST sessions': () => {
        logins += 1;
        return ok({ expiresAt: '2099-01-01' });
      },
      'GET workspace/changes': () => {
        return logins < 2
          ? {
              status: 401,
              data: {
                status: 'error',
                error: {
                  message: 'Unauthorized',
                  qjmessage: 'Your session has expired, please login again.',
                },
              },
            }
          : ok([change('a.png')]);
      },
    });
    expect(window!.store.getState().login.showLogin).toBe(true);
    expect(screen.queryByTestId('changes-error')).toBeNull();
    expect(screen.queryByText(/session has expired/)).toBeNull();
    // The loading text stays on purpose. On a failure with the password dialog open the controller
    // returns without settling the fetch, so neither an error nor an empty list appears behind the
    // dialog.
    expect(screen.getByTestId('changes-loading')).toBeInTheDocument();

    const { login: state } = window!.store.getState();
    // A successful login changes the login record, which makes the controller write the
    // configuration and fetch again. The test does not ask for the changes itself.
    await act(() =>
      window!.store.dispatch(
        login({
          qjport: state.qjport,
          username: state.username,
          password: 'again',
          ssoAuth: '',
          charset: 'none',
          loginMode: LoginMode.Port,
        }),
      ),
    );
    await flush();
    expect(document.querySelector(`[data-depot-file="//demo/main/a.png"]`)).not.toBeNull();
  });

  // Each tab has its own empty text, and both are reached from a single reply with an empty list.
  it('shows the empty states once a fetch found nothing', async () => {
    await openView({ 'GET workspace/changes': ok([]) });
    expect(screen.getByText('✌️')).toBeInTheDocument();
    expect(screen.getByText('No changes to upload.')).toBeInTheDocument();
    await act(() => window!.store.dispatch(changeTab(UiTab.ChangesByOthers)));
    await flush();
    expect(screen.getByText('No changes to download. Everything is up to date.')).toBeInTheDocument();
  });

  it('folds a folder, and the folder of the same name stays folded on the other tab and after a reload', async () => {
    await openView({
      'GET workspace/changes': ok([
        change('art/a.png'),
        change('art/textures/t.png'),
        change('art/b.png', { xRemote: true, action: 'updated' }),
        change('top.txt'),
      ]),
    });
    expect(screen.getByText('top.txt')).toBeInTheDocument();
    // Two rows come from the files of this tab: `art` and `art/textures`. `top.txt` lies in no
    // folder, and `art/b.png` is a remote change that belongs to the other tab.
    expect(document.querySelectorAll('[data-test="folder-row"]')).toHaveLength(2);
    fireEvent.click(within(document.querySelector('[data-folder="art"]') as HTMLElement).getByText('art'));
    await flush();
    expect(screen.queryByText('a.png')).toBeNull();
    // Folding hides the files directly in the folder. `art/textures` is a folder row of its own
    // and keeps its files in view.
    expect(screen.getByText('t.png')).toBeInTheDocument();

    await act(() => window!.store.dispatch(changeTab(UiTab.ChangesByOthers)));
    await flush();
    expect(document.querySelector('[data-folder="art"]')).toBeInTheDocument();
    // The folder was never clicked on this tab, yet its file is hidden: the folded state goes by
    // the folder, not by the tab.
    expect(screen.queryByText('b.png')).toBeNull();

    await act(() => window!.store.dispatch(changeTab(UiTab.MyChanges)));
    // The reconcile triggers a new fetch, which replaces the lists. The folder has to stay folded
    // although its rows are built from new records.
    await act(() => window!.store.dispatch(WORKSPACE_RECONCILED(CLIENT)));
    await flush();
    expect(screen.queryByText('a.png')).toBeNull();
    fireEvent.click(within(document.querySelector('[data-folder="art"]') as HTMLElement).getByText('art'));
    await flush();
    expect(screen.getByText('a.png')).toBeInTheDocument();
  });

  it('draws only the rows in view of a long list', async () => {
    // Padding to two digits gives the names `f00.png` to `f79.png`, whose alphabetical order is
    // also their numerical one, so the first names belong at the top and `f70.png` far below.
    const many = Array.from({ length: 80 }, (_, i) => change(`art/f${String(i).padStart(2, '0')}.png`));
    await openView({ 'GET workspace/changes': ok(many) });
    const drawn = () => document.querySelectorAll('[data-test="file-row"]').length;
    // The lower bound matters as much as the upper one: a list that drew nothing would also stay
    // below 40.
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(40);
    expect(screen.getByText('f00.png')).toBeInTheDocument();
    expect(screen.queryByText('f70.png')).toBeNull();
  });

  it('shows the promotion in a Stellmar login until its cross is clicked', async () => {
    // Takes back the value stored before each test, so this view opens as for a user who has not
    // closed the promotion yet.
    localStorage.removeItem('dam.promo');
    await openView({ 'GET workspace/changes': ok([]) });
    expect(screen.getByTestId('promo-dialog')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('promo-close'));
    await flush(500);
    expect(screen.queryByTestId('promo-dialog')).toBeNull();
    // The stored value is the JSON form of the string `false`, quotation marks included, the same
    // form that is written before each test to keep the promotion closed.
    expect(localStorage.getItem('dam.promo')).toBe('"false"');
  });

  it('leaves the promotion open after its links, storing nothing', async () => {
    localStorage.removeItem('dam.promo');
    await openView({ 'GET workspace/changes': ok([]) });
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    fireEvent.click(screen.getByRole('button', { name: 'Contact Valtrine Sales' }));
    await flush(500);
    expect(screen.getByTestId('promo-dialog')).toBeInTheDocument();
    expect(localStorage.getItem('dam.promo')).toBeNull();
    // Escape is ignored as well: neither the links nor the keyboard close the dialog or store
    // anything.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush(500);
    expect(screen.getByTestId('promo-dialog')).toBeInTheDocument();
  });

  it('never shows the promotion in a Brenmoor login', async () => {
    localStorage.removeItem('dam.promo');
    // `openView` takes no login mode, so its steps are repeated here with the mode passed to the
    // set-up.
    window = await setupWindow(
      {
        'GET workspaces': ok([workspace]),
        'POST workspace/config': ok('written'),
        'GET workspace/changes': ok([]),
      },
      LoginMode.DAM,
    );
    const { store } = window;
    await store.dispatch(fetchWorkspaces(store.getState().login));
    store.dispatch(WORKSPACE_SELECTED(CLIENT));
    renderScreen(window, <View />, `/workspaces/${CLIENT}`, MAC);
    await flush();
    // Shows that the view has finished loading; the missing promotion then cannot be explained by
    // a page that is not drawn yet.
    expect(screen.getByText('No changes to upload.')).toBeInTheDocument();
    expect(screen.queryByTestId('promo-dialog')).toBeNull();
  });
});

describe('conflict dialog', () => {
  // Marked both as a conflict and as remote, it can be reached from the upload tab and from the
  // download tab, which lets one record serve both rows of the table below.
  const conflicted = change('art/c.png', { xConflict: true, xRemote: true });

  it.each([
    [
      'upload',
      UiTab.MyChanges,
      "Upload your changes and overwrite others' changes",
      'Overwrite file',
      'Error',
    ],
    [
      'download',
      UiTab.ChangesByOthers,
      'Download the latest changes and overwrite your local files',
      'Download file',
      'Warning',
    ],
  ])(
    '%s: opens after the file information, names the newer change, and sends the resolve flag',
    async (kind, tab, item, confirm, severity) => {
      // `xTime` is a string of whole seconds. Three times 3600 is 10,800 seconds before now, which
      // the dialog shows as "3 hours ago"; being computed from the clock, it does not age.
      await openView(
        {
          'GET workspace/changes': ok([conflicted]),
          'GET info/properties': ok([{ name: 'Fennwick.DefaultChangelistDescription', value: 'Art pass' }]),
          'POST workspace/fileinfo': ok({
            xUser: 'ben',
            xTime: String(Math.floor(Date.now() / 1000) - 3 * 3600),
          }),
          'POST workspace/submit': ok(['Change 6 submitted.']),
          'POST workspace/sync': ok([]),
        },
        tab,
      );
      // Loads the server's properties into the store before the dialog is used, since the upload
      // takes its description `Art pass` from there.
      await act(() => window!.store.dispatch(fetchProperties(window!.store.getState().login)));
      await chooseFileItem(conflicted.depotFile, item);
      const dialog = await screen.findByTestId('file-conflict-dialog');
      expect(within(dialog).getByText('Newer changes')).toBeInTheDocument();
      expect(within(dialog).getByText('ben')).toBeInTheDocument();
      expect(within(dialog).getByText('3 hours ago')).toBeInTheDocument();
      // The severity is not part of the text, so it is read from the class name of the alert:
      // `MuiAlert-colorError` for an upload, which overwrites the work of others, and
      // `MuiAlert-colorWarning` for a download.
      expect(dialog.querySelector(`.MuiAlert-color${severity}`)).not.toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await flush();
      // The two directions send different bodies: an upload carries a description, a download the
      // local paths as well. The flag says whose version wins.
      if (kind === 'upload') {
        expect(bodiesOf('POST workspace/submit')).toEqual([
          { files: [conflicted.depotFile], flags: ['take-my-changes'], description: 'Art pass' },
        ]);
      } else {
        expect(bodiesOf('POST workspace/sync')).toEqual([
          {
            files: [conflicted.depotFile],
            clientFiles: [conflicted.clientFile],
            flags: ['take-remote-changes'],
          },
        ]);
      }
    },
  );

  // The file information is an extra, not a condition. When its request fails the user must still
  // be able to decide, so the dialog opens with its plain question instead.
  it('opens also when the file information failed, without "Newer changes"; Cancel sends nothing', async () => {
    await openView({
      'GET workspace/changes': ok([conflicted]),
      'POST workspace/fileinfo': {
        status: 500,
        data: { status: 'error', error: { message: 'Error from server' } },
      },
    });
    await chooseFileItem(conflicted.depotFile, "Upload your changes and overwrite others' changes");
    const dialog = await screen.findByTestId('file-conflict-dialog');
    expect(within(dialog).getByText('Upload changes?')).toBeInTheDocument();
    expect(within(dialog).queryByText('Newer changes')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await flush(500);
    expect(window!.seen('POST workspace/submit')).toHaveLength(0);
    expect(screen.queryByTestId('file-conflict-dialog')).toBeNull();
  });

  it('resolves a moved file with both depot paths', async () => {
    // The record is the source half of a move, and `movedFile` names the target. Both paths have
    // to reach the resolve request, the record's own first.
    const moved = change('art/old.png', {
      action: 'move/delete',
      movedFile: '//demo/main/art/new.png',
      xConflict: true,
      xRemote: true,
    });
    await openView({
      'GET workspace/changes': ok([moved]),
      'POST workspace/fileinfo': ok({ xUser: 'ben' }),
      'POST workspace/resolve': ok([]),
    });
    await chooseFileItem(moved.depotFile, "Upload your changes and overwrite others' changes");
    const dialog = await screen.findByTestId('file-conflict-dialog');
    expect(
      within(dialog).getByText('This is the source file from a move/rename action.'),
    ).toBeInTheDocument();
    expect(within(dialog).queryByText('Newer changes')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Overwrite file' }));
    await flush();
    expect(bodiesOf('POST workspace/resolve')).toEqual([
      { files: [moved.depotFile, '//demo/main/art/new.png'], flags: ['take-my-changes'] },
    ]);
  });

  it('resolves an integrated file alone; Escape sends nothing', async () => {
    // `xResolveAgainst` names a file in another branch. Unlike the target of a move, it must not
    // appear among the files that are sent.
    const integrated = change('art/i.png', {
      action: 'integrate',
      xResolveAgainst: '//demo/dev/art/i.png',
      xConflict: true,
      xRemote: true,
    });
    await openView(
      {
        'GET workspace/changes': ok([integrated]),
        'POST workspace/fileinfo': ok({ xUser: 'ben', xTime: '1700000000' }),
        'POST workspace/resolve': ok([]),
      },
      UiTab.ChangesByOthers,
    );
    const item = 'Download the latest changes and overwrite your local files';
    await chooseFileItem(integrated.depotFile, item);
    let dialog = await screen.findByTestId('file-conflict-dialog');
    // The key goes to the element with the dialog role inside the test container. The flush of 500
    // ms then gives the dialog time to leave the page before its absence is checked.
    fireEvent.keyDown(within(dialog).getByRole('dialog'), { key: 'Escape' });
    await flush(500);
    expect(screen.queryByTestId('file-conflict-dialog')).toBeNull();

    await chooseFileItem(integrated.depotFile, item);
    dialog = await screen.findByTestId('file-conflict-dialog');
    expect(
      within(dialog).getByText(
        'Your local copy of the file will be overwritten with the file from the server, which contains changes from other users.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download file' }));
    await flush();
    // An integrated file goes through the resolve route instead of a plain download. The single
    // body expected next also shows that the dialog closed with Escape sent nothing.
    expect(window!.seen('POST workspace/sync')).toHaveLength(0);
    expect(bodiesOf('POST workspace/resolve')).toEqual([
      { files: [integrated.depotFile], flags: ['take-remote-changes'] },
    ]);
  });
});

describe('upload and download button', () => {
  it('uploads the own changes without conflicts and files locked by another user, and is off when none remain', async () => {
    // Of the five files three may go: `a.png` and both halves of the move, `m.png` and `m0.png`.
    // `c.png` is held back by its conflict and `l.png` by the lock of another user.
    await openView({
      'GET workspace/changes': ok([
        change('art/a.png'),
        change('art/c.png', { xConflict: true, xRemote: true }),
        change('art/l.png', { xLock: ['ben@benws'] }),
        change('art/m.png', { action: 'move/add', movedFile: '//demo/main/art/m0.png' }),
        change('art/m0.png', { action: 'move/delete' }),
      ]),
      'POST workspace/submit': ok(['Change 7 submitted.']),
    });
    fireEvent.click(screen.getByTestId('button-dropdown'));
    fireEvent.click(await screen.findByText('Add change description'));
    const field = await screen.findByTestId('change-description');
    // Two spaces count as a description and are sent unchanged. An empty field is a different case
    // and takes the server's default, as the next test shows.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Upload Changes' }));
    await flush();
    expect(bodiesOf('POST workspace/submit')).toEqual([
      {
        files: ['//demo/main/art/a.png', '//demo/main/art/m.png', '//demo/main/art/m0.png'],
        flags: [],
        description: '  ',
      },
    ]);
    // what is left is a conflict and a file locked by ben: nothing to upload
    expect(document.querySelector('[data-test="tab-action-button"] button')).toBeDisabled();
  });

  // Covers both directions with one set of files: `a.png` is the upload, `b.png` and `d.png` are
  // the downloads, and `c.png` is left out because of its conflict.
  it('downloads the others changes without conflicts; an empty description takes the server default', async () => {
    await openView({
      'GET workspace/changes': ok([
        change('art/a.png'),
        change('art/b.png', { xRemote: true, action: 'updated' }),
        change('art/c.png', { xRemote: true, action: 'updated', xConflict: true }),
        change('art/d.png', { xRemote: true, action: 'added' }),
      ]),
      'GET info/properties': ok([{ name: 'Fennwick.DefaultChangelistDescription', value: 'Art pass' }]),
      'POST workspace/submit': ok(['Change 9 submitted.']),
      'POST workspace/sync': ok([]),
    });
    await act(() => window!.store.dispatch(fetchProperties(window!.store.getState().login)));
    // the description field is there only while its dialog is open
    expect(screen.queryByTestId('change-description')).toBeNull();
    fireEvent.click(screen.getByTestId('button-dropdown'));
    fireEvent.click(await screen.findByText('Add change description'));
    // Typed and then cancelled, so that the reopened dialog can be checked for leftovers; a kept
    // draft would be sent in place of the default description.
    fireEvent.change(await screen.findByTestId('change-description'), { target: { value: 'draft' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush(500);
    // The field can remain in the document while the dialog closes, so its removal is awaited
    // before the dialog is opened again.
    await waitFor(() => expect(screen.queryByTestId('change-description')).toBeNull());
    fireEvent.click(screen.getByTestId('button-dropdown'));
    fireEvent.click(await screen.findByText('Add change description'));
    // the dialog opens empty again after a cancel
    expect(await screen.findByTestId('change-description')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Upload Changes' }));
    await flush();
    expect(bodiesOf('POST workspace/submit')).toEqual([
      { files: ['//demo/main/art/a.png'], flags: [], description: 'Art pass' },
    ]);

    await act(() => window!.store.dispatch(changeTab(UiTab.ChangesByOthers)));
    await flush();
    // found once the description dialog has slid out and no longer hides the page
    fireEvent.click(await screen.findByRole('button', { name: /Download changes/ }));
    expect(screen.queryByTestId('button-dropdown')).toBeNull();
    await flush();
    // The button sends an empty `clientFiles`, whereas the download from the conflict dialog names
    // the local path along with the depot path.
    expect(bodiesOf('POST workspace/sync')).toEqual([
      { files: ['//demo/main/art/b.png', '//demo/main/art/d.png'], clientFiles: [], flags: [] },
    ]);
  });

  it('is always off on My files', async () => {
    // There is a change that could be uploaded, so the button is off because of the tab and not
    // for want of files.
    await openView(
      { 'GET workspace/changes': ok([change('art/a.png')]), 'POST workspace/myfiles': ok([]) },
      UiTab.MyFiles,
    );
    expect(screen.getByRole('button', { name: /Download changes/ })).toBeDisabled();
  });
});

describe('my files', () => {
  const synced = (path: string, extra: Partial<FileRecord> = {}) => {
    // `change` gives every record the action `edit`, which would make each file pending. The
    // action is therefore taken out and put back only when the caller asked for one, leaving other
    // records as merely synced.
    const { action: _action, ...record } = change(path, extra);
    return { ...record, haveRev: '1', headRev: '1', ...(extra.action ? { action: extra.action } : {}) };
  };

  // The folder mixes the cases: `a.png` is synced, `b.png` and `c.png` have a pending action, and
  // `d.png` has one but is locked by another user. The revert takes the last three; the upload
  // also leaves out the locked one.
  it('reverts and uploads only the files with the user own pending action of a mixed folder', async () => {
    await openView(
      {
        'GET workspace/changes': ok([]),
        'POST workspace/myfiles': ok([
          synced('art/a.png'),
          synced('art/b.png', { action: 'edit' }),
          synced('art/c.png', { action: 'add' }),
          { ...synced('art/d.png', { action: 'edit' }), otherLock0: 'ben@benws' },
          synced('docs/e.txt'),
        ]),
        'POST workspace/revert': ok([]),
        'POST workspace/submit': ok([]),
      },
      UiTab.MyFiles,
    );
    expect(screen.getByText('a.png')).toBeInTheDocument();
    await chooseFolderItem('art', 'Revert all files');
    const dialog = await screen.findByTestId('revert-files-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Revert all files' }));
    await flush();
    expect(bodiesOf('POST workspace/revert')).toEqual([
      {
        files: ['//demo/main/art/b.png', '//demo/main/art/c.png', '//demo/main/art/d.png'],
        clientFiles: [`${ROOT}/art/b.png`, `${ROOT}/art/c.png`, `${ROOT}/art/d.png`],
      },
    ]);
    await chooseFolderItem('art', 'Upload all files');
    expect(bodiesOf('POST workspace/submit')).toEqual([
      { files: ['//demo/main/art/b.png', '//demo/main/art/c.png'], flags: [] },
    ]);

    // a folder of synced files alone: the revert still asks, then sends nothing
    await chooseFolderItem('docs', 'Revert all files');
    const asked = await screen.findByTestId('revert-files-dialog');
    fireEvent.click(within(asked).getByRole('button', { name: 'Revert all files' }));
    await chooseFolderItem('docs', 'Upload all files');
    // Both counts are still those of the `art` folder: choosing the same items on `docs` found no
    // pending file and sent no request.
    expect(window!.seen('POST workspace/revert')).toHaveLength(1);
    expect(window!.seen('POST workspace/submit')).toHaveLength(1);
  });

  it('shows what a folder revert changed without opening the tab again', async () => {
    let reverted = false;
    // The reply follows the server's state: until the revert `a.png` has the action `edit`,
    // afterwards none. The label can therefore disappear only if the list is requested again after
    // the revert.
    await openView(
      {
        'GET workspace/changes': ok([]),
        'POST workspace/myfiles': () =>
          ok([synced('art/a.png', reverted ? {} : { action: 'edit' }), synced('art/b.png')]),
        'POST workspace/revert': () => {
          reverted = true;
          return ok([]);
        },
      },
      UiTab.MyFiles,
    );
    // A function rather than a stored element, because the list may replace the row when it is
    // loaded again.
    const row = () => document.querySelector('[data-depot-file="//demo/main/art/a.png"]') as HTMLElement;
    expect(within(row()).getByText('Changed')).toBeInTheDocument();
    await chooseFolderItem('art', 'Revert all files');
    const dialog = await screen.findByTestId('revert-files-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Revert all files' }));
    await flush();
    expect(within(row()).queryByText('Changed')).toBeNull();
  });

  it('offers "Show more..." while the total exceeds the page, and asks for 100 more', async () => {
    // Each record carries the total of 250, whatever the length of the page, which is how the view
    // can tell that more files exist than it received.
    const page = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        ...synced(`f${String(i).padStart(3, '0')}.png`),
        totalFileCount: 250,
      }));
    await openView(
      {
        'GET workspace/changes': ok([]),
        'POST workspace/myfiles': (request) =>
          ok(page(Math.min(250, (request.body as { max: number }).max || 100))),
      },
      UiTab.MyFiles,
    );
    // The first click raises the maximum from 100 to 200, the second to 300. The reply is then
    // capped at 250 records, the total no longer exceeds the page, and the button goes.
    fireEvent.click(screen.getByTestId('show-more'));
    await flush();
    fireEvent.click(screen.getByTestId('show-more'));
    await flush();
    expect(screen.queryByTestId('show-more')).toBeNull();
    // the page size outlives the tab; a search asks for the first matches alone and hides the button
    await act(() => window!.store.dispatch(changeTab(UiTab.MyChanges)));
    await act(() => window!.store.dispatch(changeTab(UiTab.MyFiles)));
    await flush();
    await act(() => window!.store.dispatch(filter('f1')));
    await flush();
    expect(screen.queryByTestId('show-more')).toBeNull();
    await act(() => window!.store.dispatch(filter('')));
    await flush();
    // Six requests in order: opening, two clicks, the return to the tab still with 300, the search
    // with 0, and the cleared search, which goes back to 300 and not to the initial 100.
    expect(
      bodiesOf('POST workspace/myfiles').map((body) => {
        const { max, search } = body as { max: number; search: string };
        return `${max}:${search}`;
      }),
    ).toEqual(['100:', '200:', '300:', '300:', '0:f1', '300:']);
  });
});
