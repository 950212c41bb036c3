/*
 * Builds the window's workspace calls on a shared requester and set of wrappers. A call turns its
 * context into headers, puts its other arguments into the payload and returns the requester's
 * promise; listing workspaces needs just a login, and the search sends the DAM headers. Most calls
 * are plainly tracked. Writing the configuration, watching and unwatching also name answers that
 * are expected and not to be reported, using the reply constants defined here, which pair a status
 * with a message. The module keeps no state between calls.
 */
import {
  apiEndpoints,
  damHeaders,
  portUserHeaders,
  workspaceHeaders,
  type CancelToken,
  type Requester,
} from '../request';
import type { ApiLogin, ApiResponse, ApiWorkspaceContext } from './types';
import {
  CHANGES_FORM_PARAM,
  ChangesForms,
  ConfigAnswers,
  WatcherAnswers,
  depotOfStream,
} from '../../../lib/common/contracts';
import { HttpStatusCode } from '../api-error';
import type { KnownAnswer } from '../handle-api-errors';
import type { ApiWrappers } from './wrapping';

/** A tracked call on files of a workspace named by depot and by local path. */
function namedFilesCall(w: ApiWrappers, r: Requester, url: string) {
  // The address is fixed when the API is built, so the four calls made this way differ in nothing
  // else. Both lists are sent as given and are not checked against each other: a file may appear
  // as '//f' in the first and as '/home/anna/ws/f' in the second.
  return w.tracked((ctx: ApiWorkspaceContext, files: string[], clientFiles: string[]) =>
    r.post<ApiResponse>({ url, headers: workspaceHeaders(ctx), payload: { files, clientFiles } }),
  );
}

/**
 * Passed on so that callers can import the bare messages from the same place as the replies built
 * from them.
 */
export { WatcherAnswers };

/** The watcher's answers as a failed call carries them. */
export const WatcherReplies = {
  AlreadyWatched: { status: HttpStatusCode.BadRequest, message: WatcherAnswers.AlreadyWatched },
  NotWatched: { status: HttpStatusCode.BadRequest, message: WatcherAnswers.NotWatched },
} as const satisfies Record<string, KnownAnswer>;

/** Why opening left the folder's configuration file in place, as a failed call carries it. */
export const ConfigKeptReplies = {
  NotOwn: { status: HttpStatusCode.Conflict, message: ConfigAnswers.NotOwn },
  OtherWorkspace: { status: HttpStatusCode.Conflict, message: ConfigAnswers.OtherWorkspace },
} as const satisfies Record<keyof typeof ConfigAnswers, KnownAnswer>;

/**
 * Mind the argument order: `syncOthersChangesApi` takes the local paths before the depot paths,
 * the checkout, lock, unlock and revert calls the other way round. Both are string arrays, so the
 * compiler does not notice a swap. Default lists replace undefined, not null. In
 * `createWorkspaceApi` an empty depot counts as none, so '//demo/main' gives 'demo', and the
 * client name is blanked in a copy that leaves the caller's context unchanged. A submit without a
 * description omits the member, whereas an empty description is sent.
 */
export function workspaceApi(w: ApiWrappers, r: Requester) {
  // The functions reach the wrappers and the requester through the closure and not through `this`,
  // so they can be taken off the object and passed around. Where errors are filtered,
  // `handleErrors` wraps the request and `track` wraps the result, so an ignored answer still
  // belongs to a tracked call.
  return {
    fetchWorkspacesApi: w.tracked((login: ApiLogin) =>
      r.get<ApiResponse>({ url: apiEndpoints.workspaces, headers: portUserHeaders(login) }),
    ),

    writeWorkspaceConfigApi: w.track(
      w.handleErrors({ ignoredAnswers: Object.values(ConfigKeptReplies) })(
        (ctx: ApiWorkspaceContext, content: string) =>
          r.post<ApiResponse>({
            url: apiEndpoints.workspaceConfig,
            headers: workspaceHeaders(ctx),
            payload: { content },
          }),
      ),
    ),

    /** The depot is the stream's own unless the caller names it. */
    createWorkspaceApi: w.tracked(
      (ctx: ApiWorkspaceContext, stream: string, displayName: string, root: string, depot?: string) =>
        r.post<ApiResponse>({
          url: apiEndpoints.workspace,
          headers: workspaceHeaders({ ...ctx, qjclient: '' }),
          payload: { stream, displayName, root, depot: depot || depotOfStream(stream) },
        }),
    ),

    fetchFileInfoApi: w.tracked((ctx: ApiWorkspaceContext, files: string[]) =>
      r.post<ApiResponse>({
        url: apiEndpoints.fileInfo,
        headers: workspaceHeaders(ctx),
        payload: { files },
      }),
    ),

    fetchFilePreviewApi: w.tracked((ctx: ApiWorkspaceContext, files: string[]) =>
      r.post<ApiResponse>({ url: apiEndpoints.preview, headers: workspaceHeaders(ctx), payload: { files } }),
    ),

    fetchSyncedFilesApi: w.tracked(
      (ctx: ApiWorkspaceContext, files: string[], max?: number, search?: string) =>
        r.post<ApiResponse>({
          url: apiEndpoints.myFiles,
          headers: workspaceHeaders(ctx),
          payload: { files, max, search },
        }),
    ),

    /** Only the Brenmoor pair: no workspace headers. */
    searchFilesApi: w.tracked(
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
        r.post<ApiResponse>({
          url: apiEndpoints.damSearch,
          headers: damHeaders(ctx.login),
          payload: { searchTerm, path, projectIds, repositoryIds, tag, limit, offset },
        }),
    ),

    checkOutFilesApi: namedFilesCall(w, r, apiEndpoints.checkout),
    unlockFilesApi: namedFilesCall(w, r, apiEndpoints.unlock),
    lockFilesApi: namedFilesCall(w, r, apiEndpoints.lock),
    revertFilesApi: namedFilesCall(w, r, apiEndpoints.revert),

    ignoreFilesApi: w.tracked((ctx: ApiWorkspaceContext, files: string[]) =>
      r.post<ApiResponse>({ url: apiEndpoints.ignore, headers: workspaceHeaders(ctx), payload: { files } }),
    ),

    /** The reconcile itself runs later on the backend's queue. */
    reconcileMyChangesApi: w.tracked((ctx: ApiWorkspaceContext) =>
      r.post<ApiResponse>({ url: apiEndpoints.reconcile, headers: workspaceHeaders(ctx), payload: {} }),
    ),

    /** A load with its own token survives the logout's cancel. In the brief form: the fields the window reads. */
    fetchChangesApi: w.tracked((ctx: ApiWorkspaceContext, cancelToken?: CancelToken) =>
      r.get<ApiResponse>({
        url: `${apiEndpoints.changes}?${CHANGES_FORM_PARAM}=${ChangesForms.Brief}`,
        headers: workspaceHeaders(ctx),
        cancelToken,
      }),
    ),

    submitMyChangesApi: w.tracked(
      (ctx: ApiWorkspaceContext, files: string[] = [], flags: string[] = [], description?: string) =>
        r.post<ApiResponse>({
          url: apiEndpoints.submit,
          headers: workspaceHeaders(ctx),
          payload: description === undefined ? { files, flags } : { files, flags, description },
        }),
    ),

    syncOthersChangesApi: w.tracked(
      (ctx: ApiWorkspaceContext, clientFiles: string[] = [], files: string[] = [], flags: string[] = []) =>
        r.post<ApiResponse>({
          url: apiEndpoints.sync,
          headers: workspaceHeaders(ctx),
          payload: { clientFiles, files, flags },
        }),
    ),

    resolveMoveApi: w.tracked((ctx: ApiWorkspaceContext, files: string[] = [], flags: string[] = []) =>
      r.post<ApiResponse>({
        url: apiEndpoints.resolve,
        headers: workspaceHeaders(ctx),
        payload: { files, flags },
      }),
    ),

    updateClientDescriptionApi: w.tracked((ctx: ApiWorkspaceContext, description: string[]) =>
      r.put<ApiResponse>({
        url: apiEndpoints.workspace,
        headers: workspaceHeaders(ctx),
        payload: { description },
      }),
    ),

    /** The watcher's answer that the folder is watched already is no failure to report. */
    watchWorkspaceApi: w.track(
      w.handleErrors({ ignoredAnswers: [WatcherReplies.AlreadyWatched] })((ctx: ApiWorkspaceContext) =>
        r.post<ApiResponse>({ url: apiEndpoints.watch, headers: workspaceHeaders(ctx) }),
      ),
    ),

    /** `qjclient` names the workspace to clone, `qjRoot` the new root. */
    cloneWorkspaceApi: w.tracked((ctx: ApiWorkspaceContext, hostname: string, root: string) =>
      r.post<ApiResponse>({
        url: apiEndpoints.clone,
        headers: workspaceHeaders(ctx),
        payload: { hostname, root },
      }),
    ),

    /** Nor that it is not watched. */
    unwatchWorkspaceApi: w.track(
      w.handleErrors({ ignoredAnswers: [WatcherReplies.NotWatched] })((ctx: ApiWorkspaceContext) =>
        r.post<ApiResponse>({ url: apiEndpoints.unwatch, headers: workspaceHeaders(ctx) }),
      ),
    ),
  };
}

/**
 * Derived from the factory, so a changed signature above reaches the users of this type without a
 * second declaration to keep in step.
 */
export type WorkspaceApi = ReturnType<typeof workspaceApi>;
