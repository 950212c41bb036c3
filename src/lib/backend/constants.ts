import { FILE_LIST_JSON_LIMIT, SERVICE_KEEP_ALIVE_MS } from '../common/constants';
import {
  apiPath,
  BACKEND_API_DOCS_PATH,
  BackendPaths,
  RootAnswers,
  WorkspacePaths,
} from '../common/contracts';

/** A connection on which nothing moves for this long, while no request is being served, is closed. */
export const BACKEND_IDLE_TIMEOUT_MS = SERVICE_KEEP_ALIVE_MS;
/** Largest JSON body the backend reads on a route of BACKEND_FILE_LIST_PATHS: file lists as long as a user's folder fit. */
export const BACKEND_JSON_BODY_LIMIT = FILE_LIST_JSON_LIMIT;
/** The routes whose bodies carry file lists (or the watcher's batches); the rest take small bodies only. */
export const BACKEND_FILE_LIST_PATHS: readonly string[] = [
  WorkspacePaths.Checkout,
  WorkspacePaths.Events,
  WorkspacePaths.FileInfo,
  WorkspacePaths.Ignore,
  WorkspacePaths.Lock,
  WorkspacePaths.MyFiles,
  WorkspacePaths.Preview,
  WorkspacePaths.Resolve,
  WorkspacePaths.Revert,
  WorkspacePaths.Submit,
  WorkspacePaths.Sync,
  WorkspacePaths.Unlock,
].map((path) => apiPath(BackendPaths.Workspace, path));
export const BACKEND_PROCESS_TITLE = 'Fennwick Backend';
export const ROOT_ANSWER = RootAnswers.Backend;

export const LogTexts = {
  Starting: 'Starting backend server',
  FailedToStart: 'Failed to start backend server',
  Listening: 'Backend listening on the http://127.0.0.1:',
} as const;

export const API_DOCS_PATH = BACKEND_API_DOCS_PATH;
