import { Router, type Express } from 'express';
import { DEFAULT_QJCONFIG_FILE, DEFAULT_QJIGNORE_FILE } from '../common/env';
import { createServiceApp } from '../common/service-frame';
import {
  API_ROOT,
  API_VERSION_ROOT,
  DEFAULT_SSO_PLACEHOLDER,
  FILE_LIST_PATHS,
  JSON_BODY_LIMIT,
  RAW_BODY_LIMIT,
  RAW_BODY_TYPE,
  ROOT_ANSWER,
} from './constants';
import { ClientPool } from './lib/qj/pool';
import { versionRouter } from './routes/api/v1';

export interface QjApiContext {
  /** This start's secret: a request without it is refused before any command runs. */
  token: string;
  /** Name of the workspace configuration file in a workspace root. */
  configFile: string;
  /** Name of the ignore file in a workspace root, also given to the client library. */
  ignoreFile: string;
  /** The input of a single-sign-on login. */
  ssoPlaceholder: string;
  /** The ignore file's line ending; the system's when absent. */
  lineEnding?: string;
}

export const defaultQjApiContext: Omit<QjApiContext, 'token'> = {
  configFile: DEFAULT_QJCONFIG_FILE,
  ignoreFile: DEFAULT_QJIGNORE_FILE,
  ssoPlaceholder: DEFAULT_SSO_PLACEHOLDER,
};

export interface QjApiApp {
  app: Express;
  /** Disconnects the clients kept between requests. */
  close(): Promise<void>;
}

/** The root router: the greeting, and the API under `/api/v1`. */
function rootRouter(options: QjApiContext & { pool: ClientPool }): Router {
  const root = Router();
  // one mount for both levels: a router less for every request to pass through
  root.use(`${API_ROOT}${API_VERSION_ROOT}`, versionRouter(options));
  root.get('/', (_req, res) => {
    res.type('text/plain').send(ROOT_ANSWER);
  });
  return root;
}

/** The version-control REST service's application; listening is the start script's business. */
export function createQjApiApp(context: Partial<QjApiContext> & Pick<QjApiContext, 'token'>): QjApiApp {
  const pool = new ClientPool();
  const options = { ...defaultQjApiContext, ...context, pool };
  const app = createServiceApp({
    token: options.token,
    jsonLimit: JSON_BODY_LIMIT,
    fileListPaths: FILE_LIST_PATHS,
    raw: { type: RAW_BODY_TYPE, limit: RAW_BODY_LIMIT },
    routes: (routes) => routes.use(rootRouter(options)),
  });
  // An answer is the server's state of the moment, never one to revalidate from a cache; hashing
  // a list of thousands of records for its tag cost more than sending it.
  app.set('etag', false);
  return {
    app,
    close: () => {
      pool.close();
      return Promise.resolve();
    },
  };
}
