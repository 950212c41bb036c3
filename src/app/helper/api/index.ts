import { depotsApi } from './depots-api';
import { infoApi } from './info-api';
import { projectsApi } from './projects-api';
import { ApiReportHub } from './reports';
import { reviewApi } from './review-api';
import { sessionApi } from './session-api';
import { streamsApi } from './streams-api';
import { workspaceApi } from './workspace-api';
import { apiWrappers } from './wrapping';
import { LocalStorageService } from '../local-storage';
import { makeRequester, type CharsetSettings } from '../request';
import { ShellBridge } from '../shell-bridge';
import { serviceTokenSource } from '../service-token';
import type { AxiosInstance } from 'axios';

export { depotOfStream } from '../../../lib/common/contracts';
export { isBrenmoorOrigin } from './projects-api';
export { ApiReportHub, type ApiReports } from './reports';
export type { ApiLogin, ApiResponse, ApiWorkspaceContext } from './types';
export type { DepotsApi } from './depots-api';
export type { InfoApi } from './info-api';
export type { ProjectsApi } from './projects-api';
export type { ReviewApi } from './review-api';
export type { SessionApi } from './session-api';
export type { StreamsApi } from './streams-api';
export type { WorkspaceApi } from './workspace-api';

export interface ApiOptions {
  /** The page's token; else the one the page's address, its session or the shell gives, asked for once. */
  token?: () => Promise<string>;
  /** The HTTP client; a new one unless a test gives its own. */
  http?: AxiosInstance;
  /** The window's settings (the character sets the calls name); the page's local storage unless given. */
  settings?: CharsetSettings;
}

/** The window's calls to its services; their progress and failures go to `reports`. */
export function makeApi({
  token = serviceTokenSource(new ShellBridge()),
  http,
  settings = new LocalStorageService(),
}: ApiOptions = {}) {
  const reports = new ApiReportHub();
  const w = apiWrappers(reports);
  const requests = makeRequester({ token, http, settings });
  return {
    reports,
    /** The HTTP client and the cancel source of this window's calls. */
    requests,
    DepotsApi: depotsApi(w, requests),
    InfoApi: infoApi(w, requests),
    ProjectsApi: projectsApi(w, requests),
    ReviewApi: reviewApi(w, requests),
    SessionApi: sessionApi(w, requests),
    StreamsApi: streamsApi(w, requests),
    WorkspaceApi: workspaceApi(w, requests),
  };
}

export type Api = ReturnType<typeof makeApi>;
