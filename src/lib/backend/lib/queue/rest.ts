import { configuredWorkspace } from '../../../common/contracts';
import { HeaderNames } from '../../../common/headers';
import { type HttpHeaders, get, httpTimeouts, post } from '../../../common/http_client';
import { isHttpClientError } from '../../../common/http-client-failure';
import { tokenHeaders } from '../../../common/service-token';
import { QjApiPaths, qjApiRoute } from '../qj-api';
import { configFileName } from '../workspace-files';
import type { QueueTask, TaskEnv } from './task';

const NOT_FOUND = 404;

/**
 * A task's calls carry no server, user or workspace: the REST service finds them in the
 * workspace configuration file under the root.
 */
export function taskHeaders(task: QueueTask, token: string): HttpHeaders {
  return {
    ...tokenHeaders(token),
    [HeaderNames.QjRoot]: task.root,
    [HeaderNames.TransactionId]: task.transactionId,
    [HeaderNames.QjCharset]: task.charset,
  };
}

/** The folder's configuration file names another workspace than the task's: nothing was sent. */
export class OtherWorkspaceConfigError extends Error {
  constructor(task: QueueTask, named: string) {
    super(
      `The file ${configFileName()} in ${task.root} names another workspace (${named}), so nothing was ` +
        `done for ${task.client}. Remove or correct that file.`,
    );
    this.name = 'OtherWorkspaceConfigError';
  }
}

/** The workspace the configuration file under the task's root names, as the client library reads it. */
async function configuredClient(env: TaskEnv, task: QueueTask): Promise<string | undefined> {
  try {
    const answer = await get<{ data?: { content?: unknown } }>({
      url: qjApiRoute(env.qjApiUrl, QjApiPaths.Config),
      headers: taskHeaders(task, env.token),
      timeoutMs: httpTimeouts.short(),
    });
    const content = answer.data?.data?.content;
    return typeof content === 'string' ? configuredWorkspace(content).client : undefined;
  } catch (error) {
    if (isHttpClientError(error) && error.response?.status === NOT_FOUND) return undefined;
    throw error;
  }
}

/** Each task reads the folder's file once, however many calls (a dry run, its batches) it makes. */
const checkedConfigs = new WeakMap<QueueTask, Promise<string | undefined>>();

function configuredClientOnce(env: TaskEnv, task: QueueTask): Promise<string | undefined> {
  let check = checkedConfigs.get(task);
  if (!check) {
    check = configuredClient(env, task);
    checkedConfigs.set(task, check);
  }
  return check;
}

/** A POST of a task to one route of the REST service; resolves with the reply's envelope. */
export async function postForTask<T = unknown>(
  env: TaskEnv,
  task: QueueTask,
  path: string,
  payload: unknown,
) {
  // the call would act on whatever workspace the file names, another one of the user's included
  const named = await configuredClientOnce(env, task);
  if (named !== undefined && named !== task.client) throw new OtherWorkspaceConfigError(task, named);
  const url = qjApiRoute(env.qjApiUrl, path);
  // a reconcile or revert may touch every file of the workspace
  const answer = await post<{ data?: T }>({
    url,
    headers: taskHeaders(task, env.token),
    payload,
    timeoutMs: httpTimeouts.long(),
  });
  return answer.data;
}
