/*
 * Turns whatever a failed backend call threw into an `ApiError` with one of a fixed set of
 * statuses, and reads such errors back for the screens. `classifyFailure` passes the failure along
 * a chain of handlers; the first that recognises it builds the error, and the end of the chain
 * covers the rest. The readers below it take an unknown value and check each level, so an odd
 * failure gives an empty or default result instead of a second error. The status also travels as
 * the error's name, which is where `parseErrorStatus` finds it again on a finished operation.
 */
import { i18n } from './i18n';
import { findHeader, HeaderNames, isCancelledRequest } from './request';

/** The kinds of failure of a backend call. */
export const ApiErrorStatus = {
  NoError: 'general::noError',
  UnknownStatus: 'general::unknownError',
  WatcherLimitsExceeded: 'watchers::watchersLimitExceeded::failedToAddMoreWatchers',
  CancelledRequestError: 'httpError::requestIsCancelledByClient',
  InternalServerError: 'httpError::internalServerError',
  BadRequestError: 'httpError::badRequestError',
  UnauthorizedError: 'httpError::unauthorizedError',
  ForbiddenError: 'httpError::forbiddenError',
  UnknownApiError: 'httpError:unknownApiError',
} as const;

export type ApiErrorStatus = (typeof ApiErrorStatus)[keyof typeof ApiErrorStatus];

/**
 * Used to tell a name that is one of these statuses from an ordinary error name such as
 * 'TypeError'.
 */
const STATUS_TEXTS: ReadonlySet<string> = new Set(Object.values(ApiErrorStatus));

export const HttpStatusCode = {
  Unknown: 0,
  BadRequest: 400,
  Unauthorized: 401,
  Forbidden: 403,
  Conflict: 409,
  InternalServerError: 500,
} as const;

/** How many workspaces a login watches at the most. */
export const MAX_WATCHERS = 3;

export class ApiError extends Error {
  readonly statusCode: ApiErrorStatus;
  readonly transactionId?: string;

  constructor(statusCode: ApiErrorStatus, message: string, transactionId?: string) {
    super(message);
    this.statusCode = statusCode;
    // the state container keeps a rejected operation's error name, so the status survives there
    this.name = statusCode;
    if (transactionId !== undefined) this.transactionId = transactionId;
  }

  getStatusCode(): ApiErrorStatus {
    return this.statusCode;
  }
}

/**
 * Builds a base class with its status fixed. The default message applies only when the argument is
 * undefined; an empty string is kept, and `parseErrorStatus` later puts its own text in place of
 * it.
 */
function statusError(status: ApiErrorStatus, defaultMessage: string) {
  return class extends ApiError {
    constructor(message: string = defaultMessage, transactionId?: string) {
      super(status, message, transactionId);
    }
  };
}

/**
 * Carries `UnknownApiError`, not `UnknownStatus`; the latter is what `parseErrorStatus` gives for
 * a name it does not know.
 */
export class UnknownStatusApiError extends statusError(ApiErrorStatus.UnknownApiError, 'Unknown Api Error') {}
export class BadRequestApiError extends statusError(ApiErrorStatus.BadRequestError, 'Bad Request Error') {}
export class ForbiddenApiError extends statusError(ApiErrorStatus.ForbiddenError, 'Forbidden Error') {}
export class UnauthorizedApiError extends statusError(
  ApiErrorStatus.UnauthorizedError,
  'Unauthorized Error',
) {}
export class InternalServerApiError extends statusError(
  ApiErrorStatus.InternalServerError,
  'Unknown server error',
) {}
export class CancelledRequestApiError extends statusError(
  ApiErrorStatus.CancelledRequestError,
  'The request is aborted by the client',
) {}

/**
 * Not produced by the chain. Its message is translated when the error is created, so it stays in
 * the language active at that moment.
 */
export class WatcherLimitApiError extends ApiError {
  constructor(maxWatchers: number = MAX_WATCHERS) {
    super(ApiErrorStatus.WatcherLimitsExceeded, i18n.t('watchers.errors.tooManyWatchers', { maxWatchers }));
  }
}

/**
 * Arguments typed as never let classes with different constructors fit, including the one above
 * that takes a number.
 */
export type ApiErrorClass = abstract new (...args: never[]) => ApiError;

/** What a failed call of the HTTP client holds that the chain reads. */
interface FailureShape {
  message?: unknown;
  config?: { headers?: unknown };
  response?: { status?: unknown; data?: unknown };
}

/**
 * Gives an empty object for null and primitives, so callers can read fields without checking
 * first. The fields stay unknown because nothing has verified them yet.
 */
function shape(failure: unknown): FailureShape {
  return failure !== null && typeof failure === 'object' ? failure : {};
}

/**
 * The `error` object inside the answer's body, or undefined when there was no answer, the body is
 * not an object (plain text, say) or it has no such object.
 */
function envelopeError(failure: unknown): { message?: unknown; qjmessage?: unknown } | undefined {
  const data = shape(failure).response?.data;
  if (data === null || typeof data !== 'object') return undefined;
  const error = (data as { error?: unknown }).error;
  return error !== null && typeof error === 'object' ? error : undefined;
}

function ownMessage(failure: unknown): string {
  const message = shape(failure).message;
  return typeof message === 'string' ? message : '';
}

/** The server's own text of a failed call, or "". */
export function serverText(failure: unknown): string {
  const qjmessage = envelopeError(failure)?.qjmessage;
  return typeof qjmessage === 'string' ? qjmessage : '';
}

/** The backend's message and, when the server spoke, its text after " :: ". */
export function formatApiErrorMessage(failure: unknown): string {
  const fromBody = envelopeError(failure)?.message;
  // An empty message in the body counts as none, and the failure's own text is used. With 'Failed'
  // in the body and 'disk full' from the server, the result is 'Failed :: disk full'.
  const message = typeof fromBody === 'string' && fromBody !== '' ? fromBody : ownMessage(failure);
  const server = serverText(failure);
  return server !== '' ? `${message} :: ${server}` : message;
}

/** The status of a failure's answer; 500 for a call that got none. */
export function failureStatus(failure: unknown): number {
  const status = shape(failure).response?.status;
  // Since a call without an answer counts as 500, a plain network failure is taken by
  // `InternalServerErrorHandler` and does not reach the unknown case.
  return typeof status === 'number' ? status : HttpStatusCode.InternalServerError;
}

/** The failed request's transaction id, when the failure carries its request. */
export function failureTransactionId(failure: unknown): string | undefined {
  const headers = shape(failure).config?.headers;
  if (headers === null || typeof headers !== 'object') return undefined;
  return findHeader(headers as Record<string, unknown>, HeaderNames.TransactionId);
}

/** One link of the chain that turns a failure into an `ApiError`. */
export abstract class ApiErrorHandler {
  private next: ApiErrorHandler | undefined;

  /**
   * Returns the link just added, not this one, so that calls can be strung together in order.
   */
  setNext(next: ApiErrorHandler): ApiErrorHandler {
    this.next = next;
    return next;
  }

  /**
   * Asks this link first, then the rest. A status that no link handles, 409 for example, runs off
   * the end and becomes an `UnknownStatusApiError` with the same message and transaction id.
   */
  handle(failure: unknown): ApiError {
    const own = this.recognise(failure);
    if (own) return own;
    if (this.next) return this.next.handle(failure);
    return new UnknownStatusApiError(formatApiErrorMessage(failure), failureTransactionId(failure));
  }

  /**
   * Must return undefined for a failure that is not its own; any error returned ends the search.
   */
  protected abstract recognise(failure: unknown): ApiError | undefined;
}

export class CancelledRequestHandler extends ApiErrorHandler {
  protected recognise(failure: unknown): ApiError | undefined {
    return isCancelledRequest(failure)
      ? new CancelledRequestApiError('The request is aborted by client')
      : undefined;
  }
}

/**
 * Builds a handler class for one exact status. `make` delays creating the error until a failure
 * matches.
 */
function statusHandler(status: number, make: (message: string, transactionId?: string) => ApiError) {
  return class extends ApiErrorHandler {
    protected recognise(failure: unknown): ApiError | undefined {
      if (failureStatus(failure) !== status) return undefined;
      return make(formatApiErrorMessage(failure), failureTransactionId(failure));
    }
  };
}

export class BadRequestHandler extends statusHandler(
  HttpStatusCode.BadRequest,
  (m, t) => new BadRequestApiError(m, t),
) {}
export class ForbiddenHandler extends statusHandler(
  HttpStatusCode.Forbidden,
  (m, t) => new ForbiddenApiError(m, t),
) {}
export class UnauthorizedHandler extends statusHandler(
  HttpStatusCode.Unauthorized,
  (m, t) => new UnauthorizedApiError(m, t),
) {}
export class InternalServerErrorHandler extends statusHandler(
  HttpStatusCode.InternalServerError,
  (m, t) => new InternalServerApiError(m, t),
) {}

/** The whole chain, first link first. */
export function classifyFailure(failure: unknown): ApiError {
  // Cancellation has to be tested first: a cancelled call has no answer, so its status would read
  // as 500 and it would pass for a server error. `chain` keeps pointing at this first link while
  // `setNext` moves along.
  const chain = new CancelledRequestHandler();
  chain
    .setNext(new BadRequestHandler())
    .setNext(new ForbiddenHandler())
    .setNext(new UnauthorizedHandler())
    .setNext(new InternalServerErrorHandler());
  return chain.handle(failure);
}

/** A finished operation's error, read back by a screen. */
export function parseErrorStatus(action: unknown): { status: ApiErrorStatus; errMsg: string } {
  const error =
    action !== null && typeof action === 'object' ? (action as { error?: unknown }).error : undefined;
  const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  // No usable error name means that the operation did not fail.
  if (typeof name !== 'string' || name === '') return { status: ApiErrorStatus.NoError, errMsg: '' };
  const message = (error as { message?: unknown }).message;
  // A name outside the known statuses, such as 'TypeError', becomes `UnknownStatus` but keeps its
  // message.
  return {
    status: STATUS_TEXTS.has(name) ? (name as ApiErrorStatus) : ApiErrorStatus.UnknownStatus,
    errMsg: typeof message === 'string' && message !== '' ? message : 'No message available',
  };
}

/** A text, or a pair of texts, as a notification's line and its detail. */
export function splitErrorMessage(value: unknown): { info: string; moreInfo: string } {
  if (typeof value === 'string') return { info: value, moreInfo: '' };
  if (Array.isArray(value)) {
    // Entries after the second are ignored, and one that is not text becomes an empty string.
    const [first, second] = value as unknown[];
    return {
      info: typeof first === 'string' ? first : '',
      moreInfo: typeof second === 'string' ? second : '',
    };
  }
  return { info: '', moreInfo: '' };
}
