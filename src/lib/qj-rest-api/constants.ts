import { FILE_LIST_JSON_LIMIT } from '../common/constants';
import {
  apiPath,
  DEFAULT_CHARSET,
  HeaderNames,
  QJAPI_CHANGELIST_RELEASE_PATH,
  QJPATH_HEADER,
  QjApiPaths,
  RootAnswers,
  ServicePortEnv,
} from '../common/contracts';

export {
  API_ROOT,
  API_VERSION_ROOT,
  QJAPI_DEFAULT_PORT,
  QjApiPaths,
  type QjApiPath,
} from '../common/contracts';
/** Workers of the group, fixed whatever the machine's processor count. */
export const numCPUs = 4;
export const QJAPI_PROCESS_TITLE = 'Fennwick QJAPI';

/** The backend passes on file lists as long as it takes, to the routes of FILE_LIST_PATHS. */
export const JSON_BODY_LIMIT = FILE_LIST_JSON_LIMIT;
/** The routes whose bodies carry file lists; every other route takes small bodies only. */
export const FILE_LIST_PATHS: readonly string[] = [
  QjApiPaths.Attribute,
  QjApiPaths.Changelist,
  `${QjApiPaths.Changelist}${QJAPI_CHANGELIST_RELEASE_PATH}`,
  QjApiPaths.Checkout,
  QjApiPaths.Dirs,
  QjApiPaths.Fstat,
  QjApiPaths.Filelog,
  // the backend's ignore route turns a file list into the lines it appends
  QjApiPaths.Ignores,
  QjApiPaths.Lock,
  QjApiPaths.Reconcile,
  QjApiPaths.Resolve,
  QjApiPaths.Revert,
  QjApiPaths.Status,
  QjApiPaths.Sync,
  QjApiPaths.Unlock,
].map((path) => apiPath(path));
export const RAW_BODY_TYPE = 'application/octet-stream';
export const RAW_BODY_LIMIT = '5mb';

/** How the client names this program to the server. */
export const QJ_PROG = 'Fennwick';
export const DEFAULT_QJ_CHARSET = DEFAULT_CHARSET;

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
  Port: ServicePortEnv.QjApi,
  SsoPlaceholder: 'QJAPI_SSO_PLACEHOLDER',
  /** Milliseconds each worker waits before it listens: a slow start, as on a loaded machine (tests). */
  StartDelayMs: 'QJAPI_START_DELAY_MS',
} as const;

/** Headers this service reads beyond the workspace context. */
export const QjApiHeaders = {
  ...HeaderNames,
  /** The depot path whose thumbnail a raw body sets. */
  QjPath: QJPATH_HEADER,
} as const;

export const ROOT_ANSWER = RootAnswers.QjApi;
