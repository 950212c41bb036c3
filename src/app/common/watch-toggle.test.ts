/*
 * Runs `toggleWatch` against an in-memory watcher list and checks which operations it asks for, in
 * what order, and what list they leave. Each table row gives a starting list and a client to
 * toggle; the fake logs the calls, applies them to its own entries and collects limit messages. A
 * separate case covers an empty root, where no operation may run.
 */
import { describe, expect, it } from 'vitest';
import { toggleWatch, type WatchEntry, type WatchOperations, type WatchTarget } from './watch-toggle';

const LIMIT = 3;
const LIMIT_TEXT = 'You cannot watch more than 3 workspaces.';

/** A watcher list that behaves as the store's: add refuses a fourth entry, remove drops by name. */
function fakeWatchers(initial: WatchEntry[]) {
  // Copied, so the operations change only the fake's list while `toggleWatch` keeps reading the
  // input it was given.
  let entries = initial.map((entry) => ({ ...entry }));
  const calls: string[] = [];
  const shown: string[] = [];
  const ops: WatchOperations<'anna'> = {
    add: ({ qjclient, qjroot }: WatchTarget<'anna'>) => {
      calls.push(`add ${qjclient}`);
      // Counts unwatched entries too: a, b and c fill the list even with b unwatched, so adding d
      // resolves with the message instead of rejecting.
      if (entries.length >= LIMIT) return Promise.resolve({ limitMessage: LIMIT_TEXT });
      entries = [...entries, { qjclient, qjroot, isWatched: false }];
      return Promise.resolve({});
    },
    watch: ({ qjclient }) => {
      calls.push(`watch ${qjclient}`);
      entries = entries.map((e) => (e.qjclient === qjclient ? { ...e, isWatched: true } : e));
      return Promise.resolve();
    },
    remove: ({ qjclient }) => {
      calls.push(`remove ${qjclient}`);
      entries = entries.filter((e) => e.qjclient !== qjclient);
      return Promise.resolve();
    },
    showLimit: (message) => shown.push(message),
  };
  // `entries` is a function because the operations reassign the variable; a plain property would
  // still hold the starting array.
  return { ops, calls, shown, entries: () => entries };
}

/**
 * The root must have the same form as the one passed to `toggleWatch` below, which finds a
 * workspace's own entry by root, not by name.
 */
const entry = (name: string, isWatched: boolean): WatchEntry => ({
  qjclient: name,
  qjroot: `/w/${name}`,
  isWatched,
});

describe('toggleWatch', () => {
  it.each([
    {
      what: 'a workspace never watched is added, then watched',
      list: [],
      client: 'a',
      calls: ['add a', 'watch a'],
      after: [entry('a', true)],
    },
    {
      what: 'a watched workspace is removed',
      list: [entry('a', true), entry('b', true)],
      client: 'a',
      calls: ['remove a'],
      after: [entry('b', true)],
    },
    {
      what: 'an entry left unwatched is watched again, never added twice',
      list: [entry('a', false)],
      client: 'a',
      calls: ['watch a'],
      after: [entry('a', true)],
    },
    {
      what: 'a fourth workspace is refused with the limit text and no watch',
      list: [entry('a', true), entry('b', false), entry('c', true)],
      client: 'd',
      calls: ['add d'],
      after: [entry('a', true), entry('b', false), entry('c', true)],
      shown: [LIMIT_TEXT],
    },
    {
      what: 'entries of workspaces the server no longer lists give their places up first',
      list: [entry('a', true), entry('gone', false), entry('c', true)],
      client: 'd',
      calls: ['remove gone', 'add d', 'watch d'],
      after: [entry('a', true), entry('c', true), entry('d', true)],
    },
  ])('$what', async ({ list, client, calls, after, shown = [] }) => {
    const watchers = fakeWatchers(list);
    // Leaves out `gone`, so that entry is removed first: three entries become two, and `add d`
    // then passes the limit check.
    const known = new Set(['a', 'b', 'c', 'd']);
    await toggleWatch(
      {
        login: 'anna',
        index: 'anna::h:1',
        client,
        root: `/w/${client}`,
        entries: list,
        knownClients: known,
      },
      watchers.ops,
    );
    expect(watchers.calls).toEqual(calls);
    expect(watchers.entries()).toEqual(after);
    expect(watchers.shown).toEqual(shown);
  });

  it('does nothing for a workspace without a root', async () => {
    const watchers = fakeWatchers([]);
    await toggleWatch(
      { login: 'anna', index: 'i', client: 'a', root: '', entries: [], knownClients: new Set(['a']) },
      watchers.ops,
    );
    expect(watchers.calls).toEqual([]);
  });
});
