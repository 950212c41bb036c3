import {
  API_ROOT,
  API_VERSION_ROOT,
  BACKEND_API_DOCS_PATH,
  RootAnswers,
  ServicePortEnv,
} from '../common/contracts';

export { BACKEND_DEFAULT_PORT, QJAPI_DEFAULT_PORT } from '../common/contracts';
export { SERVICE_HOST as QJAPI_HOST } from '../common/contracts';
/** A connection on which nothing moves for this long, while no request is being served, is closed. */
export const BACKEND_IDLE_TIMEOUT_MS = 10000;
export const BACKEND_PROCESS_TITLE = 'Fennwick Backend';
export const ROOT_ANSWER = RootAnswers.Backend;

/** Environment variables the backend reads at start. */
export const BackendEnv = {
  /** The backend's own port. */
  Port: ServicePortEnv.Backend,
} as const;

export const LogTexts = {
  Starting: 'Starting backend server',
  FailedToStart: 'Failed to start backend server',
  Listening: 'Backend listening on the http://localhost:',
} as const;

/** Where the routers are mounted. */
export { API_ROOT, API_VERSION_ROOT };
export const API_DOCS_PATH = BACKEND_API_DOCS_PATH;
