import { FILE_LIST_JSON_LIMIT } from '../common/constants';
import { BACKEND_API_DOCS_PATH, RootAnswers } from '../common/contracts';

/** A connection on which nothing moves for this long, while no request is being served, is closed. */
export const BACKEND_IDLE_TIMEOUT_MS = 10000;
/** Largest JSON body the backend reads: file lists as long as a user's folder fit. */
export const BACKEND_JSON_BODY_LIMIT = FILE_LIST_JSON_LIMIT;
export const BACKEND_PROCESS_TITLE = 'Fennwick Backend';
export const ROOT_ANSWER = RootAnswers.Backend;

export const LogTexts = {
  Starting: 'Starting backend server',
  FailedToStart: 'Failed to start backend server',
  Listening: 'Backend listening on the http://127.0.0.1:',
} as const;

export const API_DOCS_PATH = BACKEND_API_DOCS_PATH;
