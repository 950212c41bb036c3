/** Marks the backend adds to a file's server record before it hands the record to the window. */
export interface FileMarks {
  /** The lock holders the server names, or true for a file of exclusive type opened elsewhere. */
  xLock?: string[] | true;
  xOurLock?: true;
  xExclusiveLock?: true;
  xConflict?: true;
  xRemote?: true;
  xResolveAgainst?: string;
  xExtension?: string;
  /** The server's text for a file it refuses to bring into the workspace. */
  xRefused?: string;
}

/** The query member by which a caller of the changes list names the form of its records. */
export const CHANGES_FORM_PARAM = 'form';

/** The forms of the changes list: every field the server gave, or the window's brief one. */
export const ChangesForms = {
  Full: 'full',
  Brief: 'brief',
} as const;

export type ChangesForm = (typeof ChangesForms)[keyof typeof ChangesForms];

/**
 * The fields of a changes-list record in the brief form: those the window reads of the list. The
 * full form of a long list is mostly server fields the window never looks at, which it would still
 * receive and parse.
 */
export const BRIEF_CHANGE_FIELDS = [
  'depotFile',
  'clientFile',
  'action',
  'movedFile',
  'xRemote',
  'xConflict',
  'xLock',
  'xOurLock',
  'xExclusiveLock',
  'xResolveAgainst',
  'xExtension',
  'xRefused',
] as const satisfies ReadonlyArray<'depotFile' | 'clientFile' | 'action' | 'movedFile' | keyof FileMarks>;
