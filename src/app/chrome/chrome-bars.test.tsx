// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useSnacks } from '../../../ui-kit';
import {
  answerNothing,
  listWorkspaces,
  logIn,
  makeTestStore,
  renderWindow,
  workspaceRecord,
  type TestStore,
} from '../common/test-support';
import { LocalStorageKeys, LocalStorageService } from '../helper/local-storage';
import {
  changeView,
  fetchProjectCollections,
  fetchProjects,
  fetchSyncedFiles,
  LoginMode,
  SELECT_COLLECTION,
  SELECT_PROJECT,
  UiTab,
  UiView,
  clearFilter,
  type DamCollection,
} from '../store';
import { AppTopBar } from './app-top-bar';
import { SearchBox } from './search-box';
import { TabSwitcherMenu } from './tab-switcher-menu';
import { WorkspaceTitle, workspaceTitleText } from './workspace-title';
import { fakeShell } from '../helper/testing/fake-shell';

/** The test page's settings, as the window keeps them. */
const settings = new LocalStorageService();

/**
 * One fake shell serves all the tests; its recorded calls are reset before each of them.
 */
const shell = fakeShell();

/**
 * A line of plain text followed by JSON. The title tests expect the `clientName` in it, "Hero
 * art", to win over the folder name.
 */
const DESCRIPTION_WITH_NAME =
  'Autocreated by Fennwick for art depot - stream //art/main\n {"dam": {"clientName": "Hero art"}}';
const PROJECT = {
  project_id: 'p1',
  project_name: 'Hero Game',
  color: '',
  project_uuid: 'uuid-p1',
  depot: 'art',
};
/**
 * The cast lets the record carry just the fields these tests need.
 */
const COLLECTION = { name: 'textures', path: '//art/textures', repo_uuid: 'uuid-c1' } as DamCollection;

/**
 * Prints the path with its query, so that a test can also check a target such as
 * "/projects?onboarding=true/".
 */
function Location() {
  const location = useLocation();
  return <div data-testid="location">{`${location.pathname}${location.search}`}</div>;
}

/** The operations started; the loading indicator's own bookkeeping left out. */
function pending(store: TestStore): string[] {
  // A thunk logs its "/pending" type when it starts, so this list shows which operations began and
  // in what order, whatever became of them later.
  return store.actions.filter((type) => type.endsWith('/pending') && !type.startsWith('apisReducer/'));
}

/**
 * The dispatch is awaited inside `act`, so the view has changed and the components have rendered
 * again before the test goes on.
 */
async function showView(store: TestStore, view: UiView) {
  await act(async () => {
    await store.dispatch(changeView(view));
  });
}

/**
 * Feeds the lists in through the thunks' `fulfilled` actions, so no request is made. Both lists
 * are needed besides the two selections: the top bar looks up the uuids in them, and would find
 * none for "p1" or "textures" if only the selection were set.
 */
function selectProjectAndCollection(store: TestStore) {
  act(() => {
    store.dispatch(
      fetchProjects.fulfilled(
        { projects: [PROJECT], hasErrors: false } as never,
        'p',
        store.getState().login,
      ),
    );
    store.dispatch(
      fetchProjectCollections.fulfilled(
        { projectCollections: [COLLECTION], hasErrors: false } as never,
        'c',
        {
          projectId: 'p1',
          loginState: store.getState().login,
        },
      ),
    );
    store.dispatch(SELECT_PROJECT('p1'));
    store.dispatch(SELECT_COLLECTION(COLLECTION));
  });
}

// Local storage is emptied because the logout test leaves its update flags there, and they would
// bring up the update notice in later tests.
beforeEach(() => {
  answerNothing();
  shell.reset();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('workspace title', () => {
  // The display name from the description comes first, then the last part of the root:
  // "/home/anna/art" gives "art", and a root ending in the separator gives an empty title. A
  // project is put in front only in DAM mode. In the collections view the part after the bar stays
  // empty, although the description has a name.
  it.each([
    [
      'port, workspace view, no display name',
      LoginMode.Port,
      UiView.Workspace,
      undefined,
      'x',
      '/home/anna/art',
      'art',
    ],
    [
      'dam, project and display name',
      LoginMode.DAM,
      UiView.Workspace,
      'Hero Game',
      DESCRIPTION_WITH_NAME,
      '/h/a',
      'Hero Game | Hero art',
    ],
    [
      'dam, no project',
      LoginMode.DAM,
      UiView.Workspace,
      undefined,
      DESCRIPTION_WITH_NAME,
      '/h/a',
      'Hero art',
    ],
    [
      'port ignores a project',
      LoginMode.Port,
      UiView.Workspace,
      'Hero Game',
      DESCRIPTION_WITH_NAME,
      '/h/a',
      'Hero art',
    ],
    ['root ending in the separator', LoginMode.Port, UiView.Workspace, undefined, '', '/home/anna/art/', ''],
    [
      'dam, collections view',
      LoginMode.DAM,
      UiView.ProjectCollectionList,
      'Hero Game',
      DESCRIPTION_WITH_NAME,
      '/h/a',
      'Hero Game | ',
    ],
  ])('%s', (_case, loginMode, view, projectName, description, root, title) => {
    // The separator is passed in, so the expected titles do not depend on the system the tests run
    // on.
    expect(workspaceTitleText({ loginMode, view, projectName, description, root, separator: '/' })).toBe(
      title,
    );
  });

  it('is absent in the list view and without an active workspace', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    listWorkspaces(store, [workspaceRecord('art')]);
    await showView(store, UiView.Workspace);
    renderWindow(<WorkspaceTitle />, store);
    expect(document.querySelector('.kit-app-bar-location')).toBeNull();
    // Lists the same workspace again, this time as the active one. The title is already mounted
    // and has to appear through the store alone.
    listWorkspaces(store, [workspaceRecord('art')], 'art');
    expect(document.querySelector('.kit-app-bar-location')).not.toBeNull();
    await showView(store, UiView.WorkspacesList);
    expect(document.querySelector('.kit-app-bar-location')).toBeNull();
  });

  // The way back depends on the login mode and, in DAM mode, on whether a project is selected:
  // with "p1" selected it leads to that project, otherwise to the project list.
  it.each([
    [LoginMode.Port, false, '/workspaces'],
    [LoginMode.DAM, false, '/projects/'],
    [LoginMode.DAM, true, '/projects/p1'],
  ])(
    'in %s mode (project selected: %s) the way back goes to %s and unloads the workspace',
    async (mode, project, path) => {
      const store = makeTestStore({ shell: shell.bridge });
      logIn(store, { loginMode: mode });
      listWorkspaces(store, [workspaceRecord('art', { Description: DESCRIPTION_WITH_NAME })], 'art');
      if (project) selectProjectAndCollection(store);
      await showView(store, UiView.Workspace);
      renderWindow(
        <>
          <WorkspaceTitle />
          <Location />
        </>,
        store,
        { route: '/workspaces/art' },
      );
      fireEvent.click(screen.getByRole('button', { name: /Hero art/ }));
      await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(path));
      await waitFor(() => expect(store.actions).toContain('workspaces/fetchWorkspaces/pending'));
      // Waiting for "clearData/fulfilled" rather than its pending type means that the files must
      // be gone before the search results are cleared and the workspace is unloaded.
      const order = [
        'search/clearFilter',
        'myFiles/clearData/fulfilled',
        'search/clearSearchFiles',
        'WORKSPACE_UNLOADED',
      ];
      const seen = order.map((type) => store.actions.indexOf(type));
      // `indexOf` gives -1 for an action that never came, so each index must be above -1 and above
      // the one before it. Positions 3, 5, 6, 8 pass; 3, 6, 5, 8 fail.
      expect(seen.every((index, i) => index > -1 && (i === 0 || index > seen[i - 1]))).toBe(true);
    },
  );
});

describe('tab switcher', () => {
  // The labels are compared in order. The third tab is "My files" for a Port login and "All
  // assets" for a DAM login, and the collections view offers the same tabs as a DAM workspace.
  it.each([
    [UiView.WorkspacesList, LoginMode.Port, ['This computer', 'Other computers']],
    [UiView.Workspace, LoginMode.Port, ['My changes', 'Changes by others', 'My files']],
    [UiView.Workspace, LoginMode.DAM, ['My changes', 'Changes by others', 'All assets']],
    [UiView.ProjectCollectionList, LoginMode.DAM, ['My changes', 'Changes by others', 'All assets']],
  ])('in the %s view (%s) offers its tabs', async (view, mode, labels) => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store, { loginMode: mode });
    await showView(store, view);
    renderWindow(<TabSwitcherMenu />, store);
    fireEvent.click(document.querySelector('[data-test="tab-switcher-trigger"]') as HTMLElement);
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(labels);
  });

  it('choosing a tab, also the one shown, dispatches the change', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    await showView(store, UiView.Workspace);
    renderWindow(<TabSwitcherMenu />, store);
    // The trigger is named after the tab on show, so the pattern accepts all three labels and the
    // helper works from whichever tab is current.
    const choose = async (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: /My changes|Changes by others|My files/ }));
      fireEvent.click(within(await screen.findByRole('menu')).getByText(label));
    };
    await choose('Changes by others');
    await waitFor(() => expect(store.getState().ui.tabSelected).toBe(UiTab.ChangesByOthers));
    // The second choice leaves the selected tab as it was, so only the action log can show that it
    // was dispatched. Emptying the log first removes the entry of the first choice.
    store.actions.length = 0;
    await choose('Changes by others');
    await waitFor(() => expect(store.actions).toContain('uiReducer/changeTab/fulfilled'));
    expect(screen.getByRole('button', { name: /Changes by others/ })).toBeInTheDocument();
  });
});

describe('app top bar', () => {
  // `workspace` is the bar's own prop, while `active` marks the listed workspace as the open one;
  // they are separate so that a workspace page without an open workspace can be tested.
  // `selection` loads and selects the project and collection, and `myFiles` puts one file in the
  // list.
  interface RefreshCase {
    workspace: boolean;
    authenticated: boolean;
    mode?: LoginMode;
    active?: boolean;
    selection?: boolean;
    myFiles?: boolean;
  }

  // The expected lists are complete and in order, so an extra request fails a case just as a
  // missing one does. The last two cases differ only in `myFiles`, which shows that the listed
  // file is what brings in the synced files and the search.
  it.each<[string, RefreshCase, string[]]>([
    ['list view, logged out', { workspace: false, authenticated: false }, []],
    [
      'list view, Stellmar login',
      { workspace: false, authenticated: true, mode: LoginMode.Port },
      ['workspaces/fetchWorkspaces/pending'],
    ],
    [
      'projects, no project selected',
      { workspace: false, authenticated: true, mode: LoginMode.DAM },
      ['projects/fetchProjects/pending'],
    ],
    [
      'collections of the selected project',
      { workspace: false, authenticated: true, mode: LoginMode.DAM, selection: true },
      ['projects/fetchProjectCollections/pending'],
    ],
    [
      'workspace view, no active workspace',
      { workspace: true, authenticated: true, mode: LoginMode.Port },
      [],
    ],
    ['workspace view, logged out', { workspace: true, authenticated: false, active: true }, []],
    [
      'workspace view, Stellmar login',
      { workspace: true, authenticated: true, mode: LoginMode.Port, active: true },
      ['workspace/reconcileMyChanges/pending'],
    ],
    [
      'workspace view, Brenmoor, my files empty',
      { workspace: true, authenticated: true, mode: LoginMode.DAM, active: true, selection: true },
      ['workspace/reconcileMyChanges/pending'],
    ],
    [
      'workspace view, Brenmoor, my files listed',
      {
        workspace: true,
        authenticated: true,
        mode: LoginMode.DAM,
        active: true,
        selection: true,
        myFiles: true,
      },
      [
        'workspace/reconcileMyChanges/pending',
        'myFiles/fetchSyncedFiles/pending',
        'search/searchFiles/pending',
      ],
    ],
  ])('"Refresh all": %s', (_case, setup, expected) => {
    const store = makeTestStore({ shell: shell.bridge });
    if (setup.authenticated) logIn(store, { loginMode: setup.mode });
    listWorkspaces(store, [workspaceRecord('art')], setup.active ? 'art' : undefined);
    if (setup.selection) selectProjectAndCollection(store);
    if (setup.myFiles) {
      act(() => {
        // A single file is enough, since the bar only asks whether the list is empty.
        store.dispatch(fetchSyncedFiles.fulfilled([{ depotFile: '//art/textures/a.png' }], 'm', {} as never));
      });
    }
    renderWindow(<AppTopBar workspace={setup.workspace} setOnboarding={() => {}} />, store);
    // Drops whatever the setup and the first render logged, so that only the click's operations
    // are compared.
    store.actions.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh all' }));
    // Checked without waiting: the operations must have been logged by the time the click returns.
    expect(pending(store)).toEqual(expected);
  });

  // The workspace is first listed without being active, so the root is empty and the click must
  // not reach the shell. Once "art" is active, the same button passes on its folder.
  it('shows the folder action only in the workspace view, and opens only a known folder', () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store, { loginMode: LoginMode.DAM });
    listWorkspaces(store, [workspaceRecord('art')]);
    const { rerender } = renderWindow(<AppTopBar setOnboarding={() => {}} />, store);
    expect(screen.queryByRole('button', { name: /file browser/ })).toBeNull();
    rerender(<AppTopBar workspace setOnboarding={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show the collection in the file browser' }));
    expect(shell.calls).toEqual([]);
    listWorkspaces(store, [workspaceRecord('art')], 'art');
    fireEvent.click(screen.getByRole('button', { name: 'Show the collection in the file browser' }));
    expect(shell.calls).toEqual([{ channel: 'open-path', args: ['/home/anna/art'] }]);
  });

  it('"Dark theme" flips the theme and leaves the menu open, its switch showing the new value', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    renderWindow(<AppTopBar setOnboarding={() => {}} />, store);
    expect(store.getState().ui.darkMode).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'anna' }));
    fireEvent.click(await screen.findByText('Dark theme'));
    expect(store.getState().ui.darkMode).toBe(false);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Dark theme' })).not.toBeChecked();
    // The switch lies inside the menu item, so one click can run both handlers. Both set the
    // opposite of the rendered value, so the theme goes from false to true and stays there; two
    // real toggles would end at false again.
    fireEvent.click(screen.getByRole('switch', { name: 'Dark theme' }));
    expect(store.getState().ui.darkMode).toBe(true);
    expect(screen.getByRole('switch', { name: 'Dark theme' })).toBeChecked();
  });

  // Both login modes run through the same steps, each with a new store and starting from an open
  // workspace.
  it('"Show welcome page" starts the onboarding and goes to the welcome of the login mode', async () => {
    for (const [mode, path] of [
      [LoginMode.Port, '/workspaces'],
      [LoginMode.DAM, '/projects?onboarding=true/'],
    ] as const) {
      const store = makeTestStore({ shell: shell.bridge });
      logIn(store, { loginMode: mode });
      listWorkspaces(store, [workspaceRecord('art')], 'art');
      const setOnboarding = vi.fn();
      renderWindow(
        <>
          <AppTopBar workspace setOnboarding={setOnboarding} />
          <Location />
        </>,
        store,
        { route: '/workspaces/art' },
      );
      fireEvent.click(screen.getByRole('button', { name: 'anna' }));
      fireEvent.click(await screen.findByText('Show welcome page'));
      expect(setOnboarding).toHaveBeenCalledWith(true);
      await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(path));
      // `arrayContaining` checks only that the three actions occurred; their order and any others
      // in the log do not matter here.
      expect(store.actions).toEqual(
        expect.arrayContaining([
          'search/clearFilter',
          'WORKSPACE_UNLOADED',
          'workspaces/fetchWorkspaces/pending',
        ]),
      );
      // Unmounts the window before the next mode; otherwise two buttons named "anna" would be on
      // the page and `getByRole` would throw.
      cleanup();
    }
  });

  it('logging out while a downloaded update waits closes all notices and shows the update notice again', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    logIn(store);
    // A downloaded update that the user has not chosen to ignore is the state in which the logout
    // shows its notice.
    settings
      .setValueByKey(LocalStorageKeys.UPDATE_DOWNLOADED, true)
      .setValueByKey(LocalStorageKeys.IGNORE_DOWNLOAD, false);
    // Puts up a notice that has nothing to do with the logout. It is persistent, so it cannot time
    // out by itself, and its disappearance must come from the logout closing it.
    function Noisy() {
      const { enqueueSnackbar } = useSnacks();
      return (
        <button
          onClick={() =>
            enqueueSnackbar({ message: 'Changes were downloaded.', variant: 'success' }, { persist: true })
          }
        >
          noise
        </button>
      );
    }
    renderWindow(
      <>
        <Noisy />
        <AppTopBar setOnboarding={() => {}} />
        <Location />
      </>,
      store,
      { route: '/workspaces' },
    );
    fireEvent.click(screen.getByText('noise'));
    await screen.findByText('Changes were downloaded.');
    fireEvent.click(screen.getByRole('button', { name: 'anna' }));
    fireEvent.click(await screen.findByText('Log out'));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'));
    // Allows more than the default second of `waitFor`, as a closed card may stay in the page
    // until its exit has finished.
    await waitFor(() => expect(screen.queryByText('Changes were downloaded.')).toBeNull(), { timeout: 4000 });
    // Exactly one notice must be left, which also shows that it was put up after the others were
    // closed and did not go with them.
    expect(screen.getAllByText('New update available.')).toHaveLength(1);
    expect(store.getState().login.authenticated).toBe(false);
    // Cuts the log at the end of the logout, so the clearing actions count only if they came after
    // it. If the logout never finished, `indexOf` gives -1, the slice holds just the last action,
    // and the check fails.
    const after = store.actions.slice(store.actions.indexOf('session/logout/fulfilled'));
    expect(after).toEqual(
      expect.arrayContaining([
        'search/clearFilter',
        'myFiles/clearData/pending',
        'CLEAR_PROJECTS',
        'search/clearSearchFiles',
      ]),
    );
  });
});

describe('search box', () => {
  it('writes the text once typing pauses, and follows the store when the search is emptied elsewhere', async () => {
    const store = makeTestStore({ shell: shell.bridge });
    renderWindow(<SearchBox />, store);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'her' } });
    fireEvent.change(field, { target: { value: 'hero' } });
    // Directly after the two changes the store still has the old value; the text so far lives in
    // the field alone.
    expect(store.getState().search.value).toBe('');
    await waitFor(() => expect(store.getState().search.value).toBe('hero'));
    // Two changes in quick succession must end in a single filter action, carrying "hero" and
    // never "her".
    expect(store.actions.filter((type) => type === 'search/filter')).toHaveLength(1);
    // Empties the search from outside the box, as the top bar does on logout. The field keeps its
    // own text while typing, so it has to take over the store's change to become empty.
    act(() => {
      store.dispatch(clearFilter());
    });
    expect(field).toHaveValue('');
  });
});
