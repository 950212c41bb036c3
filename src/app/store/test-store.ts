/*
 * Runs the real store on in-memory services, so that tests can dispatch to it and then look at its
 * state, its actions and its requests. testStore builds the services, passes them to makeStore and
 * resolves only once the persisted state is restored. backendRoutes is installed separately by a
 * test and answers the requests, with ok and failed shaping replies in the backend's envelope.
 * Passing the storage or keys of one store to the next lets the second start from what the first
 * left.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import {
  fakeBackend,
  fakeNetworkApi,
  type FakeBackend,
  type FakeReply,
  type SeenRequest,
} from '../helper/testing/fake-backend';
import type { Api } from '../helper/api';
import { ShellBridge } from '../helper/shell-bridge';
import { memoryStorage, type AccountKeyStore } from './persistence';
import { initialLoginState, type LoginState } from './session';
import { makeStore, type AppStore } from './store';

/** A credential store in memory that records what was asked of it. */
export function fakeAccountKeys(initial = ''): AccountKeyStore & { key: string; calls: string[] } {
  // The methods write through this variable and not through `this`, so they still work when passed
  // around on their own.
  const keys = {
    key: initial,
    calls: [] as string[],
    read: () => {
      keys.calls.push('read');
      return Promise.resolve(keys.key);
    },
    store: (key: string) => {
      // An empty key counts as a removal: storing 'abc' records "set abc", storing '' records
      // "delete".
      keys.calls.push(key === '' ? 'delete' : `set ${key}`);
      keys.key = key;
      return Promise.resolve();
    },
  };
  return keys;
}

export interface TestStore extends AppStore {
  api: Api;
  shell: ShellBridge;
  actions: UnknownAction[];
  storage: ReturnType<typeof memoryStorage>;
  keys: ReturnType<typeof fakeAccountKeys>;
}

/** A store on memory storage and a fake credential store, recording every action, restored. */
export async function testStore(
  options: {
    storage?: ReturnType<typeof memoryStorage>;
    keys?: ReturnType<typeof fakeAccountKeys>;
    accountKeyWaitMs?: number;
    /** The shell the store hears notices from; none (a page outside the shell) by default. */
    shell?: ShellBridge;
    /** Where the window is sent; nowhere by default. */
    navigate?: (path: string) => void;
  } = {},
): Promise<TestStore> {
  const actions: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    // Recorded before it is passed on, so an action stays in the list even when handling it
    // throws.
    actions.push(action as UnknownAction);
    return next(action);
  };
  const storage = options.storage ?? memoryStorage();
  const keys = options.keys ?? fakeAccountKeys();
  const api = fakeNetworkApi();
  const shell = options.shell ?? new ShellBridge({});
  const app = makeStore({
    api,
    shell,
    storage,
    accountKeys: keys,
    middleware: [record],
    accountKeyWaitMs: options.accountKeyWaitMs,
    navigate: options.navigate ?? (() => {}),
  });
  await new Promise<void>((resolve) => {
    // The restore may be over before the subscription exists, and then no further change need
    // come; without this check the wait could hang.
    if (app.persistor.getState().bootstrapped) resolve();
    const stop = app.persistor.subscribe(() => {
      if (!app.persistor.getState().bootstrapped) return;
      stop();
      resolve();
    });
  });
  return { ...app, api, shell, actions, storage, keys };
}

export const anna: LoginState = {
  ...initialLoginState,
  authenticated: true,
  qjport: 'localhost:1666',
  username: 'anna',
  loginMode: undefined,
};

type Route = (request: SeenRequest) => FakeReply | Promise<FakeReply> | undefined;

/** The request layer answered by routes keyed by the path after "/api/v1/"; others answer 404. */
export function backendRoutes(routes: Record<string, Route | FakeReply>): FakeBackend {
  return fakeBackend(async (request) => {
    const path = new URL(request.url).pathname.replace(/^\/api\/v1\//, '');
    // A key with the method wins over the bare path: "GET info" is tried before "info". The query
    // string takes no part.
    const route = routes[`${request.method} ${path}`] ?? routes[path];
    if (route === undefined)
      return { status: 404, data: { status: 'fail', error: { message: 'Not found' } } };
    const answer = typeof route === 'function' ? await route(request) : route;
    // A route function that gives undefined stands for a plain success, unlike a missing route.
    return answer ?? { status: 200, data: { status: 'success' } };
  });
}

export function ok(data?: unknown): FakeReply {
  return { status: 200, data: data === undefined ? { status: 'success' } : { status: 'success', data } };
}

export function failed(status: number, error: Record<string, unknown>, data?: unknown): FakeReply {
  // 500 and above is marked 'error', anything lower 'fail', so a 401 reads as 'fail'.
  return { status, data: { status: status >= 500 ? 'error' : 'fail', error, data } };
}
