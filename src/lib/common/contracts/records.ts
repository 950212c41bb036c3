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
