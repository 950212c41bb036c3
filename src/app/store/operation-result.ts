import type { OperationResult } from './types';

/** The texts table's `somethingWentWrong`. */
export const SOMETHING_WENT_WRONG = 'Something went wrong.';
/** The fixed failure text of the workspaces-list and projects operations. */
export const SOMETHING_WEIRD = 'Something weird went wrong';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The failure's own message (for a failed answer, the HTTP client's text that names the status). */
export function failureMessage(failure: unknown): string {
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return '';
}

/** The body of the failed answer, when there was one. */
export function failureBody(failure: unknown): Record<string, unknown> | undefined {
  if (!isRecord(failure) || !isRecord(failure.response)) return undefined;
  const body = failure.response.data;
  return isRecord(body) ? body : undefined;
}

/** The `error` member of the backend's envelope in the failed answer. */
export function failureError(failure: unknown): Record<string, unknown> | undefined {
  const error = failureBody(failure)?.error;
  return isRecord(error) ? error : undefined;
}

/** The server's own text of the failure, or the empty text. */
export function failureServerText(failure: unknown): string {
  const text = failureError(failure)?.qjmessage;
  return typeof text === 'string' ? text : '';
}

/**
 * The record an operation resolves with when its call failed: the failure's texts, or the fixed text
 * when the failure carries no message. Only texts are kept, never the request or its body.
 */
export function failureResult(failure: unknown, fallback = SOMETHING_WENT_WRONG): OperationResult {
  const message = failureMessage(failure);
  if (message === '') return { hasErrors: true, errorMessage: fallback, qjErrorMessage: '' };
  return { hasErrors: true, errorMessage: message, qjErrorMessage: failureServerText(failure) };
}

/** The record of a call that answered without the data the operation needs. */
export function noDataResult(fallback = SOMETHING_WENT_WRONG): OperationResult {
  return { hasErrors: true, errorMessage: fallback, qjErrorMessage: '' };
}

/** The reply's `data`, when the reply carries it (an empty list counts). */
export function replyData<T = unknown>(reply: unknown): T | undefined {
  if (!isRecord(reply) || !('data' in reply)) return undefined;
  const data = reply.data;
  return data === undefined || data === null ? undefined : (data as T);
}
