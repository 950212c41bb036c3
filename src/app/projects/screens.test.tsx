// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  damLogin,
  fetchChanges,
  fetchInfo,
  fetchSyncedFiles,
  fetchWorkspaces,
  searchFiles,
  SELECT_COLLECTION,
  SELECT_PROJECT,
  WORKSPACE_SELECTED,
  watcherIndex,
} from '../store';
import { add, watch } from '../store/watchers';
import {
  ok,
  renderScreen,
  settle,
  setupWindow,
  type ReplyTable,
  type TestWindow,
} from '../common/screen-test-support';
import type { FakeReply } from '../helper/testing/fake-backend';
import { AssetPreview } from './asset-preview';
import { AssetTable, FIRST_PASS_ROWS, ROWS_PER_FRAME } from './asset-table';
import { CollectionsPage } from './collections-page';
import { GreetingBanner } from './greeting-banner';
import { ProjectsPage } from './projects-page';
import { fetchReviewStatus } from './review-status';

const DAM_URL = 'http://brenmoor.test';
/**
 * Shared by the canned replies and the expected request bodies, which have to name the same depot
 * path to match.
 */
const ASSET = '//demo/main/art/a.png';

/**
 * Carries two different texts so that a test can tell which one reaches the screen: the pages are
 * expected to show qjmessage, not the general message.
 */
const failed = (message: string, qjmessage: string): FakeReply => ({
  status: 500,
  data: { status: 'error', error: { message, qjmessage } },
});

/**
 * Each test must store its window here, because afterEach restores the backend through this
 * variable.
 */
let w: TestWindow;

/**
 * Builds a window that is already logged in as anna. The caller's table is spread last, so a test
 * can replace even the login reply by naming the same route. Routes given as functions are asked
 * again for each request, which lets a test change its answer midway.
 */
async function brenmoorWindow(table: ReplyTable): Promise<TestWindow> {
  const window = await setupWindow({
    'POST sessions/dam': ok({
      account_key: 'k'.repeat(32),
      qjport: 'localhost:1666',
      userId: 'anna',
      charset: 'none',
      company: 'acme',
    }),
    ...table,
  });
  await window.store.dispatch(damLogin({ login: 'anna', url: DAM_URL, password: 'pw' }));
  return window;
}

/**
 * Makes "anna-main" the active workspace. The list is loaded before the selection, so the test's
 * table needs a "GET workspaces" reply that contains that client.
 */
async function openWorkspace(window: TestWindow): Promise<void> {
  await window.store.dispatch(fetchWorkspaces(window.store.getState().login));
  window.store.dispatch(WORKSPACE_SELECTED('anna-main'));
}

const workspaces = ok([{ client: 'anna-main', Root: '/w', Host: 'pc', Access: '1', Stream: '//demo/main' }]);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Trees are unmounted while the fake backend is still in place, so cleanup effects do not run
  // without it.
  cleanup();
  w?.backend.restore();
  vi.restoreAllMocks();
});

describe('projects and collections pages', () => {
  it('shows a failed projects load with its text, and the empty notice after an empty answer', async () => {
    // The route reads this variable at request time, so assigning a new reply below changes what
    // the refresh receives.
    let reply = failed('Error while calling external service', 'Brenmoor is down');
    w = await brenmoorWindow({ 'GET dam/projects': () => reply });
    renderScreen(w, <ProjectsPage onboarding={false} setOnboarding={() => {}} />, '/projects');
    expect(await screen.findByTestId('projects-error')).toHaveTextContent('Brenmoor is down');
    // Error, loading and empty notices exclude each other: a failed load must not look like a user
    // without projects.
    expect(screen.queryByTestId('projects-loading')).toBeNull();
    expect(screen.queryByTestId('empty-projects')).toBeNull();

    reply = ok([]);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh all' }));
    // The empty notice may appear only after a successful empty answer, and that success also has
    // to clear the earlier error.
    expect(await screen.findByTestId('empty-projects')).toHaveTextContent("You don't have any projects yet.");
    expect(screen.queryByTestId('projects-error')).toBeNull();
  });

  it('reloads the projects with "Refresh all" also when a project was left selected', async () => {
    w = await brenmoorWindow({ 'GET dam/projects': ok([{ project_id: 'demo', project_name: 'Demo' }]) });
    // Leaves a selection behind in the store, as if the user had come back from a project's page.
    w.store.dispatch(SELECT_PROJECT('demo'));
    renderScreen(w, <ProjectsPage onboarding={false} setOnboarding={() => {}} />, '/projects');
    await screen.findByTestId('project-card');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh all' }));
    await settle();
    // One request comes from opening the page and one from the click. The second check shows that
    // the refresh did not turn to the repositories of the project that was left selected.
    expect(w.seen('GET dam/projects')).toHaveLength(2);
    expect(w.seen('GET dam/project/demo/repositories')).toHaveLength(0);
  });

  it('opens the collections of a clicked project at its encoded id', async () => {
    w = await brenmoorWindow({
      'GET dam/projects': ok([
        { project_id: 'art one', project_name: 'Art' },
        { project_id: 'plain', project_name: 'Plain' },
      ]),
    });
    renderScreen(w, <ProjectsPage onboarding={false} setOnboarding={() => {}} />, '/projects');
    const cards = await screen.findAllByTestId('project-card');
    expect(cards.map((card) => card.textContent)).toEqual(['Art', 'Plain']);
    fireEvent.click(cards[0]);
    // The blank in the id "art one" is encoded as %20 in the address; the collections page needs
    // the encoded form to read the id back from its route.
    expect(screen.getByTestId('location')).toHaveTextContent('/projects/art%20one');
  });

  it('remembers a closed greeting for this server and user only, keeping the rest of their entry', async () => {
    // The stored entry is compared as a whole further down, so leftovers of another test would
    // break the comparison.
    localStorage.clear();
    w = await brenmoorWindow({});
    const first = renderScreen(w, <GreetingBanner variant="collections" />);
    expect(screen.getByTestId('greeting-collections')).toHaveTextContent('Hi anna');
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(screen.queryByTestId('greeting-collections')).toBeNull();
    // The entry's key joins port and user. The flag has to be added beside the charset that
    // belongs to the same entry, not written over it.
    expect(JSON.parse(localStorage.getItem('dam.portDetails') ?? '{}')).toEqual({
      'localhost:1666::anna': { charset: 'none', collectionsGreetingsOff: true },
    });
    // A new mount starts without component state, so a greeting that stays hidden shows that the
    // choice was kept outside the component.
    first.unmount();

    renderScreen(w, <GreetingBanner variant="collections" />);
    expect(screen.queryByTestId('greeting-collections')).toBeNull();
    // Done by hand because w is about to be replaced, and afterEach would restore only the last
    // backend.
    cleanup();
    w.backend.restore();
    // The same port with another user: ben still gets the greeting, which shows that the choice is
    // not kept for the server alone.
    w = await setupWindow({
      'POST sessions/dam': ok({ account_key: 'k'.repeat(32), qjport: 'localhost:1666', userId: 'ben' }),
    });
    await w.store.dispatch(damLogin({ login: 'ben', url: DAM_URL, password: 'pw' }));
    renderScreen(w, <GreetingBanner variant="collections" />);
    expect(screen.getByTestId('greeting-collections')).toHaveTextContent('Hi ben');
  });

  it('shows a failed collections load with its text instead of "Loading..."', async () => {
    w = await brenmoorWindow({
      'GET dam/project/demo/repositories': failed(
        'Error while calling external service',
        'Account key is missing or invalid.',
      ),
      'GET workspaces': ok([]),
    });
    // The page is mounted below a real route pattern because it takes its project id from the
    // ":id" parameter of the address.
    renderScreen(
      w,
      <Routes>
        <Route path="/projects/:id" element={<CollectionsPage setOnboarding={() => {}} />} />
      </Routes>,
      '/projects/demo',
    );
    expect(await screen.findByTestId('collections-error')).toHaveTextContent(
      'Account key is missing or invalid.',
    );
    // A failure has to end the loading state as well; otherwise the page would show both notices
    // at once.
    expect(screen.queryByTestId('collections-loading')).toBeNull();
  });

  // Nothing has visited the projects page here, so the list is not in the store yet and the
  // collections page must request it itself.
  it('loads the projects list when opened at its own address, so the page knows its project', async () => {
    w = await brenmoorWindow({
      'GET dam/projects': ok([{ project_id: 'demo', project_name: 'Demo project' }]),
      'GET dam/project/demo/repositories': ok({ repositories: [] }),
      'GET workspaces': ok([]),
    });
    renderScreen(
      w,
      <Routes>
        <Route path="/projects/:id" element={<CollectionsPage setOnboarding={() => {}} />} />
      </Routes>,
      '/projects/demo',
    );
    await settle();
    // One request is enough; more would mean that the page asks again whenever it renders.
    expect(w.seen('GET dam/projects')).toHaveLength(1);
    expect(w.store.getState().projects.projects.map((project) => project.project_name)).toEqual([
      'Demo project',
    ]);
  });

  it('offers no clone while the host name of this computer is unknown', async () => {
    // Read by the "GET info" route at each request, so the second fetchInfo can bring a different
    // host name.
    let host = '';
    w = await brenmoorWindow({
      'GET dam/project/demo/repositories': ok({
        repositories: [
          { name: 'main', path: '//demo/main', workspaces: [{ client: 'x', Host: 'other', Root: '/x' }] },
        ],
      }),
      'GET workspaces': ok([]),
      'GET info': () => ok([{ clientHost: host }]),
    });
    await w.store.dispatch(fetchInfo({ qjport: 'localhost:1666', username: 'anna' }));
    renderScreen(
      w,
      <Routes>
        <Route path="/projects/:id" element={<CollectionsPage setOnboarding={() => {}} />} />
      </Routes>,
      '/projects/demo',
    );
    // The collection's only workspace is on the host "other", so the tile stands on the "theirs"
    // side both before and after the host name is known.
    fireEvent.click(await screen.findByTestId('collection-theirs'));
    // The wait gives a dialog time to appear; without it the check for its absence could pass too
    // early.
    await settle();
    expect(screen.queryByTestId('clone-collection-dialog')).toBeNull();

    host = 'pc';
    await w.store.dispatch(fetchInfo({ qjport: 'localhost:1666', username: 'anna' }));
    // The same click now opens the dialog, so the host name alone made the difference. The confirm
    // button starts disabled.
    fireEvent.click(screen.getByTestId('collection-theirs'));
    expect(await screen.findByTestId('clone-collection-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('clone-confirm')).toBeDisabled();
  });
  it('keeps the watches of other workspaces when the workspace list failed to load', async () => {
    w = await brenmoorWindow({
      'GET dam/project/demo/repositories': ok({
        repositories: [
          {
            name: 'main',
            path: '//demo/main',
            workspaces: [{ client: 'anna-main', Host: 'pc', Root: '/w' }],
          },
        ],
      }),
      'GET workspaces': failed('Error while calling external service', 'Stellmar is down'),
      'GET info': ok([{ clientHost: 'pc' }]),
      'POST workspace/watch': ok({}),
    });
    await w.store.dispatch(fetchInfo({ qjport: 'localhost:1666', username: 'anna' }));
    const login = w.store.getState().login;
    // Watches are kept in lists by user and port, and this index picks the list that both
    // workspaces share.
    const index = watcherIndex(login.username, login.qjport);
    const other = { login, qjclient: 'anna-other', qjroot: '/other', index };
    // Sets up a watch on a workspace that belongs to no collection on this page, so the page has
    // no other knowledge of it.
    await w.store.dispatch(add(other));
    await w.store.dispatch(watch(other));
    renderScreen(
      w,
      <Routes>
        <Route path="/projects/:id" element={<CollectionsPage setOnboarding={() => {}} />} />
      </Routes>,
      '/projects/demo',
    );
    const tile = await screen.findByTestId('collection-ours');
    // Lets the failing workspace request finish first, so that the switch is used with the failure
    // already in place.
    await settle();
    await userEvent.click(within(tile).getByRole('button', { name: 'more' }));
    await userEvent.click(within(await screen.findByTestId('collection-watch')).getByRole('switch'));
    await settle();
    // The earlier watch stays first and still watched, and the new one is added after it. Taking
    // the failed list for an empty one would have dropped "anna-other".
    expect(w.store.getState().watchers.workspaces[index]).toEqual([
      { qjclient: 'anna-other', qjroot: '/other', isWatched: true },
      { qjclient: 'anna-main', qjroot: '/w', isWatched: true },
    ]);
    expect(w.seen('POST workspace/unwatch')).toHaveLength(0);
  });

  it("a collection's watch switch is greyed with a turning ring while its watch starts", async () => {
    // Holds one function for each watch request; the reply stays pending until its function is
    // called, which keeps the "starting" state on screen long enough to look at.
    const release: Array<() => void> = [];
    w = await brenmoorWindow({
      'GET dam/project/demo/repositories': ok({
        repositories: [
          {
            name: 'main',
            path: '//demo/main',
            workspaces: [{ client: 'anna-main', Host: 'pc', Root: '/w' }],
          },
        ],
      }),
      'GET workspaces': ok([{ client: 'anna-main', Host: 'pc', Root: '/w' }]),
      'GET info': ok([{ clientHost: 'pc' }]),
      'POST workspace/watch': () => new Promise((resolve) => release.push(() => resolve(ok({})))),
    });
    await w.store.dispatch(fetchInfo({ qjport: 'localhost:1666', username: 'anna' }));
    renderScreen(
      w,
      <Routes>
        <Route path="/projects/:id" element={<CollectionsPage setOnboarding={() => {}} />} />
      </Routes>,
      '/projects/demo',
    );
    const tile = await screen.findByTestId('collection-ours');
    await settle();
    await userEvent.click(within(tile).getByRole('button', { name: 'more' }));
    const entry = await screen.findByTestId('collection-watch');
    await userEvent.click(within(entry).getByRole('switch'));
    await settle();
    // The attribute aria-disabled only announces the state and does not stop a click by itself, so
    // the second click below really tests that the switch ignores it.
    expect(entry).toHaveAttribute('aria-disabled', 'true');
    expect(within(entry).getByRole('switch')).toHaveAttribute('aria-disabled', 'true');
    // a second click while it runs sends nothing more
    await userEvent.click(within(entry).getByRole('switch'));
    expect(within(entry).getByRole('progressbar', { name: 'Pending change of watching' })).toBeVisible();
    // Answers every request that was held back, so an unwanted second one would also finish and
    // show up in the count at the end.
    release.forEach((go) => go());
    await settle();
    expect(within(entry).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(entry).getByRole('switch')).toBeChecked();
    expect(within(entry).getByRole('switch')).not.toHaveAttribute('aria-disabled');
    // Two clicks on the switch, but a single request.
    expect(w.seen('POST workspace/watch')).toHaveLength(1);
  });
});

describe('asset preview', () => {
  it('sends no request without an active workspace', async () => {
    // A usable preview reply is on offer, so the absence of a request comes from the missing
    // workspace and not from the backend.
    w = await brenmoorWindow({ 'POST workspace/preview': ok({ preview: '89504e47' }) });
    renderScreen(w, <AssetPreview depotPath={ASSET} openInDamUrl="http://d" />);
    await settle();
    expect(w.seen('POST workspace/preview')).toHaveLength(0);
  });

  it('shows the decoded picture and releases its address when it goes', async () => {
    // Keeps the blobs handed to createObjectURL, so that their bytes can be compared after the
    // picture is shown.
    const made: Blob[] = [];
    const create = vi.fn((blob: Blob) => {
      made.push(blob);
      return `blob:preview-${made.length}`;
    });
    const revoke = vi.fn();
    // jsdom does not implement these two functions, so they are put on URL directly instead of
    // being spied on.
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    w = await brenmoorWindow({
      'GET workspaces': workspaces,
      'POST workspace/preview': ok({ preview: '89 50\n4e 47' }),
    });
    // The workspace has to be active before rendering, because the preview sends nothing without
    // one.
    await openWorkspace(w);
    const view = renderScreen(w, <AssetPreview depotPath={ASSET} openInDamUrl="http://d" />);
    expect(await screen.findByTestId('preview-image')).toHaveAttribute('src', 'blob:preview-1');
    expect(w.seen('POST workspace/preview')[0]?.body).toEqual({ files: [ASSET] });
    // The reply "89 50\n4e 47" holds four pairs of digits once the white space is skipped, which
    // gives four bytes.
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // An object address keeps its blob alive until it is revoked, so unmounting has to release
    // exactly the address that was handed out.
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:preview-1');
  });

  it('shows the no-preview panel for a file without a preview', async () => {
    // The request succeeds but carries no preview field; that leads to the panel titled by the
    // file's extension, not to an error.
    w = await brenmoorWindow({ 'GET workspaces': workspaces, 'POST workspace/preview': ok({}) });
    await openWorkspace(w);
    renderScreen(w, <AssetPreview depotPath="//demo/main/model.fbx" openInDamUrl="http://d" />);
    expect(await screen.findByText('.FBX file preview not available.')).toBeInTheDocument();
  });
});

describe('review status', () => {
  it('answers "Open" without a request when nothing is selected, else the first state', async () => {
    // Typed as unknown because the test moves it through an empty list, a filled list and
    // undefined, and each call reads the current value.
    let results: unknown = [];
    w = await brenmoorWindow({ 'POST dam/review': () => ok({ results }) });
    const loginState = w.store.getState().login;
    // The project is left out, so the function returns before it reaches the API.
    await expect(fetchReviewStatus({ api: w.api, loginState, repo: 'main', path: ASSET })).resolves.toBe(
      'Open',
    );
    expect(w.seen('POST dam/review')).toHaveLength(0);

    await expect(
      fetchReviewStatus({ api: w.api, loginState, project: 'demo', repo: 'main', path: ASSET }),
    ).resolves.toBe('Open');
    results = [{ state: { id: 'in-review' } }];
    await expect(
      fetchReviewStatus({ api: w.api, loginState, project: 'demo', repo: 'main', path: ASSET }),
    ).resolves.toBe('in-review');
    // Index 0 is the first call with a full selection, since the one before it sent nothing. It
    // also shows how the arguments map to the names in the body.
    expect(w.seen('POST dam/review')[0]?.body).toEqual({
      project_id: 'demo',
      repo_id: 'main',
      depot_path: ASSET,
    });
    // A reply without a list has to reject; answering "Open" here would hide a broken reply.
    results = undefined;
    await expect(
      fetchReviewStatus({ api: w.api, loginState, project: 'demo', repo: 'main', path: ASSET }),
    ).rejects.toThrow();
  });
});

describe('asset table', () => {
  it('asks about an asset in conflict instead of syncing it, and takes theirs only once confirmed', async () => {
    w = await brenmoorWindow({
      'GET workspaces': workspaces,
      'GET workspace/changes': ok([
        { depotFile: ASSET, clientFile: '/w/art/a.png', action: 'edit', xConflict: true, xRemote: true },
      ]),
      'POST dam/search': ok({ results: [{ depot_path: ASSET, name: 'a.png', rev: 3, tags: ['b', 'a'] }] }),
      'POST workspace/fileinfo': ok([{ depotFile: ASSET, xUser: 'ben', xTime: 1_700_000_000 }]),
      'POST workspace/sync': ok([]),
      'POST workspace/myfiles': ok([]),
    });
    await openWorkspace(w);
    const login = w.store.getState().login;
    // The conflict flag and the local path come with the changes and not with the search results,
    // so the changes are loaded before the table is drawn.
    await w.store.dispatch(fetchChanges({ login, client: 'anna-main', root: '/w' }));
    await w.store.dispatch(searchFiles({ login, client: 'anna-main', root: '/w', searchTerm: '' }));
    renderScreen(w, <AssetTable />);
    fireEvent.click(await screen.findByTestId('asset-row-sync'));
    await settle();
    // a plain sync would leave the conflict as it stands: nothing goes out before the user chooses
    expect(w.seen('POST workspace/sync')).toEqual([]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Download changes?');
    // Confirming is what sends the request, with the flag that takes the remote version; the empty
    // list checked above shows that nothing went out earlier.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download file' }));
    await settle();
    expect(w.seen('POST workspace/sync').map((request) => request.body)).toEqual([
      { clientFiles: ['/w/art/a.png'], files: [ASSET], flags: ['take-remote-changes'] },
    ]);
  });

  it('locks an asset from its menu after opening it for edit, then reloads the synced files and changes', async () => {
    const order: string[] = [];
    // The outer call fixes the route's name and the inner function runs at each request, so the
    // order list records requests in the sequence in which they arrive.
    const noted = (route: string) => () => {
      order.push(route);
      return ok([]);
    };
    // The search finds two assets but "myfiles" lists only the first, which makes b.png the asset
    // that is not synced.
    w = await brenmoorWindow({
      'GET workspaces': workspaces,
      'GET workspace/changes': ok([]),
      'POST dam/search': ok({
        results: [
          { depot_path: ASSET, name: 'a.png', rev: 3 },
          { depot_path: '//demo/main/b.png', name: 'b.png', rev: 1 },
        ],
      }),
      'POST workspace/myfiles': () =>
        ok([{ depotFile: ASSET, clientFile: '/w/art/a.png', headType: 'binary' }]),
      'POST workspace/checkout': noted('checkout'),
      'POST workspace/lock': noted('lock'),
    });
    await openWorkspace(w);
    const login = w.store.getState().login;
    // This load is the first of the two "myfiles" requests counted at the end.
    await w.store.dispatch(fetchSyncedFiles({ login, client: 'anna-main', root: '/w' }));
    await w.store.dispatch(searchFiles({ login, client: 'anna-main', root: '/w', searchTerm: '' }));
    renderScreen(w, <AssetTable />);
    // Relies on the rows keeping the order of the search results: a.png first, then b.png.
    const [synced, notSynced] = await screen.findAllByTestId('asset-row-menu');

    // not among the synced files: its entries are offered but do nothing
    fireEvent.click(notSynced);
    fireEvent.click(await screen.findByTestId('asset-menu-lock'));
    await settle();
    expect(order).toEqual([]);

    fireEvent.click(synced);
    fireEvent.click(await screen.findByTestId('asset-menu-lock'));
    await settle();
    // The file has to be opened for edit before it is locked, so a swapped order would fail here.
    expect(order).toEqual(['checkout', 'lock']);
    expect(w.seen('POST workspace/lock')[0]?.body).toEqual({ files: [ASSET], clientFiles: ['/w/art/a.png'] });
    // Two is the load made in the setup plus the reload after locking. The changes were not loaded
    // beforehand, so their single request comes from the reload alone.
    expect(w.seen('POST workspace/myfiles')).toHaveLength(2);
    expect(w.seen('GET workspace/changes')).toHaveLength(1);
  });

  // Differs from the asset in the test before by its type "binary+l" and by otherOpen, which
  // together stand for a file held by someone else.
  it('offers no empty menu for an asset that someone else holds: its padlock button stands disabled', async () => {
    w = await brenmoorWindow({
      'GET workspaces': workspaces,
      'GET workspace/changes': ok([]),
      'POST dam/search': ok({ results: [{ depot_path: ASSET, name: 'a.png', rev: 3 }] }),
      'POST workspace/myfiles': () =>
        ok([{ depotFile: ASSET, clientFile: '/w/art/a.png', headType: 'binary+l', otherOpen: '1' }]),
    });
    await openWorkspace(w);
    const login = w.store.getState().login;
    await w.store.dispatch(fetchSyncedFiles({ login, client: 'anna-main', root: '/w' }));
    await w.store.dispatch(searchFiles({ login, client: 'anna-main', root: '/w', searchTerm: '' }));
    renderScreen(w, <AssetTable />);
    const button = await screen.findByTestId('asset-row-menu');
    expect(button).toBeDisabled();
    expect(button.querySelector('.lock-icon')).not.toBeNull();
    // A disabled button ignores the click, so no menu with nothing in it can open.
    fireEvent.click(button);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('draws a long page a screenful first, the rows below in slices, and a later page of the table at once', async () => {
    // The revision is the only thing that differs between the two pages used here, so "v.2" in a
    // row proves that it was redrawn from the second.
    const page = (count: number, rev: number) =>
      Array.from({ length: count }, (_, i) => ({
        depot_path: `//demo/main/a${i}.png`,
        name: `a${i}.png`,
        rev,
      }));
    // A screenful, two full slices and three rows more, so the last slice is only partly filled
    // and the end of the list is tested too.
    let results = page(FIRST_PASS_ROWS + 2 * ROWS_PER_FRAME + 3, 1);
    w = await brenmoorWindow({
      'GET workspaces': workspaces,
      'GET workspace/changes': ok([]),
      'POST dam/search': () => ok({ results }),
    });
    await openWorkspace(w);
    const login = w.store.getState().login;
    await w.store.dispatch(searchFiles({ login, client: 'anna-main', root: '/w', searchTerm: '' }));
    renderScreen(w, <AssetTable />);
    const rows = () => screen.queryAllByTestId('asset-row');
    // Read right after rendering, before any later slice is drawn.
    expect(rows()).toHaveLength(FIRST_PASS_ROWS);
    // The table states its full row count from the start, although most of the rows may not be
    // drawn yet.
    expect(screen.getByTestId('asset-table')).toHaveAttribute('data-rows', String(results.length));
    await waitFor(() => expect(rows()).toHaveLength(results.length));
    // in the server's order, none twice
    expect(rows().map((row) => row.getAttribute('data-depot-path'))).toEqual(
      results.map((result) => result.depot_path),
    );
    results = page(results.length, 2);
    // act applies the pending React updates before it resolves. The row count is then checked
    // without waiting, so a table that started again from a screenful would fail.
    await act(() =>
      w.store.dispatch(searchFiles({ login, client: 'anna-main', root: '/w', searchTerm: '' })),
    );
    expect(rows()).toHaveLength(results.length);
    expect(rows()[results.length - 1]).toHaveTextContent('v.2');
  });

  it('shows "No results." for an empty search and opens an asset page in place of the table', async () => {
    w = await brenmoorWindow({
      'GET workspaces': workspaces,
      'POST dam/search': ok({ results: [{ depot_path: ASSET, name: 'a.png', rev: 3 }] }),
      'POST dam/review': ok({ results: [] }),
    });
    await openWorkspace(w);
    renderScreen(w, <AssetTable />);
    // No search has run at this point, so the notice stands for a table without any results.
    expect(screen.getByTestId('asset-table-empty')).toHaveTextContent('No results.');
    const login = w.store.getState().login;
    w.store.dispatch(SELECT_PROJECT('demo'));
    // Project and collection are both selected because a review status is requested only when
    // project, repository and path are all given.
    w.store.dispatch(SELECT_COLLECTION({ name: 'main', path: '//demo/main', workspaces: [] }));
    await w.store.dispatch(searchFiles({ login, client: 'anna-main', root: '/w', searchTerm: '' }));
    fireEvent.click(await screen.findByTestId('asset-name-cell'));
    expect(await screen.findByTestId('asset-header')).toHaveTextContent('a.png');
    expect(w.store.getState().projects.selectedAsset).toBe(ASSET);
    // The review reply has an empty list, which counts as no review and therefore shows "Open".
    expect(await screen.findByTestId('review-badge')).toHaveTextContent('Open');
    fireEvent.click(screen.getByTestId('asset-back'));
    expect(screen.queryByTestId('asset-header')).toBeNull();
    // Going back clears the selection to an empty text, not to undefined, and brings the table
    // back into view.
    expect(w.store.getState().projects.selectedAsset).toBe('');
    expect(screen.getByTestId('asset-table')).toBeVisible();

    // left any other way (the welcome page, another route): the selection goes with the page
    fireEvent.click(await screen.findByTestId('asset-name-cell'));
    await screen.findByTestId('asset-header');
    expect(w.store.getState().projects.selectedAsset).toBe(ASSET);
    // Unmounts the whole tree without using the back button. The store outlives the tree, so it
    // can still be read to see that leaving the page cleared the selection.
    cleanup();
    expect(w.store.getState().projects.selectedAsset).toBe('');
  });
});
