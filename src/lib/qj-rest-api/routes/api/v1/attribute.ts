/*
 * Sets a file's thumbnail from raw request bytes through one fixed command, and leaves other
 * requests to the shared command router. A request lacking its bytes or its path is answered 400
 * before any command runs.
 */
import { Router } from 'express';
import { headerValue } from '../../../../common/headers';
import { respondWith } from '../../../../common/response';
import { QjApiHeaders } from '../../../constants';
import { CommandRoutes, commandRouter } from './commands';

/**
 * Ends with `-v`, so the value must be the very next argument, followed by the path.
 */
export const THUMB_ATTRIBUTE_ARGV: readonly string[] = ['attribute', '-f', '-n', 'thumb', '-e', '-v'];
export const THUMB_BODY_MISSING = 'A thumbnail needs its bytes as a body of type application/octet-stream';
export const THUMB_PATH_MISSING = `A thumbnail needs the file's depot path in ${QjApiHeaders.QjPath}`;

/** `attribute` with the body's options and files, and `/thumb`, which sets a file's thumbnail. */
export function attributeRouter(): Router {
  const router = Router();
  router.post('/thumb', (req, res) => {
    const body: unknown = req.body;
    const path = headerValue(req.headers, QjApiHeaders.QjPath);
    // The body is a Buffer only when it was read as raw bytes; parsed JSON fails here.
    if (!Buffer.isBuffer(body)) {
      respondWith(res, { status: 400, error: { message: THUMB_BODY_MISSING } });
      return;
    }
    if (path === undefined) {
      respondWith(res, { status: 400, error: { message: THUMB_PATH_MISSING } });
      return;
    }
    // Bytes FF D8 become the text `ffd8`. A failed command throws out of `run`, so no success
    // reply is sent.
    respondWith(res, { data: req.qj.run([...THUMB_ATTRIBUTE_ARGV, body.toString('hex'), path]) });
  });
  router.use(commandRouter(CommandRoutes.attribute));
  return router;
}
