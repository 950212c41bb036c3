import type { ErrorRequestHandler } from 'express';
import { requestLogger } from '../../common/logger';
import { qjerrors, QjClientError, SERVER_UNREACHABLE } from '../../common/qj-error';
import { respondWith } from '../../common/response';
import { SOMETHING_WENT_WRONG } from '../../common/service-frame';

const { Groups, MsgRpc } = qjerrors;

/** The status of a failed command; the first row that holds decides. */
export function qjErrorStatus(error: QjClientError): number {
  if (error.isAny(SERVER_UNREACHABLE)) return 500;
  if (error.isAny(Groups.AuthenticationErrors)) return 401;
  if (error.isAny(MsgRpc.HostKeyMismatch)) return 403;
  if (error.isAny(Groups.SubmitErrors)) return 400;
  if (error.isAny(MsgRpc.SslCleartext)) return 400;
  return 400;
}

/** Turns every failure into the envelope: a failed command by its ids, anything else 500. */
export const errors: ErrorRequestHandler = (error: unknown, req, res, next) => {
  if (res.headersSent) {
    next(error);
    return;
  }
  if (error instanceof QjClientError) {
    respondWith(res, { status: qjErrorStatus(error), error: error.error, data: error.info });
    return;
  }
  requestLogger(req).error(req.method, req.originalUrl, error);
  respondWith(res, { status: 500, error: { message: SOMETHING_WENT_WRONG } });
};
