import { HeaderNames } from '../common/headers';

/** The service's port on "localhost". */
export const QJAPI_DEFAULT_PORT = 3002;
/** Workers of the group, fixed whatever the machine's processor count. */
export const numCPUs = 4;
export const QJAPI_PROCESS_TITLE = 'Fennwick QJAPI';

export const JSON_BODY_LIMIT = '1mb';
export const RAW_BODY_TYPE = 'application/octet-stream';
export const RAW_BODY_LIMIT = '5mb';

/** How the client names this program to the server. */
export const QJ_PROG = 'Fennwick';
export const DEFAULT_QJ_CHARSET = 'auto';

/**
 * Stands in for the password that a single-sign-on login does not have; never a user's password.
 * Replaceable through QJAPI_SSO_PLACEHOLDER.
 */
export const DEFAULT_SSO_PLACEHOLDER = 'FennwickSsoPw01';

/** Description of a numbered change when the caller gives none. */
export const DEFAULT_CHANGE_DESCRIPTION = 'Fennwick auto-submit';

/** A logged command argument longer than this is cut (a thumbnail's hex runs to megabytes). */
export const LOGGED_ARG_MAX_CHARS = 256;
/** What stays of a cut argument. */
export const LOGGED_ARG_KEPT_CHARS = 64;

/** Pause before replacing a worker that died before it listened; doubles up to the maximum. */
export const WORKER_RESTART_MIN_DELAY_MS = 100;
export const WORKER_RESTART_MAX_DELAY_MS = 10_000;

/** Environment variables the service reads at start. */
export const QjApiEnv = {
  Port: 'QJAPI_PORT',
  SsoPlaceholder: 'QJAPI_SSO_PLACEHOLDER',
} as const;

/** Headers this service reads beyond the workspace context. */
export const QjApiHeaders = {
  ...HeaderNames,
  /** The depot path whose thumbnail a raw body sets. */
  QjPath: 'X-QJPATH',
} as const;

/** The version router's paths, in mounting order. */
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

/** Where the version router is mounted. */
export const API_ROOT = '/api';
export const API_VERSION_ROOT = '/v1';
export const ROOT_ANSWER = 'Fennwick API';
