// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import '@testing-library/jest-dom/vitest';
import { fetchInfo, fetchWorkspaces, selectLogin, watcherIndex, type WorkspaceRecord } from '../store';
import { add, watch } from '../store/watchers';
import {
  ok,
  renderScreen,
  SERVER,
  settle,
  setupWindow,
  windowsClosedAfterEach,
  USER,
  type ReplyTable,
  type TestWindow,
} from '../common/screen-test-support';
import { WorkspaceListItem } from './workspace-list-item';

/**
 * `GET info` replies this name as `clientHost` and `record` writes it into `Host`, so the records
 * belong to the computer the tests run as.
 */
const HERE = 'studio-pc';
/**
 * The card works out its own index from the login in the store; the tests find its entries only
 * because both give the same key.
 */
const INDEX = watcherIndex(USER, SERVER);
/**
 * `Root` follows from the client: 'a' gives '/home/anna/a', the path `watchAlready` builds too.
 * `extra` is spread last, so a test can replace any field, as with Root 'sync-null'.
 */
const record = (client: string, extra: Partial<WorkspaceRecord> = {}): WorkspaceRecord => ({
  client,
  Host: HERE,
  Root: `/home/anna/${client}`,
  Description: 'Made by hand',
  Options: 'allwrite',
  Access: '10',
  ...extra,
});

/**
 * Set by `setup` and read by `entries` and `watchAlready`, so a test has to await `setup` before
 * it uses either.
 */
let window: TestWindow | undefined;
const openWindow = windowsClosedAfterEach(setupWindow);

/**
 * Opens a window whose server knows the given workspaces and loads them into its store. `table` is
 * spread last, so an entry such as a failing 'POST workspace/watch' replaces the default reply.
 */
async function setup(workspaces: WorkspaceRecord[], table: ReplyTable = {}) {
  window = await openWindow({
    'GET info': ok([{ clientHost: HERE }]),
    'GET workspaces': ok(workspaces),
    'POST workspace/watch': ok({}),
    'POST workspace/unwatch': ok({}),
    'POST workspace/sync': ok([]),
    'POST workspace/myfiles': ok([]),
    'PUT workspace': ok([]),
    ...table,
  });
  const { store } = window;
  // Awaited before the login is read from the store, so that the list is fetched with the login as
  // it stands afterwards.
  await store.dispatch(fetchInfo({ qjport: SERVER, username: USER }));
  await store.dispatch(fetchWorkspaces(selectLogin(store.getState())));
  return window;
}

/**
 * Makes watched entries without the card: each client is first added, then watched, one after the
 * other. Every client costs one 'POST workspace/watch', which later counts of that request
 * include.
 */
async function watchAlready(...clients: string[]) {
  const { store } = window!;
  const login = selectLogin(store.getState());
  for (const client of clients) {
    const target = { login, qjclient: client, qjroot: `/home/anna/${client}`, index: INDEX };
    await store.dispatch(add(target));
    await store.dispatch(watch(target));
  }
}

/**
 * An index without a list reads as an empty list, so a test can compare with [] in both cases.
 */
const entries = () => window!.store.getState().watchers.workspaces[INDEX] ?? [];

/**
 * Opens the card's menu and resolves with its watch entry, which is awaited because the menu is
 * drawn only after the click.
 */
async function openMenu() {
  await userEvent.click(within(screen.getByTestId('workspace-item')).getByRole('button', { name: 'more' }));
  return screen.findByTestId('watch-toggle');
}

/**
 * Found by the class MUI gives its badge; null when the card draws none.
 */
const dot = () => screen.getByTestId('workspace-item').querySelector('.MuiBadge-badge');

describe('watch toggle', () => {
  it('the switch and its entry make one toggle per click: on, then off again', async () => {
    await setup([record('a')]);
    renderScreen(window!, <WorkspaceListItem data={record('a')} thisHost autoSync={false} />);
    const toggle = await openMenu();
    // The click lands on the switch and bubbles to the entry around it. Were both to act on it,
    // more than the one request counted below would go out.
    await userEvent.click(within(toggle).getByRole('switch'));
    await settle();
    expect(entries()).toEqual([{ qjclient: 'a', qjroot: '/home/anna/a', isWatched: true }]);
    expect(window!.seen('POST workspace/watch')).toHaveLength(1);
    expect(within(toggle).getByRole('switch')).toBeChecked();
    await userEvent.click(toggle);
    await settle();
    expect(entries()).toEqual([]);
    expect(window!.seen('POST workspace/unwatch')).toHaveLength(1);
  });

  it('while a toggle runs the entry is busy and takes no click; once it ends the next click is taken', async () => {
    // Holds the resolvers of the watch requests, so each request hangs until the test calls its
    // resolver. A list rather than one variable, so that a second request would be let go as well.
    const release: Array<() => void> = [];
    await setup([record('a')], {
      'POST workspace/watch': () => new Promise((resolve) => release.push(() => resolve(ok({})))),
    });
    renderScreen(window!, <WorkspaceListItem data={record('a')} thisHost autoSync={false} />);
    const toggle = await openMenu();
    // two clicks in one go, before the busy entry can be drawn
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await settle();
    expect(toggle).toHaveAttribute('aria-disabled', 'true');
    expect(toggle).toHaveAttribute('aria-busy', 'true');
    expect(within(toggle).getByRole('switch')).toHaveAttribute('aria-disabled', 'true');
    expect(within(toggle).getByRole('progressbar', { name: 'Pending change of watching' })).toBeVisible();
    // it keeps the focus in the menu, and takes no click
    expect(toggle).toBeEnabled();
    // The third click while the first request still hangs. The single request counted below stands
    // for all three clicks.
    await userEvent.click(toggle);
    release.forEach((go) => go());
    await settle();
    expect(entries()).toEqual([{ qjclient: 'a', qjroot: '/home/anna/a', isWatched: true }]);
    expect(window!.seen('POST workspace/watch')).toHaveLength(1);
    expect(toggle).not.toHaveAttribute('aria-disabled');
    expect(within(toggle).getByRole('switch')).not.toHaveAttribute('aria-disabled');
    expect(within(toggle).queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(toggle).getByRole('switch')).toBeChecked();
    // Shows that the lock is gone: this click sends the unwatch request, because the entry is
    // watched by now.
    await userEvent.click(toggle);
    await settle();
    expect(entries()).toEqual([]);
    expect(window!.seen('POST workspace/unwatch')).toHaveLength(1);
  });

  it('a toggle that fails frees the entry again', async () => {
    await setup([record('a')], {
      'POST workspace/watch': { status: 500, data: { status: 'error', error: { message: 'Watcher down' } } },
    });
    renderScreen(window!, <WorkspaceListItem data={record('a')} thisHost autoSync={false} />);
    const toggle = await openMenu();
    await userEvent.click(toggle);
    await settle();
    expect(toggle).not.toHaveAttribute('aria-disabled');
    expect(within(toggle).queryByRole('progressbar')).not.toBeInTheDocument();
    await userEvent.click(toggle);
    await settle();
    // The first click failed and left the workspace unwatched, so the second asks to watch again
    // instead of to unwatch: two requests of the same kind.
    expect(window!.seen('POST workspace/watch')).toHaveLength(2);
  });

  it('a fourth workspace is refused with the limit notice and nothing sent', async () => {
    const all = ['a', 'b', 'c', 'd'].map((name) => record(name));
    await setup(all);
    await watchAlready('a', 'b', 'c');
    renderScreen(window!, <WorkspaceListItem data={all[3]} thisHost autoSync={false} />);
    await userEvent.click(await openMenu());
    await settle();
    expect(await screen.findByText('You cannot watch more than 3 workspaces.')).toBeInTheDocument();
    // All three requests come from `watchAlready`; a fourth would mean that the refused click had
    // reached the server.
    expect(window!.seen('POST workspace/watch')).toHaveLength(3);
    expect(entries().map((entry) => entry.qjclient)).toEqual(['a', 'b', 'c']);
  });

  it('entries of workspaces the server no longer lists give their place up', async () => {
    await setup(['a', 'b', 'd'].map((name) => record(name)));
    await watchAlready('a', 'b');
    // With 'a' and 'b' watched, the entry added next is the third and fills the limit of 3. The
    // server lists only 'a', 'b' and 'd', so 'gone' has to make room before 'd' can be taken.
    const { store } = window!;
    // an entry left from a workspace deleted meanwhile
    await store.dispatch(
      add({
        login: selectLogin(store.getState()),
        qjclient: 'gone',
        qjroot: '/home/anna/gone',
        index: INDEX,
      }),
    );
    renderScreen(window!, <WorkspaceListItem data={record('d')} thisHost autoSync={false} />);
    await userEvent.click(await openMenu());
    await settle();
    expect(entries().map((entry) => [entry.qjclient, entry.isWatched])).toEqual([
      ['a', true],
      ['b', true],
      ['d', true],
    ]);
  });

  it('the dot: pending without an entry, watching, and unwatched for an entry not watched', async () => {
    await setup([record('a')], {
      'POST workspace/watch': { status: 500, data: { status: 'error', error: { message: 'Watcher down' } } },
    });
    renderScreen(window!, <WorkspaceListItem data={record('a')} thisHost autoSync={false} />);
    // A function, because the label changes during the test. It looks from the badge up to the
    // nearest element with a label, and gives undefined when there is no badge.
    const label = () => dot()?.closest('[aria-label]')?.getAttribute('aria-label');
    expect(label()).toBe('Pending change of watching');
    await userEvent.click(await openMenu());
    await settle();
    // The failed request leaves the entry in the store with `isWatched` false. That is why the dot
    // goes from pending, which means no entry, to unwatched.
    expect(entries()).toEqual([{ qjclient: 'a', qjroot: '/home/anna/a', isWatched: false }]);
    await waitFor(() => expect(label()).toBe('Workspace is not been watched'));
  });
});

describe('open and rename', () => {
  it('opening downloads first when asked, then lists the synced files; a card without folder does nothing', async () => {
    await setup([record('a'), record('n', { Root: 'sync-null' })]);
    renderScreen(window!, <WorkspaceListItem data={record('a')} thisHost autoSync />);
    fireEvent.click(screen.getByTestId('workspace-item'));
    await settle();
    expect(screen.getByTestId('location')).toHaveTextContent('/workspaces/a');
    const state = window!.store.getState();
    expect(state.workspaces.entities.a?.state.active).toBe(true);
    // `open` ends with both flags down, so the once-only download is not asked for again.
    expect(state.workspaces.autoOpenAndSyncWorkspace).toEqual({ open: false, sync: false });
    // The slash in 'workspace/' matters: it keeps the sync and file requests and drops the path of
    // the workspace list, where an "s" follows the word.
    const order = window!.backend.requests
      .map((r) => new URL(r.url).pathname)
      .filter((p) => p.includes('workspace/'));
    expect(order).toEqual(['/api/v1/workspace/sync', '/api/v1/workspace/myfiles']);
    // Takes the first card out of the page, since `getByTestId` throws when two cards match. The
    // store and its workspaces stay.
    cleanup();
    renderScreen(window!, <WorkspaceListItem data={record('n', { Root: 'sync-null' })} thisHost autoSync />);
    expect(screen.getByTestId('workspace-item')).toHaveTextContent('Not synced');
    fireEvent.click(screen.getByTestId('workspace-item'));
    await settle();
    // A card without a folder gets no click handler, so the click cannot make the workspace
    // active.
    expect(window!.store.getState().workspaces.entities.n?.state.active).toBe(false);
  });

  // Each row gives a name, the step that ends the dialog, and the number of writes it must cause.
  // Enter works on the field because typing has left the focus there.
  it.each([
    ['Enter', async () => userEvent.keyboard('{Enter}'), 1],
    ['Edit', async () => userEvent.click(screen.getByRole('button', { name: 'Edit' })), 1],
    ['Cancel', async () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })), 0],
  ])('rename with %s', async (_what, finish, writes) => {
    // The shown name 'Old' comes from `clientName` in the JSON on the second line, not from the
    // text on the first.
    const data = record('a', {
      Description:
        'Autocreated by Fennwick for demo depot - stream //demo/main\n {"dam":{"clientName":"Old"}}',
    });
    await setup([data]);
    renderScreen(window!, <WorkspaceListItem data={data} thisHost autoSync={false} />);
    await openMenu();
    await userEvent.click(screen.getByTestId('rename'));
    const field = screen.getByRole('textbox', { name: 'Workspace description' });
    expect(field).toHaveValue('Old');
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    await userEvent.clear(field);
    // Clearing the field is a change too, yet an empty name keeps the button disabled.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    await userEvent.type(field, 'New name');
    await finish();
    await settle();
    const puts = window!.seen('PUT workspace');
    expect(puts).toHaveLength(writes);
    if (writes) {
      // The description goes out as an array of lines: the first is unchanged, and in the second
      // only `clientName` differs, with the leading space kept.
      expect(puts[0].body).toEqual({
        description: [
          'Autocreated by Fennwick for demo depot - stream //demo/main',
          ' {"dam":{"clientName":"New name"}}',
        ],
      });
      // The body does not name the workspace; this header does.
      expect(puts[0].headers['X-QJCLIENT']).toBe('a');
      // the list is read again after the write
      expect(window!.seen('GET workspaces')).toHaveLength(2);
    }
    // Holds for all three endings, as `rename` closes the dialog before it looks at the text.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
