/** One entry of a login's watched workspaces. */
export interface WatchEntry {
  qjclient: string;
  qjroot: string;
  isWatched: boolean;
}

/** The argument of the watcher operations. */
export interface WatchTarget<Login> {
  login: Login;
  qjclient: string;
  qjroot: string;
  index: string;
}

export interface WatchOperations<Login> {
  /** Appends an unwatched entry; resolves with the limit's message when the list is full. */
  add(target: WatchTarget<Login>): Promise<{ limitMessage?: string }>;
  watch(target: WatchTarget<Login>): Promise<unknown>;
  /** Stops watching and drops the workspace's entries. */
  remove(target: WatchTarget<Login>): Promise<unknown>;
  showLimit(message: string): void;
}

export interface WatchToggleInput<Login> {
  login: Login;
  index: string;
  client: string;
  root: string | undefined;
  /** The login's list as it stands. */
  entries: readonly WatchEntry[];
  /** Names of the workspaces the server still lists. */
  knownClients: ReadonlySet<string>;
}

/**
 * Turns watching of one workspace on or off. Entries of workspaces the server no longer lists are
 * dropped first, so they do not hold places of the three; an entry the workspace already has is
 * watched again rather than joined by a second one.
 */
export async function toggleWatch<Login>(
  input: WatchToggleInput<Login>,
  ops: WatchOperations<Login>,
): Promise<void> {
  const { login, index, client, root, entries, knownClients } = input;
  if (!root) return;
  const target: WatchTarget<Login> = { login, qjclient: client, qjroot: root, index };
  const own = entries.find((entry) => entry.qjroot === root);
  if (own?.isWatched) {
    await ops.remove(target);
    return;
  }
  const gone = [...new Set(entries.map((e) => e.qjclient))].filter((name) => !knownClients.has(name));
  for (const name of gone) {
    const entry = entries.find((e) => e.qjclient === name);
    if (entry) await ops.remove({ login, qjclient: name, qjroot: entry.qjroot, index });
  }
  if (!own) {
    const added = await ops.add(target);
    if (added.limitMessage !== undefined) {
      ops.showLimit(added.limitMessage);
      return;
    }
  }
  await ops.watch(target);
}
