import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type CancelToken } from 'axios';
import {
  API_V1_PREFIX,
  apiPath,
  BACKEND_DEFAULT_PORT,
  BackendPaths,
  DamPaths,
  encodePathId,
  HeaderNames,
  InfoPaths,
  NO_CHARSET,
  serviceOrigin,
  SessionPaths,
  WINDOW_BACKEND_PORT_PARAM,
  WorkspacePaths,
} from '../../lib/common/contracts';
import { encodeHeaders } from '../../lib/common/contracts/header-encoding';
import type { LocalStorageService } from './local-storage';
import { SERVICE_TOKEN_HEADER, tokenHeaders } from './service-token';

export { takeMyChangesFlag, takeRemoteChangesFlag } from './platform';

export type RequestHeaders = Record<string, string>;
export type { CancelToken };

const TRANSACTION_ID_DIGITS = 5;
const TRANSACTION_ID_RANGE = 10 ** TRANSACTION_ID_DIGITS;

export { HeaderNames, NO_CHARSET };
export const DEFAULT_BACKEND_PORT = BACKEND_DEFAULT_PORT;

/** The backend's port from the page's query (`?backend=4001`), the default when absent or no port. */
export function backendPortFrom(search: string): number {
  const given = new URLSearchParams(search).get(WINDOW_BACKEND_PORT_PARAM);
  const port = given === null || given === '' ? NaN : Number(given);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : BACKEND_DEFAULT_PORT;
}

/** Read once at load: requests and the push channel both use it. */
export const backendPort = backendPortFrom(typeof location === 'undefined' ? '' : location.search);
export const backendOrigin = serviceOrigin(backendPort);
export const apiBaseUrl = `${backendOrigin}${API_V1_PREFIX}/`;

const url = (...parts: string[]) => backendOrigin + apiPath(...parts);
const workspace = (path: string) => url(BackendPaths.Workspace, path);
const sessionDam = url(BackendPaths.Sessions, SessionPaths.Dam);

/** Every backend address the window calls. */
export const apiEndpoints = {
  sessions: url(BackendPaths.Sessions),
  damSessions: sessionDam,
  damSso: `${sessionDam}${SessionPaths.DamSso}`,
  damSsoRequest: (uuid: string) => `${sessionDam}${SessionPaths.DamSso}/${encodePathId(uuid)}`,
  logout: url(BackendPaths.Sessions, SessionPaths.Logout),
  info: url(BackendPaths.Info),
  properties: url(BackendPaths.Info, InfoPaths.Properties),
  workspaces: url(BackendPaths.Workspaces),
  depots: url(BackendPaths.Depots),
  streams: url(BackendPaths.Streams),
  damSearch: url(BackendPaths.Dam, DamPaths.Search),
  workspace: url(BackendPaths.Workspace),
  workspaceConfig: workspace(WorkspacePaths.Config),
  reconcile: workspace(WorkspacePaths.Reconcile),
  changes: workspace(WorkspacePaths.Changes),
  submit: workspace(WorkspacePaths.Submit),
  sync: workspace(WorkspacePaths.Sync),
  resolve: workspace(WorkspacePaths.Resolve),
  watch: workspace(WorkspacePaths.Watch),
  unwatch: workspace(WorkspacePaths.Unwatch),
  fileInfo: workspace(WorkspacePaths.FileInfo),
  revert: workspace(WorkspacePaths.Revert),
  unlock: workspace(WorkspacePaths.Unlock),
  lock: workspace(WorkspacePaths.Lock),
  ignore: workspace(WorkspacePaths.Ignore),
  clone: workspace(WorkspacePaths.Clone),
  myFiles: workspace(WorkspacePaths.MyFiles),
  checkout: workspace(WorkspacePaths.Checkout),
  preview: workspace(WorkspacePaths.Preview),
  damProjects: url(BackendPaths.Dam, DamPaths.Projects),
  damProjectCollections: (projectId: string) =>
    `${url(BackendPaths.Dam, DamPaths.Project)}/${encodePathId(projectId)}/repositories?cover=true`,
  damWorkspace: url(BackendPaths.Dam, DamPaths.Workspace),
  damReview: url(BackendPaths.Dam, DamPaths.Review),
} as const;

/** Five decimal digits, leading zeros kept. */
export function newTransactionId(): string {
  return String(Math.floor(Math.random() * TRANSACTION_ID_RANGE)).padStart(TRANSACTION_ID_DIGITS, '0');
}

/** A header's text whatever the case of its name. */
export function findHeader(headers: Record<string, unknown>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted && typeof value === 'string') return value;
  }
  return undefined;
}

function dropHeader(headers: Record<string, unknown>, name: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
}

/** Where the request layer finds the character set stored for a server and user. */
export type CharsetSettings = Pick<LocalStorageService, 'getStoredCharset'>;

/** A copy with a transaction id and a character set; the given record is not changed. */
export function withDefaultHeaders(settings: CharsetSettings, headers?: RequestHeaders): RequestHeaders {
  const result: RequestHeaders = { ...headers };
  if (!findHeader(result, HeaderNames.TransactionId)) {
    dropHeader(result, HeaderNames.TransactionId);
    result[HeaderNames.TransactionId] = newTransactionId();
  }
  if (!findHeader(result, HeaderNames.QjCharset)) {
    dropHeader(result, HeaderNames.QjCharset);
    const port = findHeader(result, HeaderNames.QjPort);
    const user = findHeader(result, HeaderNames.QjUser);
    const stored = port && user ? settings.getStoredCharset(port, user) : '';
    result[HeaderNames.QjCharset] = stored || NO_CHARSET;
  }
  return result;
}

/** The login members the workspace and Brenmoor headers are made of. */
export interface LoginHeaderSource {
  qjport: string;
  username: string;
  damURL?: string;
  accountKey?: string;
}

export interface WorkspaceHeaderSource {
  login: LoginHeaderSource;
  qjclient: string;
  qjRoot: string;
}

/** The four workspace context headers; an empty text goes as an empty header. */
export function workspaceHeaders(ctx: WorkspaceHeaderSource): RequestHeaders {
  return {
    [HeaderNames.QjPort]: ctx.login.qjport,
    [HeaderNames.QjUser]: ctx.login.username,
    [HeaderNames.QjClient]: ctx.qjclient,
    [HeaderNames.QjRoot]: ctx.qjRoot,
  };
}

/** Server and user only. */
export function portUserHeaders(login: LoginHeaderSource): RequestHeaders {
  return { [HeaderNames.QjPort]: login.qjport, [HeaderNames.QjUser]: login.username };
}

/** The account key as the backend passes it on to the Brenmoor Server. */
export function accountKeyAuthorization(accountKey: string): string {
  return `account_key='${accountKey}'`;
}

/** The Brenmoor pair: the server's URL and the account key. */
export function damHeaders(login: LoginHeaderSource): RequestHeaders {
  return {
    [HeaderNames.DamUrl]: login.damURL ?? '',
    [HeaderNames.Authorization]: accountKeyAuthorization(login.accountKey ?? ''),
  };
}

/** A cancel source of the screens' own, for loads that the logout must not cancel. */
export function newCancelSource(): { token: CancelToken; cancel: (reason?: string) => void } {
  return axios.CancelToken.source();
}

/** Whether a failure is a cancelled call. */
export function isCancelledRequest(failure: unknown): boolean {
  return axios.isCancel(failure);
}

/**
 * A failure is kept and shown by others: it keeps the request's headers (its transaction id) but
 * never its body, which may hold a password, nor the account key.
 */
export function withoutSecrets(failure: unknown): unknown {
  const config = (failure as AxiosError | undefined)?.config;
  if (config && typeof config === 'object') {
    config.data = undefined;
    const headers = config.headers as Record<string, unknown> | undefined;
    if (headers && typeof headers === 'object') {
      dropHeader(headers, HeaderNames.Authorization);
      dropHeader(headers, SERVICE_TOKEN_HEADER);
    }
  }
  return failure;
}

export interface RequesterOptions {
  /** The page's token, which every call carries; the backend answers nothing else. */
  token: () => Promise<string>;
  /** The HTTP client; a new one unless a test gives its own. */
  http?: AxiosInstance;
  /** The window's settings, which hold each server's and user's character set. */
  settings: CharsetSettings;
}

/** One window's calls to the backend: its HTTP client and the cancel source its logout fails. */
export function makeRequester({ token, http = axios.create(), settings }: RequesterOptions) {
  let sharedCancelSource = axios.CancelToken.source();

  async function send<T>(config: AxiosRequestConfig): Promise<T> {
    try {
      const headers = { ...(config.headers as RequestHeaders | undefined), ...tokenHeaders(await token()) };
      const response = await http.request<T>({ ...config, headers });
      return response.data;
    } catch (failure) {
      throw withoutSecrets(failure);
    }
  }

  function withBody<T>(method: 'POST' | 'PUT', url: string, payload: unknown, headers?: RequestHeaders) {
    const all = withDefaultHeaders(settings, headers);
    if (payload !== undefined) all[HeaderNames.ContentType] = 'application/json';
    return send<T>({
      method,
      url,
      headers: encodeHeaders(all),
      data: payload === undefined ? undefined : JSON.stringify(payload),
      cancelToken: sharedCancelSource.token,
    });
  }

  return {
    http,
    /** GET; the caller's token, else the shared one. Resolves with the reply's body. */
    get<T = unknown>(options: {
      url: string;
      headers?: RequestHeaders;
      cancelToken?: CancelToken;
    }): Promise<T> {
      return send<T>({
        method: 'GET',
        url: options.url,
        headers: encodeHeaders(withDefaultHeaders(settings, options.headers)),
        cancelToken: options.cancelToken ?? sharedCancelSource.token,
      });
    },
    post<T = unknown>(options: { url: string; payload?: unknown; headers?: RequestHeaders }): Promise<T> {
      return withBody<T>('POST', options.url, options.payload, options.headers);
    },
    put<T = unknown>(options: { url: string; payload?: unknown; headers?: RequestHeaders }): Promise<T> {
      return withBody<T>('PUT', options.url, options.payload, options.headers);
    },
    /** Fails every call in flight on the shared source with the reason; later calls get a new one. */
    cancelAll(reason: string): void {
      const current = sharedCancelSource;
      sharedCancelSource = axios.CancelToken.source();
      current.cancel(reason);
    },
  };
}

export type Requester = ReturnType<typeof makeRequester>;
