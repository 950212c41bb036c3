/** Every service mounts its version router here, below its root. */
export const API_ROOT = '/api';
export const API_VERSION_ROOT = '/v1';
export const API_V1_PREFIX = `${API_ROOT}${API_VERSION_ROOT}`;

/** The backend's version router, in matching order. */
export const BackendPaths = {
  Sessions: '/sessions',
  Info: '/info',
  Depots: '/depots',
  Streams: '/streams',
  Workspace: '/workspace',
  Workspaces: '/workspaces',
  Dam: '/dam',
} as const;

/** The backend's API documentation page, beside `/api`. */
export const BACKEND_API_DOCS_PATH = '/api-docs';

/** Below BackendPaths.Sessions. */
export const SessionPaths = {
  Login: '/',
  Logout: '/logout',
  /** The Brenmoor logins, and below them the single sign-on. */
  Dam: '/dam',
  DamSso: '/zav',
} as const;

/** Below BackendPaths.Info. */
export const InfoPaths = {
  Info: '/',
  Version: '/version',
  Properties: '/properties',
} as const;

/** Below BackendPaths.Workspace. */
export const WorkspacePaths = {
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

/** Below BackendPaths.Dam. */
export const DamPaths = {
  Workspace: '/workspace',
  Projects: '/projects',
  Project: '/project',
  Search: '/search',
  Assets: '/assets',
  Commits: '/commits',
  Review: '/review',
  Info: '/info',
} as const;

/** The REST service's version router, in mounting order. */
export const QjApiPaths = {
  Attribute: '/attribute',
  Changelist: '/changelist',
  Checkout: '/checkout',
  Config: '/config',
  Depots: '/depots',
  Dirs: '/dirs',
  Fstat: '/fstat',
  Filelog: '/filelog',
  Ignores: '/ignores',
  Lock: '/lock',
  Login: '/login',
  Logout: '/logout',
  Info: '/info',
  Status: '/status',
  Streams: '/streams',
  Opened: '/opened',
  Reconcile: '/reconcile',
  Resolve: '/resolve',
  Revert: '/revert',
  Submit: '/submit',
  Sync: '/sync',
  Unlock: '/unlock',
  Property: '/property',
  Workspace: '/workspace',
  Workspaces: '/workspaces',
} as const;

export type QjApiPath = (typeof QjApiPaths)[keyof typeof QjApiPaths];

/** Below QjApiPaths.Changelist: moves a pending change's files back to the default change and deletes it. */
export const QJAPI_CHANGELIST_RELEASE_PATH = '/release';

/**
 * Query of the REST service's workspace save: the form is saved only when no workspace has its
 * name yet, and answered WORKSPACE_EXISTS_STATUS otherwise.
 */
export const WORKSPACE_ONLY_NEW_QUERY = 'onlyNew';
export const WORKSPACE_EXISTS_STATUS = 409;

/** Below QjApiPaths.Attribute: a thumbnail sent as a raw body. */
export const QJAPI_THUMB_PATH = '/thumb';

/** The watcher's version router. */
export const WatcherPaths = {
  Watch: '/watch',
  Unwatch: '/unwatch',
} as const;

/** The path of a version-router route: `apiPath('/workspace', '/events')` is `/api/v1/workspace/events`. */
export function apiPath(...parts: string[]): string {
  return API_V1_PREFIX + parts.filter((part) => part !== '/').join('');
}

/** Where a watching process posts its batches, and asks for a reconcile of the whole workspace. */
export const BACKEND_EVENTS_PATH = apiPath(BackendPaths.Workspace, WorkspacePaths.Events);
export const BACKEND_RECONCILE_PATH = apiPath(BackendPaths.Workspace, WorkspacePaths.Reconcile);

/** What each service's root path answers. */
export const RootAnswers = {
  Backend: 'Fennwick backend',
  QjApi: 'Fennwick API',
  Watcher: 'Watcher',
} as const;
