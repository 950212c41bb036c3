/** The paths of the workspace router, below /api/v1/workspace. */
export const WorkspaceRoutes = {
  Root: '/',
  Changes: '/changes',
  Checkout: '/checkout',
  Clone: '/clone',
  Config: '/config',
  Events: '/events',
  FileInfo: '/fileinfo',
  Ignore: '/ignore',
  Preview: '/preview',
  Reconcile: '/reconcile',
  Submit: '/submit',
  Revert: '/revert',
  Unlock: '/unlock',
  Lock: '/lock',
  MyFiles: '/myfiles',
  Sync: '/sync',
  Resolve: '/resolve',
  Unwatch: '/unwatch',
  Watch: '/watch',
} as const;

/** How the window settles a conflict. */
export const ResolveChoices = {
  KeepMyChanges: 'take-my-changes',
  TakeRemote: 'take-remote-changes',
} as const;

export const keepMyChanges = ResolveChoices.KeepMyChanges;
export const takeRemote = ResolveChoices.TakeRemote;

/** Resolve options: keep the local version, or take the server's. */
export const ACCEPT_YOURS_FLAGS = ['-ay'] as const;
export const ACCEPT_THEIRS_FLAGS = ['-at'] as const;
export const DEFAULT_CHANGE_FLAGS = ['-c', 'default'] as const;
