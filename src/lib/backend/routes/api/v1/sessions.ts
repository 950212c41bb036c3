import { Router, type Request, type Response } from 'express';
import { post, type HttpClientAnswer } from '../../../../common/http_client';
import { isHttpClientError } from '../../../../common/http-client-failure';
import { requestLogger } from '../../../../common/logger';
import { qjerrors, SERVER_UNREACHABLE } from '../../../../common/qj-error';
import { oneLine, z } from '../../../../common/body-schema';
import { route } from '../../../lib/route';
import { respondWith } from '../../../../common/response';
import type { BackendContext } from '../../../context';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';
import { type ErrorResponse, LoginAnswers, serviceNotRunningText } from '../../../../common/contracts';
import { DAM_SESSIONS_PATH, damSessionsRouter } from './dam/sessions';

export const LoginTexts = {
  ...LoginAnswers,
  ValidationError: 'Validation error',
  ErrorFromServer: 'Error from server',
} as const;

/** What a login reports when the server sent the user to a sign-on page: no expiry is known. */
export const SSO_EXPIRES_AT = 123;

export const INVALID = 'invalid';

export interface LoginReplyData {
  expiresAt: string | number;
}

export type InvalidFields = Partial<Record<'username' | 'password' | 'qjport', typeof INVALID>>;

/** A login failure as the window tells them apart. */
export interface LoginFailureReply {
  status: number;
  data?: InvalidFields | LoginReplyData;
  error?: ErrorResponse;
}

/** A reply on a valid login; the time is to the second, in UTC. */
export function formatExpiry(time: Date): string {
  return time.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function ticketSeconds(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const raw = (record as { TicketExpiration?: unknown }).TicketExpiration;
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * When the ticket ends. A login that reports no ticket lifetime (a server on which the user needs
 * no password) still gets a valid time: the moment of the login.
 */
export function getExpirationTimestamp(reply: HttpClientAnswer, now: Date = new Date()): string {
  const body = reply.data as { data?: unknown } | undefined;
  const records = body?.data;
  if (!Array.isArray(records) || records.length === 0) throw new Error('Login reply holds no record');
  const seconds = ticketSeconds(records[0]) ?? 0;
  return formatExpiry(new Date(now.getTime() + seconds * 1000));
}

/** The login failure table, shared with the Brenmoor login. */
export function mapLoginFailure(error: unknown, ticketCheck: boolean): LoginFailureReply {
  const failure = isHttpClientError(error) ? error : undefined;
  const qjerror = failure?.qjerror;
  const serverText = qjerror?.message;
  const withServerText = (message: string): ErrorResponse =>
    serverText === undefined ? { message } : { message, qjmessage: serverText };

  if (failure?.response?.status === 401) {
    if (ticketCheck) return { status: 401, error: withServerText(LoginTexts.TicketNotFound) };
    return {
      status: 401,
      data: { username: INVALID, password: INVALID },
      error: withServerText(LoginTexts.ValidationError),
    };
  }
  if (qjerror?.isAny(SERVER_UNREACHABLE)) {
    return { status: 401, data: { qjport: INVALID }, error: withServerText(LoginTexts.ValidationError) };
  }
  if (qjerror?.isAny(qjerrors.MsgRpc.HostKeyMismatch, qjerrors.MsgRpc.SslCleartext)) {
    return { status: 400, error: { message: qjerror.message } };
  }
  if (qjerror?.isAny(qjerrors.MsgClient.GotoUrl)) {
    return { status: 200, data: { expiresAt: SSO_EXPIRES_AT } };
  }
  if (qjerror?.isAny(qjerrors.Groups.SsoErrors)) {
    return { status: 401, error: withServerText(LoginTexts.SsoFailed) };
  }
  if (failure?.service) return { status: 500, error: { message: serviceNotRunningText(failure.service) } };
  return { status: 500, error: withServerText(LoginTexts.ErrorFromServer) };
}

/** A password is a text: a number is refused, never taken for a login without one. */
export const loginBody = z.looseObject({
  qjport: oneLine('qjport').optional(),
  username: oneLine('username').optional(),
  password: z.string().optional(),
  ssoAuth: z.union([z.boolean(), oneLine('ssoAuth')]).optional(),
});

export const logoutBody = z.looseObject({
  qjport: oneLine('qjport').optional(),
  username: oneLine('username').optional(),
});

function defined(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, value]) => value !== undefined));
}

/**
 * @openapi
 * /sessions:
 *   post:
 *     tags: [sessions]
 *     description: "#/descriptions/sessions/post/text"
 *     parameters:
 *       - $ref: '#/components/parameters/charsetHeader'
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           example:
 *             qjport: "server:1666"
 *             username: "anna"
 *             password: "my-password"
 *             ssoAuth: false
 *     responses:
 *       200:
 *         description: Logged in with the password.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data: { expiresAt: "2022-11-29T10:59:06Z" }
 *       201:
 *         description: The user's ticket is still valid (a request without a password).
 *       400:
 *         description: Unauthorized
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponseWithData'
 */
async function login(
  context: BackendContext,
  body: z.output<typeof loginBody>,
  req: Request,
  res: Response,
): Promise<void> {
  const ticketCheck = !('password' in body);
  try {
    const reply = await post({
      url: qjApiUrl(context, QjApiPaths.Login),
      headers: peerHeaders(context, req),
      payload: defined({
        port: body.qjport,
        user: body.username,
        password: body.password,
        ssoAuth: body.ssoAuth,
      }),
    });
    const expiresAt = getExpirationTimestamp(reply);
    const data: LoginReplyData = { expiresAt };
    respondWith(res, { status: ticketCheck ? 201 : 200, data });
  } catch (error) {
    // the HTTP client has logged its failed calls; only a failure of this route's own is new
    if (!isHttpClientError(error)) requestLogger(req).error('Login failed:', error);
    respondWith(res, mapLoginFailure(error, ticketCheck));
  }
}

/**
 * @openapi
 * /sessions/logout:
 *   post:
 *     tags: [sessions]
 *     description: "#/descriptions/sessions/logout/post/text"
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           example:
 *             qjport: "server:1666"
 *             username: "anna"
 *     responses:
 *       200:
 *         description: Logged out.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
async function logout(
  context: BackendContext,
  body: z.output<typeof logoutBody>,
  req: Request,
  res: Response,
): Promise<void> {
  await post({
    url: qjApiUrl(context, QjApiPaths.Logout),
    headers: peerHeaders(context, req),
    payload: defined({ port: body.qjport, user: body.username }),
  });
  respondWith(res, { status: 200 });
}

export function sessionsRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(loginBody, (body, req, res) => login(context, body, req, res)),
  );
  router.post(
    '/logout',
    route(logoutBody, (body, req, res) => logout(context, body, req, res)),
  );
  router.use(DAM_SESSIONS_PATH, damSessionsRouter(context));
  return router;
}
