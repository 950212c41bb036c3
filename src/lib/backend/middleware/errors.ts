/*
 * Answers a failed request by sorting the error: HTTP client errors first, by whether they carry a
 * qjerror, a response or neither, then everything else as an internal error. The order matters,
 * since an error may hold both a qjerror and a response. Only the qjerror branch can also push a
 * session failure to the windows.
 */
import type { ErrorRequestHandler, Request } from 'express';
import {
  type ErrorResponse,
  SOMETHING_WENT_WRONG,
  type TaskMessage,
  serviceNotRunningText,
} from '../../common/contracts';
import { HeaderNames, headerValue } from '../../common/headers';
import { isHttpClientError } from '../../common/http-client-failure';
import { requestLogger } from '../../common/logger';
import { respondWith } from '../../common/response';
import type { BackendContext } from '../context';

export const ERROR_FROM_SERVER = 'Error from server';

export { SOMETHING_WENT_WRONG };
export const EXTERNAL_SERVICE_FAILED = 'Error while calling external service';

const UNAUTHORIZED_STATUS = 401;
const INTERNAL_ERROR_STATUS = 500;

/** The push that tells every window its session is no longer valid. */
export function sessionFailureMessage(req: Request): TaskMessage {
  const message: TaskMessage = {
    event: { type: 'session', operation: 'validation', state: 'failed' },
  };
  // The key is left out, not set to undefined, when the request has no such header.
  const transactionId = headerValue(req.headers, HeaderNames.TransactionId);
  if (transactionId !== undefined) message.transactionId = transactionId;
  return message;
}

/**
 * Reads error.message from a body of unknown shape. A text page, null or an empty message gives
 * undefined, so that the caller's ?? falls back to the general text; an empty string would slip
 * past it.
 */
function answerMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error } = body as { error?: unknown };
  if (typeof error !== 'object' || error === null) return undefined;
  const { message } = error as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Turns every failure that a route leaves unanswered into the envelope; a refused login is pushed
 * to the windows of this backend.
 */
export const errors =
  (context: Pick<BackendContext, 'push'>): ErrorRequestHandler =>
  (error: unknown, req, res, next) => {
    // A started answer cannot change its status, so Express's default handler takes over and ends
    // the connection.
    if (res.headersSent) {
      next(error);
      return;
    }
    if (isHttpClientError(error)) {
      // the HTTP client has logged the failed call already
      if (error.qjerror) {
        const status = error.response?.status ?? INTERNAL_ERROR_STATUS;
        respondWith<never, ErrorResponse>(res, {
          status,
          error: { message: ERROR_FROM_SERVER, qjmessage: error.qjerror.message },
        });
        // No room is given, so the push reaches every connected window.
        if (status === UNAUTHORIZED_STATUS)
          context.push.respondWithError({ data: sessionFailureMessage(req) });
        return;
      }
      if (error.response) {
        respondWith<never, ErrorResponse>(res, {
          status: error.response.status,
          error: { message: answerMessage(error.response.data) ?? SOMETHING_WENT_WRONG },
        });
        return;
      }
      respondWith<never, ErrorResponse>(res, {
        status: INTERNAL_ERROR_STATUS,
        error: { message: error.service ? serviceNotRunningText(error.service) : EXTERNAL_SERVICE_FAILED },
      });
      return;
    }
    // The details go to the log only; the caller sees a general text.
    requestLogger(req).error(error);
    respondWith<never, ErrorResponse>(res, {
      status: INTERNAL_ERROR_STATUS,
      error: { message: SOMETHING_WENT_WRONG },
    });
  };
