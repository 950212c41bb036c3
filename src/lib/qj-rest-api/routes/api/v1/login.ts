import { Router } from 'express';
import { oneLine, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import { bodyRecord } from './args';

export interface LoginRouteOptions {
  /** The input of a single-sign-on login, which has no password. */
  ssoPlaceholder: string;
}

/** Absent, false, 0 and the empty text leave single sign-on off; anything else turns it on. */
export function isSsoAuth(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Server, user and password of a login or logout; a password is a text, never a number. */
export const credentialsBody = z.looseObject({
  port: oneLine('port').optional(),
  user: oneLine('user').optional(),
  password: z.string().optional(),
  ssoAuth: z.union([z.boolean(), oneLine('ssoAuth')]).optional(),
});

/**
 * Logs in with the password the client was made with, with the placeholder for single sign-on,
 * or, without either, reports the user's existing ticket.
 */
export function loginRouter(options: LoginRouteOptions): Router {
  const router = Router();
  router.post('/', (req, res) => {
    const { password } = req.qj.qjOpts();
    const sso = isSsoAuth(bodyRecord(req.body).ssoAuth);
    let data;
    if (password === '' && sso) data = req.qj.run(['login'], options.ssoPlaceholder);
    else if (password === '') data = req.qj.run(['login', '-s']);
    else data = req.qj.run(['login'], password);
    respondWith(res, { data });
  });
  return router;
}
