import { Router, type Express } from 'express';
import { DEFAULT_QJCONFIG_FILE, DEFAULT_QJIGNORE_FILE } from '../common/env';
import { createServiceApp } from '../common/service-frame';
import {
  API_ROOT,
  API_VERSION_ROOT,
  DEFAULT_SSO_PLACEHOLDER,
  JSON_BODY_LIMIT,
  QJAPI_DEFAULT_PORT,
  RAW_BODY_LIMIT,
  RAW_BODY_TYPE,
  ROOT_ANSWER,
} from './constants';
import { versionRouter } from './routes/api/v1';

export interface ServerOptions {
  port: number;
  /** Name of the workspace configuration file in a workspace root. */
  configFile: string;
  /** Name of the ignore file in a workspace root, also given to the client library. */
  ignoreFile: string;
  /** The input of a single-sign-on login. */
  ssoPlaceholder: string;
  /** The ignore file's line ending; the system's when absent. */
  lineEnding?: string;
}

export const defaultServerOptions: ServerOptions = {
  port: QJAPI_DEFAULT_PORT,
  configFile: DEFAULT_QJCONFIG_FILE,
  ignoreFile: DEFAULT_QJIGNORE_FILE,
  ssoPlaceholder: DEFAULT_SSO_PLACEHOLDER,
};

/** The root router: the greeting, and the API under `/api/v1`. */
function rootRouter(options: ServerOptions): Router {
  const root = Router();
  const api = Router();
  api.use(API_VERSION_ROOT, versionRouter(options));
  root.use(API_ROOT, api);
  root.get('/', (_req, res) => {
    res.type('text/plain').send(ROOT_ANSWER);
  });
  return root;
}

/** The version-control REST service's application; listening is the start script's business. */
export class Server {
  readonly options: ServerOptions;
  readonly app: Express;

  constructor(options: Partial<ServerOptions> = {}) {
    this.options = { ...defaultServerOptions, ...options };
    this.app = createServiceApp({
      jsonLimit: JSON_BODY_LIMIT,
      raw: { type: RAW_BODY_TYPE, limit: RAW_BODY_LIMIT },
      routes: (app) => app.use(rootRouter(this.options)),
    });
  }
}

export function createApp(options: Partial<ServerOptions> = {}): Express {
  return new Server(options).app;
}
