import type { Request } from 'express';
import { QJAPI_CHANGELIST_RELEASE_PATH } from '../../../../../common/contracts';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { newLogger } from '../../../../../common/logger';
import { QjApiPaths } from '../../../../lib/qj-api';
import type { BackendContext } from '../../../../context';
import { qjerrors } from '../../../../../common/qj-error';
import { orEmpty, qjGet, qjPost, recordsOf } from './rest';

const { MsgClient, MsgDm } = qjerrors;

/** How long the backend keeps asking what became of a submit whose answer was lost, and how often. */
export const SUBMIT_OUTCOME_WAIT_MS = 20_000;
export const SUBMIT_OUTCOME_PAUSE_MS = 250;
/**
 * One question's time-out: a connection handed to a worker as it dies is never answered nor
 * closed, so the next question goes to another.
 */
export const SUBMIT_OUTCOME_ASK_TIMEOUT_MS = 3000;

const RELEASE_PATH = `${QjApiPaths.Changelist}${QJAPI_CHANGELIST_RELEASE_PATH}`;
/** The opened files outside the default change: the server leaves the others out of its answer. */
export const OPENED_IN_NUMBERED_CHANGES = {
  flags: ['-Ro', '-F', '^change=default'],
  files: ['//...'],
} as const;

/** Codes of a call that gave up waiting: the peer may still be at work on it. */
const TIMED_OUT_CODES: ReadonlySet<string> = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ERR_CANCELED']);

function workspaceKey(req: Request): string {
  const value = (name: string) => headerValue(req.headers, name) ?? '';
  return [HeaderNames.QjPort, HeaderNames.QjUser, HeaderNames.QjClient].map(value).join('\n');
}

/** Runs `work`, which makes and submits a numbered change, as an upload of the request's workspace. */
export async function whileUploading<T>(
  context: BackendContext,
  req: Request,
  work: () => Promise<T>,
): Promise<T> {
  const key = workspaceKey(req);
  const uploading = context.uploads;
  uploading.set(key, (uploading.get(key) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const left = (uploading.get(key) ?? 1) - 1;
    if (left === 0) uploading.delete(key);
    else uploading.set(key, left);
  }
}

/** A call that reached the REST service, or tried to, and got no answer back. */
export function answerLost(error: unknown): 'lost' | 'timed-out' | undefined {
  if (!isHttpClientError(error) || error.response) return undefined;
  return error.code !== undefined && TIMED_OUT_CODES.has(error.code) ? 'timed-out' : 'lost';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The status the server records for a change ("pending", "submitted"); undefined when nobody answers. */
async function changeStatus(
  context: BackendContext,
  req: Request,
  change: number,
): Promise<string | undefined> {
  const deadline = Date.now() + SUBMIT_OUTCOME_WAIT_MS;
  for (;;) {
    try {
      const [form] = recordsOf(
        await qjGet(
          context,
          req,
          QjApiPaths.Changelist,
          { headChange: String(change) },
          SUBMIT_OUTCOME_ASK_TIMEOUT_MS,
        ),
      );
      return typeof form?.Status === 'string' ? form.Status : undefined;
    } catch (error) {
      // a worker that died is being replaced; another one answers soon
      if (!answerLost(error) || Date.now() > deadline) return undefined;
      await pause(SUBMIT_OUTCOME_PAUSE_MS);
    }
  }
}

async function release(context: BackendContext, req: Request, change: string): Promise<unknown[]> {
  const answer = await qjPost<{ files?: unknown[] }>(context, req, RELEASE_PATH, {
    changelistNumber: change,
  });
  return answer?.files ?? [];
}

/**
 * After a submit whose answer never came: the submit's records when the server did submit the
 * change; otherwise the change's files go back to the default change (unless the submit may
 * still be running) and `failure` is thrown again.
 */
export async function submitOutcome(
  context: BackendContext,
  req: Request,
  change: number,
  failure: unknown,
): Promise<unknown[]> {
  const log = newLogger(headerValue(req.headers, HeaderNames.TransactionId));
  const status = await changeStatus(context, req, change);
  if (status === 'submitted') {
    log.warn(`The answer to the submit of change ${change} was lost; the server has submitted it`);
    return [{ submittedChange: String(change) }];
  }
  if (status === 'pending' && answerLost(failure) === 'lost') {
    const files = await release(context, req, String(change));
    log.warn(`Change ${change} was not submitted; ${files.length} file(s) went back to the default change`);
  } else {
    log.warn(`What became of change ${change} is not known (${status ?? 'no answer'})`);
  }
  throw failure;
}

/**
 * Files left in numbered changes of the workspace by an upload that failed half-way go back to the
 * default change, where the program lists and uploads them.
 */
export async function releaseStranded(context: BackendContext, req: Request): Promise<void> {
  if (context.uploads.has(workspaceKey(req))) return;
  const opened = recordsOf(
    await orEmpty(
      qjPost<unknown[]>(context, req, QjApiPaths.Fstat, OPENED_IN_NUMBERED_CHANGES),
      MsgDm.ExOPENCLIENT,
      MsgClient.NoSuchFile,
    ),
  );
  const stranded = new Set(
    opened
      .map((record) => record.change)
      .filter((change): change is string => typeof change === 'string' && /^\d+$/.test(change)),
  );
  if (stranded.size === 0) return;
  const log = newLogger(headerValue(req.headers, HeaderNames.TransactionId));
  for (const change of stranded) {
    const files = await release(context, req, change);
    log.warn(`Files of unfinished upload ${change} went back to the default change: ${files.length}`);
  }
}
