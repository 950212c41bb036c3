// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../helper/testing/fake-backend';
import { SOMETHING_WEIRD } from './operation-result';
import {
  CLEAR_PROJECTS,
  fetchProjectCollections,
  fetchProjects,
  SELECT_COLLECTION,
  SELECT_PROJECT,
  SET_PROJECTS_LOADING,
  THUMBNAIL_TIMEOUT_MS,
  triggerCollectionClone,
} from './projects';
import { clearFilter, filter, searchFiles } from './search';
import { anna, backendRoutes, failed, ok, testStore } from './test-store';
import type { DamCollection } from './types';

/**
 * Held out here so the hook below can restore it even when a test fails halfway.
 */
let backend: FakeBackend | undefined;
afterEach(() => {
  backend?.restore();
  vi.restoreAllMocks();
  // The thumbnail test fakes the timers; without this the fakes would carry over into the tests
  // after it.
  vi.useRealTimers();
});

const damLogin = { ...anna, damURL: 'http://dam.test', accountKey: 'k-1' };
const collection = (name: string, thumbnail_url: string): DamCollection => ({
  name,
  path: `//d/${name}`,
  thumbnail_url,
  workspaces: [],
});

describe('the asset search', () => {
  it('replaces the hits in reply order, and a failed search leaves none', async () => {
    // The route reads this variable at request time, so assigning it later changes the reply of
    // the next search.
    let answer = ok({
      results: [
        { depot_path: '//d/b', name: 'b' },
        { depot_path: '//d/a', name: 'a' },
      ],
      metadata: { totalCount: 2 },
    });
    backend = backendRoutes({ 'POST dam/search': () => answer });
    const t = await testStore();
    // The filter text and the search are separate: `searchFiles` takes its term from its
    // arguments, so both are given 'tree' here.
    t.store.dispatch(filter('tree'));
    const args = {
      login: damLogin,
      client: 'c',
      root: '/r',
      searchTerm: 'tree',
      repositoryIds: ['repo-1'],
      limit: 100,
      offset: 0,
    };
    await t.store.dispatch(searchFiles(args));
    expect(t.store.getState().search).toMatchObject({ value: 'tree', loading: false, totalCount: 2 });
    // b before a, as in the reply: sorting the hits by name would fail here.
    expect(t.store.getState().search.results.map((r) => r.name)).toEqual(['b', 'a']);
    expect(backend.requests[0].headers).toMatchObject({
      'X-DAMURL': 'http://dam.test',
      Authorization: "account_key='k-1'",
      'X-QJCHARSET': 'none',
    });
    // The arguments name client 'c', yet the search sends no client header.
    expect(backend.requests[0].headers['X-QJCLIENT']).toBeUndefined();
    // The thunk turns the 500 into a fulfilled result without `results` or `metadata`, so the two
    // hits and the count of 2 have to go.
    answer = failed(500, { message: 'Validation error' });
    await t.store.dispatch(searchFiles(args));
    expect(t.store.getState().search).toMatchObject({ results: [], loading: false, totalCount: undefined });
    t.store.dispatch(clearFilter());
    expect(t.store.getState().search.value).toBe('');
  });
});

describe('the projects', () => {
  it('a load empties the collections shown before; a failed load clears its loading mark', async () => {
    backend = backendRoutes({
      'GET dam/project/p-1/repositories': ok({ repositories: [collection('c', '')] }),
      'GET dam/projects': failed(500, { message: 'Validation error' }),
    });
    const t = await testStore();
    // Puts one collection into the state first, so that the empty list at the end can be told from
    // the initial one.
    await t.store.dispatch(fetchProjectCollections({ projectId: 'p-1', loginState: damLogin }));
    expect(t.store.getState().projects.projectCollections).toHaveLength(1);
    const done = await t.store.dispatch(fetchProjects(damLogin));
    expect(done.payload).toMatchObject({ hasErrors: true, projects: [] });
    // The collections went when the load was marked, not because of its outcome; `loading` is
    // empty since the mark is cleared in `finally`.
    expect(t.store.getState().projects).toMatchObject({ projects: [], projectCollections: [], loading: [] });
  });

  it('collections keep their own thumbnails; an empty, refused, failing or silent one costs only itself', async () => {
    // Faking just these two lets the 15 second limit pass at once while other timer functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend = backendRoutes({
      'GET dam/project/p-1/repositories': ok({
        repositories: [
          collection('shown', 'http://dam.test/t/shown.png'),
          collection('empty', ''),
          collection('refused', 'http://dam.test/t/404.png'),
          collection('failing', 'http://dam.test/t/fail.png'),
          collection('silent', 'http://dam.test/t/hang.png'),
        ],
      }),
    });
    const t = await testStore();
    // Replaces the image request with one outcome per address: a blob, nothing, a rejection, or no
    // answer.
    const images = vi
      .spyOn(t.api.ProjectsApi, 'getImageUrl')
      .mockImplementation((url: string | undefined) => {
        if (url === undefined) return Promise.resolve(undefined);
        if (url.endsWith('shown.png')) return Promise.resolve('blob:shown');
        if (url.endsWith('404.png')) return Promise.resolve(undefined);
        if (url.endsWith('fail.png')) return Promise.reject(new Error('Network Error'));
        // Never settles, so just the timeout can end it.
        return new Promise(() => undefined);
      });
    // Not awaited yet: the load cannot finish before the clock is moved, and the mark is set
    // synchronously at the start.
    const running = t.store.dispatch(fetchProjectCollections({ projectId: 'p-1', loginState: damLogin }));
    expect(t.store.getState().projects.loading).toEqual(['collections']);
    // Moves the clock by exactly the limit, the least that lets the silent thumbnail give up.
    await vi.advanceTimersByTimeAsync(THUMBNAIL_TIMEOUT_MS);
    await running;
    const { projectCollections, loading } = t.store.getState().projects;
    expect(loading).toEqual([]);
    expect(projectCollections.map((c) => [c.name, c.thumbnail_url])).toEqual([
      ['shown', 'blob:shown'],
      ['empty', undefined],
      ['refused', undefined],
      ['failing', undefined],
      ['silent', undefined],
    ]);
    // Five collections but four calls: the empty address is dropped before a request is made.
    expect(images).toHaveBeenCalledTimes(4);
  });

  it('a failed collections load empties the list and clears its loading mark', async () => {
    // `ok()` without data: the request itself succeeds, but there is no list of repositories in
    // it.
    backend = backendRoutes({ 'GET dam/project/p-1/repositories': ok() });
    const t = await testStore();
    const done = await t.store.dispatch(fetchProjectCollections({ projectId: 'p-1', loginState: damLogin }));
    expect(done.payload).toMatchObject({ hasErrors: true, errorMessage: SOMETHING_WEIRD });
    expect(t.store.getState().projects).toMatchObject({ projectCollections: [], loading: [] });
  });

  it('selections, loading marks and CLEAR_PROJECTS', async () => {
    const t = await testStore();
    t.store.dispatch(SELECT_PROJECT('p-1'));
    t.store.dispatch(SELECT_COLLECTION(collection('c', '')));
    t.store.dispatch(SET_PROJECTS_LOADING(['collections']));
    expect(t.store.getState().projects).toMatchObject({ selectedProject: 'p-1', selectedCollection: 'c' });
    t.store.dispatch(SELECT_COLLECTION(undefined));
    expect(t.store.getState().projects.selectedCollection).toBeUndefined();
    t.store.dispatch(CLEAR_PROJECTS('ignored'));
    // The mark set above survives, because clearing the projects does not touch `loading`.
    expect(t.store.getState().projects).toMatchObject({
      projects: [],
      selectedProject: undefined,
      loading: ['collections'],
    });
  });

  it('a collection clone changes nothing in the state, whatever its result', async () => {
    let answer = ok('Created workspace anna-c');
    backend = backendRoutes({ 'POST dam/workspace': () => answer });
    const t = await testStore();
    // Kept for the identity check at the end: `toBe` passes as long as no reducer has produced a
    // new projects object.
    const before = t.store.getState().projects;
    const args = {
      loginState: damLogin,
      projectId: 'p-1',
      repositoryName: 'c',
      repositoryPath: '//d/c',
      hostname: 'pc',
      root: '/r',
    };
    expect((await t.store.dispatch(triggerCollectionClone(args))).payload).toEqual({ hasErrors: false });
    // `projectId` goes out as `projectName`, and the login is not in the body.
    expect(backend.requests[0].body).toEqual({
      repositoryName: 'c',
      projectName: 'p-1',
      repositoryPath: '//d/c',
      hostname: 'pc',
      root: '/r',
    });
    // The same request answered without data counts as a failure, though the HTTP call succeeded.
    answer = ok();
    expect((await t.store.dispatch(triggerCollectionClone(args))).payload).toMatchObject({ hasErrors: true });
    expect(t.store.getState().projects).toBe(before);
  });
});
