import type { RequestHandler } from 'express';
import { type HeaderName, HeaderNames, headerValue } from '../../common/headers';
import { respondWith } from '../../common/response';

const MISSING_HEADERS_STATUS = 400;

export function requiredHeadersMessage(names: readonly HeaderName[]): string {
  return `Required headers: ${names.join(', ')}`;
}

/**
 * Lets a request through only when each header is present with a value; otherwise answers 400
 * with the whole list, whichever one is missing, and the request ends there.
 */
export function requireHeaders(...names: HeaderName[]): RequestHandler {
  const message = requiredHeadersMessage(names);
  return (req, res, next) => {
    if (names.every((name) => headerValue(req.headers, name) !== undefined)) {
      next();
      return;
    }
    respondWith(res, { status: MISSING_HEADERS_STATUS, error: { message } });
  };
}

/** The server and user of the depot, stream and workspace lists. */
export const requireServerAndUser = requireHeaders(HeaderNames.QjPort, HeaderNames.QjUser);

/** The Brenmoor routes, apart from the workspace of a collection. */
export const requireDamUrl = requireHeaders(HeaderNames.DamUrl);

/** Routes that connect to the Stellmar Server behind a Brenmoor collection. */
export const requireServerUserAndCharset = requireHeaders(
  HeaderNames.QjPort,
  HeaderNames.QjUser,
  HeaderNames.QjCharset,
);

/** Every workspace route but the creation of one. */
export const requireWorkspace = requireHeaders(HeaderNames.QjClient, HeaderNames.QjRoot);
