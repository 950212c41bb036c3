import { HeaderNames } from '../../../common/headers';
import { type HttpHeaders, httpTimeouts, post } from '../../../common/http_client';
import { tokenHeaders } from '../../../common/service-token';
import { qjApiRoute } from '../qj-api';
import type { QueueTask, TaskEnv } from './task';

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

/** A POST of a task to one route of the REST service; resolves with the reply's envelope. */
export async function postForTask<T = unknown>(
  env: TaskEnv,
  task: QueueTask,
  path: string,
  payload: unknown,
) {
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
