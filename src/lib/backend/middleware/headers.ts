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

export const DAM_URL_CREDENTIALS_MESSAGE = 'The Brenmoor address must not hold a user name or password';

/** Whether an address carries user information ("http://bob:pw@host"), which would replace the account key. */
export function hasUserInfo(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(url);
  }
}

const requireDamHeader = requireHeaders(HeaderNames.DamUrl);

/** The Brenmoor routes, apart from the workspace of a collection: an address without user information. */
export const requireDamUrl: RequestHandler = (req, res, next) => {
  requireDamHeader(req, res, () => {
    if (hasUserInfo(headerValue(req.headers, HeaderNames.DamUrl) ?? '')) {
      respondWith(res, { status: MISSING_HEADERS_STATUS, error: { message: DAM_URL_CREDENTIALS_MESSAGE } });
      return;
    }
    next();
  });
};

/** Routes that connect to the Stellmar Server behind a Brenmoor collection. */
export const requireServerUserAndCharset = requireHeaders(
  HeaderNames.QjPort,
  HeaderNames.QjUser,
  HeaderNames.QjCharset,
);

/** Every workspace route but the creation of one. */
export const requireWorkspace = requireHeaders(HeaderNames.QjClient, HeaderNames.QjRoot);
