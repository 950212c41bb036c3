import {
  apiEndpoints,
  apiGet,
  apiPost,
  apiPut,
  damHeaders,
  portUserHeaders,
  workspaceHeaders,
  type CancelToken,
} from '../request';
import type { ApiLogin, ApiResponse, ApiWorkspaceContext } from './types';
import { WatcherAnswers, depotOfStream } from '../../../lib/common/contracts';
import { HttpStatusCode } from '../api-error';
import { handleApiErrors, type KnownAnswer } from '../handle-api-errors';
import { trackRequest } from '../track-request';
import { tracked } from './wrapping';

/** A tracked call on files of a workspace named by depot and by local path. */
function namedFilesCall(url: string) {
  return tracked((ctx: ApiWorkspaceContext, files: string[], clientFiles: string[]) =>
    apiPost<ApiResponse>({ url, headers: workspaceHeaders(ctx), payload: { files, clientFiles } }),
  );
}

export { WatcherAnswers };

/** The watcher's answers as a failed call carries them. */
export const WatcherReplies = {
  AlreadyWatched: { status: HttpStatusCode.BadRequest, message: WatcherAnswers.AlreadyWatched },
  NotWatched: { status: HttpStatusCode.BadRequest, message: WatcherAnswers.NotWatched },
} as const satisfies Record<string, KnownAnswer>;

export class WorkspaceApi {
  static fetchWorkspacesApi = tracked((login: ApiLogin) =>
    apiGet<ApiResponse>({ url: apiEndpoints.workspaces, headers: portUserHeaders(login) }),
  );

  static writeWorkspaceConfigApi = tracked((ctx: ApiWorkspaceContext, content: string) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.workspaceConfig,
      headers: workspaceHeaders(ctx),
      payload: { content },
    }),
  );

  /** The depot is the stream's own unless the caller names it. */
  static createWorkspaceApi = tracked(
    (ctx: ApiWorkspaceContext, stream: string, displayName: string, root: string, depot?: string) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.workspace,
        headers: workspaceHeaders({ ...ctx, qjclient: '' }),
        payload: { stream, displayName, root, depot: depot || depotOfStream(stream) },
      }),
  );

  static fetchFileInfoApi = tracked((ctx: ApiWorkspaceContext, files: string[]) =>
    apiPost<ApiResponse>({ url: apiEndpoints.fileInfo, headers: workspaceHeaders(ctx), payload: { files } }),
  );

  static fetchFilePreviewApi = tracked((ctx: ApiWorkspaceContext, files: string[]) =>
    apiPost<ApiResponse>({ url: apiEndpoints.preview, headers: workspaceHeaders(ctx), payload: { files } }),
  );

  static fetchSyncedFilesApi = tracked(
    (ctx: ApiWorkspaceContext, files: string[], max?: number, search?: string) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.myFiles,
        headers: workspaceHeaders(ctx),
        payload: { files, max, search },
      }),
  );

  /** Only the Brenmoor pair: no workspace headers. */
  static searchFilesApi = tracked(
    (
      ctx: ApiWorkspaceContext,
      searchTerm: string,
      path: string | string[],
      projectIds: string[],
      repositoryIds: string[],
      tag: string | string[],
      limit: number,
      offset: number,
    ) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.damSearch,
        headers: damHeaders(ctx.login),
        payload: { searchTerm, path, projectIds, repositoryIds, tag, limit, offset },
      }),
  );

  static checkOutFilesApi = namedFilesCall(apiEndpoints.checkout);
  static unlockFilesApi = namedFilesCall(apiEndpoints.unlock);
  static lockFilesApi = namedFilesCall(apiEndpoints.lock);
  static revertFilesApi = namedFilesCall(apiEndpoints.revert);

  static ignoreFilesApi = tracked((ctx: ApiWorkspaceContext, files: string[]) =>
    apiPost<ApiResponse>({ url: apiEndpoints.ignore, headers: workspaceHeaders(ctx), payload: { files } }),
  );

  /** The reconcile itself runs later on the backend's queue. */
  static reconcileMyChangesApi = tracked((ctx: ApiWorkspaceContext) =>
    apiPost<ApiResponse>({ url: apiEndpoints.reconcile, headers: workspaceHeaders(ctx), payload: {} }),
  );

  /** A load with its own token survives the logout's cancel. */
  static fetchChangesApi = tracked((ctx: ApiWorkspaceContext, cancelToken?: CancelToken) =>
    apiGet<ApiResponse>({ url: apiEndpoints.changes, headers: workspaceHeaders(ctx), cancelToken }),
  );

  static submitMyChangesApi = tracked(
    (ctx: ApiWorkspaceContext, files: string[] = [], flags: string[] = [], description?: string) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.submit,
        headers: workspaceHeaders(ctx),
        payload: description === undefined ? { files, flags } : { files, flags, description },
      }),
  );

  static syncOthersChangesApi = tracked(
    (ctx: ApiWorkspaceContext, clientFiles: string[] = [], files: string[] = [], flags: string[] = []) =>
      apiPost<ApiResponse>({
        url: apiEndpoints.sync,
        headers: workspaceHeaders(ctx),
        payload: { clientFiles, files, flags },
      }),
  );

  static resolveMoveApi = tracked((ctx: ApiWorkspaceContext, files: string[] = [], flags: string[] = []) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.resolve,
      headers: workspaceHeaders(ctx),
      payload: { files, flags },
    }),
  );

  static updateClientDescriptionApi = tracked((ctx: ApiWorkspaceContext, description: string[]) =>
    apiPut<ApiResponse>({
      url: apiEndpoints.workspace,
      headers: workspaceHeaders(ctx),
      payload: { description },
    }),
  );

  /** The watcher's answer that the folder is watched already is no failure to report. */
  static watchWorkspaceApi = trackRequest(
    handleApiErrors({ ignoredAnswers: [WatcherReplies.AlreadyWatched] })((ctx: ApiWorkspaceContext) =>
      apiPost<ApiResponse>({ url: apiEndpoints.watch, headers: workspaceHeaders(ctx) }),
    ),
  );

  /** `qjclient` names the workspace to clone, `qjRoot` the new root. */
  static cloneWorkspaceApi = tracked((ctx: ApiWorkspaceContext, hostname: string, root: string) =>
    apiPost<ApiResponse>({
      url: apiEndpoints.clone,
      headers: workspaceHeaders(ctx),
      payload: { hostname, root },
    }),
  );

  /** Nor that it is not watched. */
  static unwatchWorkspaceApi = trackRequest(
    handleApiErrors({ ignoredAnswers: [WatcherReplies.NotWatched] })((ctx: ApiWorkspaceContext) =>
      apiPost<ApiResponse>({ url: apiEndpoints.unwatch, headers: workspaceHeaders(ctx) }),
    ),
  );
}
