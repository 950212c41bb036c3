/*
 * Checks which files and workspaces the list selectors show, in which order and with which
 * members. The file tables go into a state through the real entity adapters, so the adapters'
 * ordering is tested together with the selectors. The workspace lists are computed from plain
 * arrays and a host name; the active workspace is again read from a state.
 */
import { describe, expect, it } from 'vitest';
import { entitiesOf, fileEntitiesAdapter } from './file-entities';
import type { RootState } from './root-reducer';
import {
  myFilesEntry,
  selectActiveWorkspace,
  selectConflictDepotFiles,
  selectMyChangesDepotFiles,
  selectMyChangesList,
  selectMyFilesList,
  selectOthersChangesDepotFiles,
  selectOthersChangesList,
  watchableWorkspacesFor,
  workspaceListsFor,
} from './selectors';
import type { FileRecord, WorkspaceRecord } from './types';
import {
  initialWorkspaceUiState,
  initialWorkspacesState,
  workspacesAdapter,
  type WorkspaceEntity,
} from './workspaces';

function stateWith(
  changes: FileRecord[],
  synced: FileRecord[] = [],
  workspaces: WorkspaceEntity[] = [],
): RootState {
  // Holds just the three slices these selectors read, hence the cast; a selector that reads
  // another slice would find undefined there.
  return {
    files: fileEntitiesAdapter.setAll(fileEntitiesAdapter.getInitialState(), entitiesOf(changes)),
    myFiles: fileEntitiesAdapter.setAll(
      fileEntitiesAdapter.getInitialState({ totalFileCount: 0 }),
      entitiesOf(synced),
    ),
    workspaces: workspacesAdapter.setAll(initialWorkspacesState, workspaces),
  } as unknown as RootState;
}

const paths = (entries: { depotFile: string }[]) => entries.map((entry) => entry.depotFile);

describe('the listing rules of the file lists', () => {
  // `mine` and `others` are the listed rows, `myDepot` and `othersDepot` the plain path lists.
  // They differ for moves: old moved to new is one row in `mine`, while `myDepot` holds both
  // paths. A remote change in conflict, //d/both, belongs to both sides; one without conflict,
  // //d/theirs, to `others` alone.
  it.each<
    [
      string,
      FileRecord[],
      { mine: string[]; others: string[]; myDepot: string[]; othersDepot: string[]; conflicts: string[] },
    ]
  >([
    [
      'own edit, remote change, remote change in conflict',
      [
        { depotFile: '//d/own', action: 'edit' },
        { depotFile: '//d/theirs', action: 'updated', xRemote: true },
        { depotFile: '//d/both', action: 'edit', xRemote: true, xConflict: true },
      ],
      {
        mine: ['//d/both', '//d/own'],
        others: ['//d/both', '//d/theirs'],
        myDepot: ['//d/both', '//d/own'],
        othersDepot: ['//d/both', '//d/theirs'],
        conflicts: ['//d/both'],
      },
    ],
    [
      'a move shows once, as its added half',
      [
        { depotFile: '//d/new', action: 'move/add', movedFile: '//d/old' },
        { depotFile: '//d/old', action: 'move/delete', movedFile: '//d/new' },
      ],
      { mine: ['//d/new'], others: [], myDepot: ['//d/new', '//d/old'], othersDepot: [], conflicts: [] },
    ],
    [
      'a move whose deleted half is in conflict shows that half instead',
      [
        { depotFile: '//d/new', action: 'move/add', movedFile: '//d/old' },
        { depotFile: '//d/old', action: 'move/delete', movedFile: '//d/new', xConflict: true, xRemote: true },
      ],
      {
        mine: ['//d/old'],
        others: ['//d/old'],
        myDepot: ['//d/new', '//d/old'],
        othersDepot: ['//d/old'],
        conflicts: ['//d/old'],
      },
    ],
    [
      'depot paths in locale order, whatever the reply order',
      [
        { depotFile: '//d/b', action: 'add' },
        { depotFile: '//d/A', action: 'add' },
        { depotFile: '//d/a', action: 'add' },
      ],
      {
        mine: ['//d/a', '//d/A', '//d/b'],
        others: [],
        myDepot: ['//d/a', '//d/A', '//d/b'],
        othersDepot: [],
        conflicts: [],
      },
    ],
  ])('%s', (_case, records, lists) => {
    const state = stateWith(records);
    // For the last row the order is a, A, b. Comparing by character code would put A first, as 'A'
    // is 65 and 'a' is 97.
    expect(paths(selectMyChangesList(state))).toEqual(lists.mine);
    expect(paths(selectOthersChangesList(state))).toEqual(lists.others);
    expect(selectMyChangesDepotFiles(state)).toEqual(lists.myDepot);
    expect(selectOthersChangesDepotFiles(state)).toEqual(lists.othersDepot);
    expect(selectConflictDepotFiles(state)).toEqual(lists.conflicts);
    // The same records as synced files: `selectMyFilesList` is held to the same rules and order as
    // the list of own changes.
    expect(paths(selectMyFilesList(stateWith([], records)))).toEqual(lists.mine);
  });

  it('builds each list’s entry with its own members', () => {
    const conflict: FileRecord = {
      depotFile: '//d/x.png',
      clientFile: '/w/x.png',
      action: 'edit',
      xRemote: true,
      xConflict: true,
      xLock: ['ben@ben-ws'],
      xOurLock: true,
      xResolveAgainst: '//d/x.png#4',
      xExtension: '.png',
      movedFile: undefined,
    };
    const state = stateWith([conflict]);
    // `toEqual` treats a member set to undefined like a missing one, so `movedFile` and
    // `xExclusiveLock` pass either way, while a copied `xRemote` of true would fail.
    expect(selectMyChangesList(state)[0]).toEqual({
      depotFile: '//d/x.png',
      clientFile: '/w/x.png',
      action: 'edit',
      xConflict: true,
      xExtension: '.png',
      movedFile: undefined,
      xOurLock: true,
      xLock: ['ben@ben-ws'],
      xExclusiveLock: undefined,
      xResolveAgainst: '//d/x.png#4',
    });
    // This entry goes without the lock and resolve members, though the record has them set; a
    // leaked `xLock` would fail the comparison.
    expect(selectOthersChangesList(state)[0]).toEqual({
      depotFile: '//d/x.png',
      clientFile: '/w/x.png',
      action: 'edit',
      xConflict: true,
      xExtension: '.png',
    });
  });

  // The two lock fields are read differently: an empty `otherLock0` means no lock by others, while
  // an empty `ourLock` still means ours, its presence being enough. The exclusive lock needs the
  // type and an action: 'binary+l' gives true with 'edit' and false without.
  it.each<[string, FileRecord, Partial<ReturnType<typeof myFilesEntry>>]>([
    [
      'locked by another user',
      { depotFile: '//d/a', otherLock0: 'ben@ben-ws' },
      { xLock: ['ben@ben-ws'], xOurLock: false },
    ],
    ['not locked', { depotFile: '//d/a' }, { xLock: false, xExclusiveLock: false, xExtension: '' }],
    ['an empty other lock', { depotFile: '//d/a', otherLock0: '' }, { xLock: false }],
    ['our lock with an empty field', { depotFile: '//d/a', ourLock: '' }, { xOurLock: true }],
    [
      'exclusive type opened for edit',
      { depotFile: '//d/a', type: 'binary+l', action: 'edit' },
      { xExclusiveLock: true },
    ],
    ['exclusive type not opened', { depotFile: '//d/a', type: 'binary+l' }, { xExclusiveLock: false }],
    ['revisions kept', { depotFile: '//d/a', haveRev: '2', headRev: '3' }, { haveRev: '2', headRev: '3' }],
  ])('a synced file %s', (_case, record, expected) => {
    expect(myFilesEntry(record)).toMatchObject(expected);
  });

  it('gives the very same list while the collection is unchanged', () => {
    const state = stateWith([{ depotFile: '//d/a', action: 'add' }]);
    // A new root object with the same slices inside: the result must be cached by collection, not
    // by root state.
    expect(selectMyChangesList(state)).toBe(selectMyChangesList({ ...state }));
    // Equal records in a newly built collection give a new list, so the cache goes by identity and
    // not by content.
    expect(selectMyChangesList(state)).not.toBe(
      selectMyChangesList(stateWith([{ depotFile: '//d/a', action: 'add' }])),
    );
  });
});

const entity = (client: string, more: Partial<WorkspaceRecord> = {}, active = false): WorkspaceEntity => ({
  data: { client, Root: `/home/anna/${client}`, Access: '1', ...more },
  state: { ...initialWorkspaceUiState, active },
});

const names = (list: WorkspaceEntity[]) => list.map((ws) => ws.data.client);
/**
 * Marks a code-review workspace, in the middle or at the end of its name. The match is
 * case-sensitive: the upper-case form stays listed.
 */
const REVIEW = 'skarvo-0a1b2c3d-0a1b-0a1b-0a1b-0a1b2c3d4e5f';

describe('the workspaces lists', () => {
  // `here` takes workspaces of the given host or of none, `there` those of another host or of
  // none. A clone is known by its name: w-clone-2 on 'pc' hides w from `there`, while v-copy
  // leaves v listed. While the host name is empty, a workspace with `Host` 'pc' counts as
  // elsewhere.
  it.each<[string, WorkspaceEntity[], string, { here: string[]; there: string[] }]>([
    [
      'by host',
      [entity('mine', { Host: 'pc' }), entity('theirs', { Host: 'mac' })],
      'pc',
      { here: ['mine'], there: ['theirs'] },
    ],
    [
      'no host is in both',
      [entity('nohost', { Host: '' }), entity('absent')],
      'pc',
      { here: ['nohost', 'absent'], there: ['nohost', 'absent'] },
    ],
    [
      'no host is hidden there by its clone here',
      [entity('nohost', { Host: '' }), entity('nohost-clone-1', { Host: 'pc' })],
      'pc',
      { here: ['nohost', 'nohost-clone-1'], there: [] },
    ],
    [
      'host not known yet',
      [entity('a', { Host: 'pc' }), entity('b', { Host: '' })],
      '',
      { here: ['b'], there: ['a', 'b'] },
    ],
    [
      'a clone hides its source, another ending does not',
      [
        entity('w-clone-2', { Host: 'pc' }),
        entity('w', { Host: 'mac' }),
        entity('v-copy', { Host: 'pc' }),
        entity('v', { Host: 'mac' }),
      ],
      'pc',
      { here: ['w-clone-2', 'v-copy'], there: ['v'] },
    ],
    [
      'no folder and code-review workspaces are hidden, upper case is not',
      [
        entity('nofolder', { Host: 'pc', Root: '/dev/null' }),
        entity(`x-${REVIEW}-y`, { Host: 'pc' }),
        entity(`x-${REVIEW.toUpperCase()}`, { Host: 'pc' }),
        entity('notsynced', { Host: 'pc', Root: 'sync-null' }),
      ],
      'pc',
      { here: [`x-${REVIEW.toUpperCase()}`, 'notsynced'], there: [] },
    ],
  ])('%s', (_case, workspaces, host, lists) => {
    const { wsHere, wsThere } = workspaceListsFor(workspaces, host);
    expect(names(wsHere)).toEqual(lists.here);
    expect(names(wsThere)).toEqual(lists.there);
  });

  it('watchable: this computer, a real folder, no code review; /dev/null is watchable', () => {
    const workspaces = [
      entity('here', { Host: 'pc' }),
      entity('nohost'),
      entity('there', { Host: 'mac' }),
      entity('notsynced', { Host: 'pc', Root: 'sync-null' }),
      entity('null', { Host: 'pc', Root: 'null' }),
      entity('devnull', { Host: 'pc', Root: '/dev/null' }),
      entity(`r-${REVIEW}`, { Host: 'pc' }),
    ];
    // 'there' drops out by its host, 'notsynced' and 'null' by their folder and the last one by
    // its name. 'devnull' passes, although the lists above hide a workspace with that folder.
    expect(names(watchableWorkspacesFor(workspaces, 'pc'))).toEqual(['here', 'nohost', 'devnull']);
  });

  it('the active workspace is the first marked one in list order', () => {
    // Both are marked active. 'newer' is handed in second and still wins: the order is that of the
    // state, with `Access` 9 ahead of 1.
    const state = stateWith(
      [],
      [],
      [entity('older', { Access: '1' }, true), entity('newer', { Access: '9' }, true)],
    );
    expect(selectActiveWorkspace(state)?.data.client).toBe('newer');
    expect(selectActiveWorkspace(stateWith([], [], [entity('a')]))).toBeUndefined();
  });
});
