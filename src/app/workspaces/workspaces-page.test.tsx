// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import '@testing-library/jest-dom/vitest';
import {
  changeTab,
  fetchInfo,
  fetchWorkspaces,
  initialWorkspaceUiState,
  selectInfoState,
  selectLogin,
  selectWorkspaceLists,
  selectWorkspacesState,
  UiTab,
  useAppSelector,
  type WorkspaceRecord,
} from '../store';
import {
  ok,
  renderScreen,
  SERVER,
  settle,
  fakeShellWindows,
  USER,
  type ReplyTable,
  type TestWindow,
} from '../common/screen-test-support';
import { WorkspacesPage } from './workspaces-page';
import { ShellRequests } from '../helper/shell-bridge';

/** The windows on the fake shell, whose folder dialog answers the cloned workspace's folder. */
const { shell, openWindow } = fakeShellWindows('/home/anna/cloned');

/**
 * The default 'GET info' reply reports this name as the client host, and a record with the same
 * Host lands in the This computer list. A record with another Host lands in the other tab.
 */
const HERE = 'studio-pc';
/**
 * Entries under 'dam.portDetails' are keyed by server and user joined with "::", so a flag kept
 * for one login does not touch another's.
 */
const LOGIN_KEY = `${SERVER}::${USER}`;
/**
 * The description ends in a JSON block whose clientName is the name a card displays. For mine that
 * is 'Hero art', not the client id 'anna-demo-main0'.
 */
const described = (name: string) =>
  `Autocreated by Fennwick for demo depot - stream //demo/main\n {"dam":{"clientName":"${name}"}}`;

/**
 * Its Host equals HERE and its options hold 'allwrite', so it is this computer's card and the one
 * expected to carry the "(writable)" mark.
 */
const mine: WorkspaceRecord = {
  client: 'anna-demo-main0',
  Host: HERE,
  Root: '/home/anna/hero',
  Description: described('Hero art'),
  Options: 'allwrite noclobber',
  Access: '30',
};
/**
 * The opposite of mine on each point the cards show: another Host, a description without a JSON
 * block, so the root stands in for the name, and 'noallwrite'. That option contains the letters
 * 'allwrite', so a plain substring search would wrongly mark this card as writable.
 */
const theirs: WorkspaceRecord = {
  client: 'anna-laptop',
  Host: 'laptop',
  Root: '/Users/anna/ws',
  Description: 'Made by hand',
  Options: 'noallwrite',
  Access: '20',
};

/** The page as the routes frame mounts it, its properties read from the store. */
function ListPage() {
  // Either request can hold the page in loading or in error. When both have a message, that of the
  // info request is shown, since it stands first in the "||".
  const lists = useAppSelector(selectWorkspaceLists);
  const list = useAppSelector(selectWorkspacesState);
  const info = useAppSelector(selectInfoState);
  const { authenticated } = useAppSelector(selectLogin);
  return (
    <WorkspacesPage
      workspacesHere={lists.wsHere}
      workspacesThere={lists.wsThere}
      loading={info.loading || list.loading}
      hasErrors={info.hasErrors || list.hasErrors}
      errorMessage={info.errorMessage || list.errorMessage}
      authenticated={authenticated}
    />
  );
}

/**
 * Hides the global window inside this module. openPage or a test sets it, and tests that mount the
 * page a second time pass the same one, so the store's state outlives the component's.
 */
let window: TestWindow | undefined;
// Closed greetings are kept in localStorage, so without this a greeting closed in one test would
// stay hidden in the next.
beforeEach(() => localStorage.clear());

/**
 * Opens a window, fills its store and only then mounts the page, so the lists are there at the
 * first render. The caller's table is spread last and replaces a default reply with the same key;
 * passing 'GET info' therefore makes the host argument irrelevant.
 */
async function openPage(table: ReplyTable = {}, workspaces: WorkspaceRecord[] = [mine, theirs], host = HERE) {
  window = await openWindow({
    'GET info': ok([{ clientHost: host }]),
    'GET workspaces': ok(workspaces),
    'GET info/properties': ok([]),
    ...table,
  });
  const { store } = window;
  await store.dispatch(fetchInfo({ qjport: SERVER, username: USER }));
  // The login is read from the store after the info request has finished, not before it, so the
  // list is asked for with whatever login state that request left.
  await store.dispatch(fetchWorkspaces(selectLogin(store.getState())));
  const view = renderScreen(window, <ListPage />);
  await settle();
  return { store, view };
}

/**
 * The page has no tab buttons of its own, so the tab is changed through the store. Inside act,
 * React has applied the new tab before the next assertion runs.
 */
const switchTab = async (tab: UiTab) => {
  await act(async () => {
    await window!.store.dispatch(changeTab(tab));
  });
};

describe('WorkspacesPage greetings', () => {
  it('each tab has its own greeting, closed for this server and user only', async () => {
    const { view } = await openPage();
    // A function, not a held element: the test mounts the page three times, and an element from an
    // earlier mount would no longer be in the document.
    const greeting = () => screen.getByTestId('workspaces-greeting');
    expect(greeting()).toHaveTextContent(`Hi ${USER},`);
    expect(greeting()).toHaveTextContent('Here are your workspaces. Sync them');
    await userEvent.click(within(greeting()).getByRole('button'));
    // The greeting sits in a Collapse, which hides its child after a transition and does not
    // remove it. Hence the wait, and the check for visibility instead of absence.
    await waitFor(() => expect(greeting()).not.toBeVisible());
    // the login's other settings stay beside the flag
    expect(JSON.parse(localStorage.getItem('dam.portDetails') ?? '{}')).toEqual({
      [LOGIN_KEY]: { charset: 'none', thisComputerGreetingsOff: true },
    });

    await switchTab(UiTab.OtherComputers);
    await waitFor(() => expect(greeting()).toBeVisible());
    expect(greeting()).toHaveTextContent('Here are your workspaces on other computers.');

    // Mounting again drops the component's own record of closed greetings, so from here storage
    // alone decides. The store is kept, so the page comes back on the Other computers tab, whose
    // greeting was not closed.
    view.unmount();
    renderScreen(window!, <ListPage />);
    await settle();
    expect(greeting()).toBeVisible();
    await switchTab(UiTab.ThisComputer);
    await waitFor(() => expect(greeting()).not.toBeVisible());

    // Replaces the whole stored object with one that holds another login's entry. The flag there
    // must not count for this login, so the greeting returns after the next mount.
    localStorage.setItem(
      'dam.portDetails',
      JSON.stringify({ 'other:1666::ben': { thisComputerGreetingsOff: true } }),
    );
    cleanup();
    renderScreen(window!, <ListPage />);
    await settle();
    expect(greeting()).toBeVisible();
  });

  it('an unreadable stored value shows the greeting, and closing it writes the one entry', async () => {
    await openPage();
    // Written after openPage and followed by a new mount, so the page has to cope with the broken
    // value while it renders.
    localStorage.setItem('dam.portDetails', '{not json');
    cleanup();
    renderScreen(window!, <ListPage />);
    await settle();
    await userEvent.click(within(screen.getByTestId('workspaces-greeting')).getByRole('button'));
    // The broken text is replaced by a fresh object, so no charset stands beside the flag as it
    // does in the test above. If nothing had been stored, the empty fallback would make JSON.parse
    // throw and fail the test.
    expect(JSON.parse(localStorage.getItem('dam.portDetails') ?? '')).toEqual({
      [LOGIN_KEY]: { thisComputerGreetingsOff: true },
    });
  });
});

describe('WorkspacesPage lists', () => {
  it('cards show the display name or the root, the write mark and the watch dot', async () => {
    await openPage();
    // getByTestId throws when it finds more than one match, so this also proves that the other
    // computer's workspace has no card on this tab.
    const card = screen.getByTestId('workspace-item');
    expect(card).toHaveAttribute('data-client', 'anna-demo-main0');
    expect(card).toHaveTextContent('Hero art');
    expect(card).toHaveTextContent('/home/anna/hero (writable)');
    // One workspace on this computer gives a list of 276px; the next test shows that none gives
    // 400px.
    expect(screen.getAllByTestId('scroll-area')[0]).toHaveStyle({ height: '276px' });
    await switchTab(UiTab.OtherComputers);
    const other = screen.getByTestId('workspace-item');
    expect(other).toHaveTextContent('/Users/anna/ws');
    expect(other).not.toHaveTextContent('(writable)');
    expect(other).toHaveTextContent('Clone workspace');
    // the other tab takes this computer's list height
    expect(screen.getAllByTestId('scroll-area')[0]).toHaveStyle({ height: '276px' });
  });

  it('without workspaces: the empty state with a create button here, the picture alone there', async () => {
    await openPage({}, []);
    expect(screen.getByTestId('no-workspaces')).toHaveTextContent('Need to create workspace');
    expect(screen.getAllByTestId('scroll-area')[0]).toHaveStyle({ height: '400px' });
    await userEvent.click(screen.getByTestId('no-workspaces-create'));
    expect(screen.getByTestId('create-workspace-dialog')).toBeInTheDocument();
    await switchTab(UiTab.OtherComputers);
    // The empty state itself is still found here; what must be gone is its text and button, which
    // belong to This computer.
    expect(screen.getByTestId('no-workspaces')).not.toHaveTextContent('Need to create workspace');
  });

  // The failed request leaves the list empty, which is a condition for the error to appear: rows,
  // had there been any, would be drawn in its place. The text expected is the HTTP failure's own
  // message, not the 'Boom' in the reply's body.
  it('a failed list shows its error where the list is empty', async () => {
    await openPage({
      'GET workspaces': { status: 500, data: { status: 'error', error: { message: 'Boom' } } },
    });
    const [panel] = screen.getAllByTestId('scroll-area');
    expect(within(panel).getByRole('alert')).toHaveTextContent('Request failed with status code 500');
  });
});

const escape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
/**
 * Sends the press before the click, as a real pointer would. Throwing when there is no backdrop
 * keeps a dialog that never opened from passing as one that was dismissed.
 */
const clickOutside = () => {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (!backdrop) throw new Error('no backdrop');
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
};

describe('WorkspacesPage panel content', () => {
  // Mounts the page with hand-made props, to reach states that are hard to hold through the store,
  // such as rows while loading. The cases follow the order in which the panel decides: logged out
  // beats rows, rows beat loading, and the empty state comes last. An empty third value means that
  // the panel must hold nothing.
  it.each([
    ['rows while loading', { list: true, loading: true }, 'workspace-item'],
    ['the loading notice for an empty list', { loading: true }, 'Loading...'],
    ['the error of a failed load', { hasErrors: true }, 'Could not list'],
    ['the empty state', {}, 'Need to create workspace'],
    ['nothing while logged out', { list: true, authenticated: false }, ''],
  ])(
    '%s',
    async (
      _what,
      props: { list?: boolean; loading?: boolean; hasErrors?: boolean; authenticated?: boolean },
      shows,
    ) => {
      window = await openWindow({ 'GET info/properties': ok([]) });
      await window.store.dispatch(fetchWorkspaces(selectLogin(window.store.getState())));
      // The page takes entities, a record together with its UI state, and not bare records. The
      // spread gives this row its own copy of the initial state.
      const entity = { data: mine, state: { ...initialWorkspaceUiState } };
      renderScreen(
        window,
        <WorkspacesPage
          workspacesHere={props.list ? [entity] : []}
          workspacesThere={[]}
          loading={props.loading ?? false}
          hasErrors={props.hasErrors ?? false}
          errorMessage="Could not list"
          authenticated={props.authenticated ?? true}
        />,
      );
      await settle();
      const [panel] = screen.getAllByTestId('scroll-area');
      if (shows === 'workspace-item') expect(within(panel).getByTestId('workspace-item')).toBeInTheDocument();
      else if (shows === '') expect(panel).toBeEmptyDOMElement();
      else expect(panel).toHaveTextContent(shows);
    },
  );
});

describe('Clone', () => {
  // Brings the page to the open clone dialog: on the Other computers tab a click on a card asks
  // for a clone of that workspace, which is theirs.
  async function askClone(table: ReplyTable = {}) {
    const opened = await openPage(table);
    await switchTab(UiTab.OtherComputers);
    fireEvent.click(screen.getByTestId('workspace-item'));
    await settle();
    return opened;
  }

  it('a cloned workspace is made for this computer in the chosen folder, then This computer shows', async () => {
    const clone = {
      ...theirs,
      client: 'anna-laptop-clone-0',
      Host: HERE,
      Root: '/home/anna/cloned',
      Access: '40',
    };
    // The list reply is a function that reads this flag at each request, so the fetch after the
    // clone returns the new workspace while the one before it does not.
    let cloned = false;
    const { store } = await askClone({
      'POST workspace/clone': () => {
        cloned = true;
        return ok(['Client anna-laptop-clone-0 saved.']);
      },
      'GET workspaces': () => ok(cloned ? [clone, mine, theirs] : [mine, theirs]),
    });
    const dialog = screen.getByTestId('clone-workspace-dialog');
    expect(within(dialog).getByTestId('clone-confirm')).toBeDisabled();
    await userEvent.click(within(dialog).getByTestId('clone-select-folder'));
    await settle();
    expect(within(dialog).getByTestId('clone-folder')).toHaveTextContent('/home/anna/cloned');
    // Turned off and on again: the first click shows that the button's text follows the switch,
    // the second restores the download, which is why the state below expects sync to be true.
    await userEvent.click(within(dialog).getByRole('switch'));
    expect(within(dialog).getByTestId('clone-confirm')).toHaveTextContent('Skip download');
    await userEvent.click(within(dialog).getByRole('switch'));
    await userEvent.click(within(dialog).getByTestId('clone-confirm'));
    await settle();
    const [request] = window!.seen('POST workspace/clone');
    // The headers name the source client and the chosen folder, while the body carries the new
    // workspace's host and root. Sending theirs.Host here would make a clone for the laptop.
    expect(request.headers['X-QJCLIENT']).toBe('anna-laptop');
    expect(request.headers['X-QJROOT']).toBe('/home/anna/cloned');
    expect(request.body).toEqual({ hostname: HERE, root: '/home/anna/cloned' });
    expect(await screen.findByText('Workspace was successfully cloned.')).toBeInTheDocument();
    const state = store.getState();
    expect(state.ui.tabSelected).toBe(UiTab.ThisComputer);
    expect(state.workspaces.autoOpenAndSyncWorkspace).toEqual({ open: false, sync: true });
    expect(state.workspaces.cloneCandidate).toBeUndefined();
    expect(screen.queryByTestId('clone-workspace-dialog')).not.toBeInTheDocument();
  });

  // The cases with a folder chosen matter most, because the page takes a non-empty folder as
  // consent to clone. Dismissing the dialog must therefore not hand the chosen folder on. The
  // synchronous dismissals are wrapped in promises so that all can be awaited alike.
  it.each([
    ['Escape with a folder chosen', true, () => Promise.resolve(escape())],
    ['a click outside with a folder chosen', true, () => Promise.resolve(clickOutside())],
    ['Cancel', true, () => userEvent.click(screen.getByTestId('clone-cancel'))],
    ['Escape without a folder', false, () => Promise.resolve(escape())],
  ])('%s cancels: no clone is made', async (_what, withFolder, dismiss) => {
    const { store } = await askClone({ 'POST workspace/clone': ok(['saved']) });
    if (withFolder) {
      await userEvent.click(screen.getByTestId('clone-select-folder'));
      await settle();
    }
    await dismiss();
    await settle();
    expect(window!.seen('POST workspace/clone')).toHaveLength(0);
    expect(store.getState().workspaces.cloneCandidate).toBeUndefined();
    // Cancelling must also leave the list out of its loading state, not just clear the candidate.
    expect(store.getState().workspaces.loading).toBe(false);
  });

  it('a second choice closed without a folder leaves none, and the main button off', async () => {
    await askClone();
    await userEvent.click(screen.getByTestId('clone-select-folder'));
    await settle();
    expect(screen.getByTestId('clone-confirm')).toBeEnabled();
    // From here the folder dialog answers with no folder, as when the user closes it. The folder
    // chosen before must be dropped, not kept.
    shell.answers.set(ShellRequests.OpenBrowse, undefined);
    await userEvent.click(screen.getByTestId('clone-select-folder'));
    await settle();
    expect(screen.queryByTestId('clone-folder')).not.toBeInTheDocument();
    expect(screen.getByTestId('clone-confirm')).toBeDisabled();
  });

  it('a failed clone shows no success and still goes to This computer', async () => {
    const { store } = await askClone({
      'POST workspace/clone': {
        status: 400,
        data: { status: 'fail', error: { message: 'Error from server', qjmessage: 'No such client' } },
      },
    });
    await userEvent.click(screen.getByTestId('clone-select-folder'));
    await settle();
    await userEvent.click(screen.getByTestId('clone-confirm'));
    await settle();
    expect(screen.queryByText('Workspace was successfully cloned.')).not.toBeInTheDocument();
    // After a failure the page still fetches the list and changes the tab; the success message is
    // the one step left out.
    expect(store.getState().ui.tabSelected).toBe(UiTab.ThisComputer);
  });

  it("cards of other computers do nothing while this computer's host name is unknown", async () => {
    // The info request fails, so no host name reaches the store and a clone would have no computer
    // to be made for. The click must then not set a candidate, and so no dialog opens.
    const { store } = await openPage(
      { 'GET info': { status: 500, data: { status: 'error' } } },
      [theirs],
      '',
    );
    await switchTab(UiTab.OtherComputers);
    fireEvent.click(screen.getByTestId('workspace-item'));
    await settle();
    expect(store.getState().workspaces.cloneCandidate).toBeUndefined();
    expect(screen.queryByTestId('clone-workspace-dialog')).not.toBeInTheDocument();
  });
});
