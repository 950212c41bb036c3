/** The backend's port on "localhost". */
export const BACKEND_DEFAULT_PORT = 3001;
/** A connection on which nothing moves for this long, while no request is being served, is closed. */
export const BACKEND_IDLE_TIMEOUT_MS = 10000;
export const BACKEND_PROCESS_TITLE = 'Fennwick Backend';
export const ROOT_ANSWER = 'Fennwick backend';

export { QJAPI_DEFAULT_PORT } from '../qj-rest-api/constants';
export const QJAPI_HOST = 'localhost';

/** Environment variables the backend reads at start. */
export const BackendEnv = {
  /** The backend's own port. */
  Port: 'BACKEND_PORT',
} as const;

export const LogTexts = {
  Starting: 'Starting backend server',
  FailedToStart: 'Failed to start backend server',
  Listening: 'Backend listening on the http://localhost:',
} as const;

/** Where the routers are mounted. */
export const API_ROOT = '/api';
export const API_VERSION_ROOT = '/v1';
export const API_DOCS_PATH = '/api-docs';
