// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitProvider, SnackProvider } from '../../../ui-kit';
import {
  listWorkspaces,
  logIn as logInStore,
  makeTestStore,
  testServices,
  workspaceRecord,
} from './test-support';
import { ServicesProvider } from './services';
import { clearLogin, WORKSPACE_SELECTED, WORKSPACE_UNLOADED } from '../store';
import { i18n } from '../helper/i18n';
import { PushChannel, SERVER_DISCONNECT_REASON, SocketClient, type PushConnection } from './push-channel';

/**
 * Matches the listener shape of `PushConnection`, so the same functions can be stored, removed and
 * called by the fake.
 */
type Handler = (...args: unknown[]) => void;

/** A push connection the test drives: it records what the client sends and plays what the server sends. */
class FakeConnection implements PushConnection {
  /**
   * A fixed id, so the tests can expect it in the store and in the logged close message.
   */
  id = 'socket-1';
  connected = false;
  sent: unknown[][] = [];
  connectCalls = 0;
  /**
   * Sets keep one entry per function, so adding the same listener twice counts once, while two
   * different closures left behind by a remount count as two and show up as a leak.
   */
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, listener: Handler) {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(listener);
    this.handlers.set(event, set);
  }
  off(event: string, listener: Handler) {
    this.handlers.get(event)?.delete(listener);
  }
  emit(event: string, ...args: unknown[]) {
    // Only recorded: no reply follows, so a test has to serve "You have joined ..." itself when it
    // needs the server's answer.
    this.sent.push([event, ...args]);
  }
  connect() {
    // Counts the attempt but leaves `connected` alone; the channel is up only once the test serves
    // "connect".
    this.connectCalls += 1;
  }
  listeners(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
  /** Something arriving from the server (or the channel itself: "connect", "disconnect"). */
  serve(event: string, ...args: unknown[]) {
    // The flag changes before the listeners run, as they or a later mount may read it.
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    // `act` flushes the renders and effects that the listeners cause, so room messages are already
    // in `sent` when `serve` returns. The listeners are copied first, so one that is added or
    // removed meanwhile does not disturb the loop.
    act(() => {
      for (const listener of [...(this.handlers.get(event) ?? [])]) listener(...args);
    });
  }
  rooms(): unknown[][] {
    // Leaves out "close-all", so that room order can be checked on its own.
    return this.sent.filter(([event]) => event === 'join-workspace' || event === 'leave-workspace');
  }
}

/**
 * Builds the client over a real test store and a fake connection. The store and channel are
 * created outside the tree, so they survive an unmount, and rendering `view` again acts like a
 * remount on the same page. StrictMode runs mount effects twice in development, which puts the
 * single-connection rule to the test from the start.
 */
function setup() {
  const store = makeTestStore();
  const connection = new FakeConnection();
  // A spy, so tests can count how often a connection is made; it hands out the same fake on every
  // call.
  const factory = vi.fn((_url: string) => connection);
  const channel = new PushChannel(factory);
  const view = (
    <StrictMode>
      <ServicesProvider services={testServices({ push: channel })}>
        <Provider store={store}>
          <I18nextProvider i18n={i18n}>
            <KitProvider>
              <SnackProvider>
                <SocketClient url="http://localhost:3001" />
              </SnackProvider>
            </KitProvider>
          </I18nextProvider>
        </Provider>
      </ServicesProvider>
    </StrictMode>
  );
  const rendered = render(view);
  const logIn = () => logInStore(store);
  const logOut = async () => {
    await act(async () => {
      await store.dispatch(clearLogin());
    });
  };
  const list = (...names: string[]) =>
    listWorkspaces(
      store,
      names.map((name) => workspaceRecord(name)),
    );
  const select = (name: string) => act(() => void store.dispatch(WORKSPACE_SELECTED(name)));
  const unload = (name: string) => act(() => void store.dispatch(WORKSPACE_UNLOADED(name)));
  const entity = (name: string) => store.getState().workspaces.entities[name]?.state;
  return { store, connection, factory, rendered, view, logIn, logOut, list, select, unload, entity };
}

/**
 * Builds a reconcile push as the backend would send it. `files` carries the scope: an empty string
 * means the whole workspace, an array only those files, and the default `[]` therefore does not
 * count as whole. The `error` member is left out altogether when none is given.
 */
function reconcilePush(
  status: string,
  client: string,
  state = 'finished',
  error?: object,
  files: string[] | '' = [],
) {
  return {
    status,
    data: {
      transactionId: '12345',
      event: { type: 'workspace', operation: 'reconcile', state },
      target: { client, root: `/home/anna/${client}`, files },
    },
    ...(error ? { error } : {}),
  };
}

beforeEach(() => {
  // Silences the client's log lines while still recording them, since some tests check their text.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting here keeps one test's notices and listeners out of the next one's document.
  cleanup();
  vi.restoreAllMocks();
});

describe('SocketClient', () => {
  it('opens one connection at the first login, for the page, however often it is mounted', () => {
    const { factory, connection, rendered, view, logIn, logOut } = setup();
    // Mounting alone must not connect: the effect waits for `authenticated`.
    expect(factory).not.toHaveBeenCalled();
    logIn();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledWith('http://localhost:3001');
    rendered.unmount();
    expect(connection.listeners('message')).toBe(0);
    render(view);
    // The new mount picks up `channel.current` instead of calling the factory. StrictMode's extra
    // effect run has been cleaned up, so one listener remains, not two.
    expect(connection.listeners('message')).toBe(1);
    void logOut();
    logIn();
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('keeps the store up to date, joins the shown workspace and rejoins after the server closed the channel', () => {
    const { store, connection, logIn, list, select } = setup();
    list('ws-a', 'ws-b');
    select('ws-a');
    logIn();
    // A workspace is shown and the user is logged in, yet no join goes out until the channel
    // reports "connect".
    expect(connection.rooms()).toEqual([]);
    connection.serve('connect');
    expect(store.getState().socket).toMatchObject({ connected: true, socketId: 'socket-1' });
    expect(connection.rooms().at(-1)).toEqual(['join-workspace', 'ws-a']);
    // A text with neither the joined nor the left prefix is logged but changes no room in the
    // store.
    connection.serve('message', 'Here is the test message from the server...');
    expect(store.getState().socket.workspaceId).toBe('');
    connection.serve('message', 'You have joined ws-a channel');
    expect(store.getState().socket.workspaceId).toBe('ws-a');
    expect(console.log).toHaveBeenCalledWith('Message from server: You have joined ws-a channel');

    // Emptied so that the later check sees only what the reconnection sends.
    connection.sent.length = 0;
    // For this reason the client leaves reconnecting to socket.io; only the server's own
    // disconnect needs the explicit `connect()` counted below.
    connection.serve('disconnect', 'transport close');
    expect(store.getState().socket.connected).toBe(false);
    expect(connection.connectCalls).toBe(0);
    connection.serve('disconnect', SERVER_DISCONNECT_REASON);
    expect(connection.connectCalls).toBe(1);
    connection.serve('connect');
    // The workspace never changed; the join is repeated because `connected` went from false to
    // true.
    expect(connection.rooms()).toEqual([['join-workspace', 'ws-a']]);
    connection.serve('message', 'You have left ws-a channel');
    expect(store.getState().socket.workspaceId).toBe('');
  });

  it('moving from one workspace straight to another stays in both rooms; no workspace leaves the last only', () => {
    const { connection, logIn, list, select, unload } = setup();
    list('ws-a', 'ws-b');
    logIn();
    connection.serve('connect');
    select('ws-a');
    // The outer `act` holds back rendering until both dispatches are done, so the component goes
    // from ws-a to ws-b without seeing an empty name, and no leave for ws-a is sent.
    act(() => {
      unload('ws-a');
      select('ws-b');
    });
    unload('ws-b');
    // The client remembers just the last room it joined, so the final unload leaves ws-b and says
    // nothing of ws-a.
    expect(connection.rooms()).toEqual([
      ['join-workspace', 'ws-a'],
      ['join-workspace', 'ws-b'],
      ['leave-workspace', 'ws-b'],
    ]);
  });

  it('logging out sends "close-all" and keeps the connection; the next login joins the room shown then', async () => {
    const { connection, logIn, logOut, list, select, unload } = setup();
    list('ws-a', 'ws-b');
    logIn();
    connection.serve('connect');
    select('ws-a');
    await logOut();
    expect(connection.sent.filter(([event]) => event === 'close-all')).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Emitting event to close socket: socket-1');
    // While logged out, a change of the active workspace runs the closing effect again, hence a
    // second "close-all".
    unload('ws-a');
    expect(connection.sent.filter(([event]) => event === 'close-all')).toHaveLength(2);
    connection.sent.length = 0;
    select('ws-b');
    // The order follows the order of the effects in the component: closing comes before joining.
    expect(connection.sent).toEqual([['close-all'], ['join-workspace', 'ws-b']]);
    connection.sent.length = 0;
    logIn();
    // Logging in by itself sends nothing, because neither the workspace nor the connected state
    // has changed.
    expect(connection.sent).toEqual([]);
    // Two separate steps, so that the client renders as disconnected in between; that change is
    // what triggers the join.
    connection.serve('disconnect', SERVER_DISCONNECT_REASON);
    connection.serve('connect');
    expect(connection.sent).toEqual([['join-workspace', 'ws-b']]);
  });

  // Each row holds the push status, its error, the line expected on the card and the text expected
  // behind "Show more". The second and third rows show the precedence: `qjmessage` is used when
  // present, otherwise `message`.
  it.each([
    ['success', undefined, 'Workspace is up to date.', undefined],
    [
      'fail',
      { message: 'Reconcile failed', qjmessage: 'art/hero.png - file(s) not opened' },
      'art/hero.png - file(s) not opened',
      'Updating ws-a failed.',
    ],
    ['fail', { message: 'Reconcile failed' }, 'Reconcile failed', 'Updating ws-a failed.'],
    // An "error" push carries no server text: its own message says what went wrong.
    [
      'error',
      { message: 'Reconcile stopped: Something went wrong' },
      'Reconcile stopped: Something went wrong',
      'Updating ws-a failed.',
    ],
  ])(
    'a finished "%s" reconcile shows its outcome and asks for the changes again',
    (status, error, line, detail) => {
      const { connection, logIn, list, select, entity } = setup();
      list('ws-a');
      select('ws-a');
      logIn();
      connection.serve('connect');
      expect(entity('ws-a')?.filesUpdateNeeded).toBe(false);
      connection.serve('message', reconcilePush(status, 'ws-a', 'finished', error));
      expect(screen.getByText(line)).toBeInTheDocument();
      const card = screen.getByText(line).closest('.kit-snack-card') as HTMLElement;
      expect(card).toHaveAttribute('data-variant', status === 'success' ? 'success' : 'error');
      // `detail` here is the general failure text, which is in the document only after expanding.
      // The success row has none and skips this step.
      if (detail) {
        fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
        expect(screen.getByText(detail)).toBeInTheDocument();
      }
      // Holds for failures as well as successes: the changes are asked for again after any
      // finished reconcile of the shown workspace.
      expect(entity('ws-a')?.filesUpdateNeeded).toBe(true);
    },
  );

  it("a whole reconcile that went through takes down that workspace's earlier failures, not another's", async () => {
    const { connection, logIn, list, select } = setup();
    list('ws-a', 'ws-b');
    select('ws-a');
    logIn();
    connection.serve('connect');
    // One error text for all three failures, so the notices can be counted by it.
    const away = { message: 'Failed to reconcile.', qjmessage: 'Connect to server failed; check $QJPORT.' };
    connection.serve('message', reconcilePush('fail', 'ws-a', 'finished', away, ['/home/anna/ws-a/a.txt']));
    connection.serve('message', reconcilePush('fail', 'ws-a', 'finished', away, ['/home/anna/ws-a/b.txt']));
    connection.serve('message', reconcilePush('fail', 'ws-b', 'finished', away, ['/home/anna/ws-b/c.txt']));
    expect(screen.getAllByText(away.qjmessage)).toHaveLength(3);
    // a reconcile of some files only leaves the failures of the others standing
    connection.serve(
      'message',
      reconcilePush('success', 'ws-a', 'finished', undefined, ['/home/anna/ws-a/d.txt']),
    );
    expect(screen.getAllByText(away.qjmessage)).toHaveLength(3);
    connection.serve('message', reconcilePush('success', 'ws-a', 'finished', undefined, ''));
    // The empty `files` marks a whole reconcile, which closes the two ws-a notices: 3 - 2 leaves
    // the one for ws-b. The wait allows for the closing to finish before the cards leave the
    // document.
    await waitFor(() => expect(screen.getAllByText(away.qjmessage)).toHaveLength(1), { timeout: 5000 });
    expect(screen.getAllByText('Workspace is up to date.').length).toBeGreaterThan(0);
  });

  it('reconciles that went through one after the other show one notice while it is up; a later one shows again', async () => {
    const { connection, logIn, list, select, entity } = setup();
    list('ws-a');
    select('ws-a');
    logIn();
    connection.serve('connect');
    // "Refresh all" of the whole workspace, then the file events that came meanwhile
    connection.serve('message', reconcilePush('success', 'ws-a', 'finished', undefined, ''));
    // This second success has the same notice key as the first, which is still up, so no second
    // card is added.
    connection.serve(
      'message',
      reconcilePush('success', 'ws-a', 'finished', undefined, ['/home/anna/ws-a/new.txt']),
    );
    expect(screen.getAllByText('Workspace is up to date.')).toHaveLength(1);
    // The suppressed notice does not hold back the store update.
    expect(entity('ws-a')?.filesUpdateNeeded).toBe(true);
    // failures still stand each on its own beside it
    const away = { message: 'Failed to reconcile.', qjmessage: 'Connect to server failed; check $QJPORT.' };
    connection.serve('message', reconcilePush('fail', 'ws-a', 'finished', away, ['/home/anna/ws-a/a.txt']));
    connection.serve('message', reconcilePush('fail', 'ws-a', 'finished', away, ['/home/anna/ws-a/b.txt']));
    // Failures carry no shared key, so even identical texts stack.
    expect(screen.getAllByText(away.qjmessage)).toHaveLength(2);
    const success = screen.getByText('Workspace is up to date.').closest('.kit-snack-card') as HTMLElement;
    // Looked up inside the success card, because the failure cards are on screen as well.
    fireEvent.click(within(success).getByRole('button', { name: 'close' }));
    // The key counts as taken while the notice is up, so the next success is served only after the
    // card has gone.
    await waitFor(() => expect(screen.queryByText('Workspace is up to date.')).toBeNull(), { timeout: 5000 });
    connection.serve('message', reconcilePush('success', 'ws-a', 'finished', undefined, ''));
    expect(screen.getAllByText('Workspace is up to date.')).toHaveLength(1);
  });

  it('ignores a started push and a session push; a push for another workspace reloads nothing', async () => {
    const { connection, logIn, list, select, entity } = setup();
    list('ws-a', 'ws-b');
    select('ws-a');
    logIn();
    connection.serve('connect');
    // The status is already "success", but a state other than "finished" is dropped before any
    // notice or dispatch.
    connection.serve('message', reconcilePush('success', 'ws-a', 'started'));
    // Not a reconcile, so even a "fail" status with an error text raises no card.
    connection.serve('message', {
      status: 'fail',
      data: { event: { type: 'session', operation: 'validation', state: 'failed' } },
      error: { message: 'Session expired' },
    });
    expect(document.querySelectorAll('.kit-snack-card')).toHaveLength(0);
    expect(entity('ws-a')?.filesUpdateNeeded).toBe(false);
    connection.serve('message', reconcilePush('success', 'ws-b'));
    // The notice appears for a workspace that is not the shown one too.
    await waitFor(() => expect(screen.getByText('Workspace is up to date.')).toBeInTheDocument());
    expect(entity('ws-a')?.filesUpdateNeeded).toBe(false);
    // Not even ws-b is marked, since it is not the active workspace.
    expect(entity('ws-b')?.filesUpdateNeeded).toBe(false);
  });
});
