import { Router, type Request, type Response } from 'express';
import { post } from '../../../../../common/http_client';
import { HeaderNames } from '../../../../../common/headers';
import { oneLine, z } from '../../../../../common/body-schema';
import { route } from '../../../../lib/route';
import { respondWith } from '../../../../../common/response';
import { DAM_URL_CREDENTIALS_MESSAGE, hasUserInfo } from '../../../../middleware/headers';
import type { BackendContext } from '../../../../context';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../../lib/qj-api';
import { decodePathId, isDotSegment, type ErrorResponse } from '../../../../../common/contracts';
import { mapLoginFailure } from '../sessions';
import {
  BrenmoorApi,
  DamTexts,
  INVALID_CREDENTIALS,
  damGet,
  damPost,
  hasProtocol,
  instanceValues,
  isRecord,
  type InstanceValues,
} from './brenmoor';

/** Where the sessions router mounts these routes. */
export const DAM_SESSIONS_PATH = '/dam';

const CREATED_STATUS = 201;
const BAD_ID_STATUS = 400;

export interface DamLoginReply {
  account_key: string;
  qjport: string;
  charset: string;
  company?: string;
  userId?: string;
}

/** The Brenmoor address: one line, and no user information, which would stand in for the account key. */
const damAddress = oneLine('url').refine((url) => !hasUserInfo(url), {
  message: DAM_URL_CREDENTIALS_MESSAGE,
});

/** A password is a text; a number is refused. */
export const damLoginBody = z.looseObject({
  url: damAddress.optional(),
  login: oneLine('login').optional(),
  password: z.string().optional(),
});

export const damSsoBody = z.looseObject({
  url: damAddress.optional(),
  login: oneLine('login').optional(),
});

/** The base address as given, without a trailing slash, which would double the one of each path. */
function baseOf(url: string): string {
  return url.replace(/\/+$/, '');
}

function reply(res: Response, status: number, error: ErrorResponse, data?: unknown): void {
  respondWith(res, { status, data, error });
}

function refused(res: Response): void {
  reply(res, 401, { message: DamTexts.ValidationError, qjmessage: DamTexts.Refused }, INVALID_CREDENTIALS);
}

/**
 * The instance values of the Brenmoor Server at `base`; on a failure the reply is sent here and
 * nothing is returned.
 */
async function instanceOf(
  req: Request,
  res: Response,
  base: string,
  badAnswer: string,
): Promise<InstanceValues | undefined> {
  let settings: unknown;
  try {
    settings = await damGet(req, base, BrenmoorApi.InstanceSettings);
  } catch {
    reply(
      res,
      500,
      { message: DamTexts.ValidationError, qjmessage: DamTexts.Unreachable },
      INVALID_CREDENTIALS,
    );
    return undefined;
  }
  const values = instanceValues(settings);
  if (!values) reply(res, 400, { message: DamTexts.CommunicationError, qjmessage: badAnswer });
  return values;
}

function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * @openapi
 * /sessions/dam:
 *   post:
 *     tags: [sessions]
 *     description: "#/descriptions/dam/sessions/post/text"
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           example:
 *             login: "anna@example.com"
 *             password: "my-password"
 *             url: "https://brenmoor.example.com"
 *     responses:
 *       201:
 *         description: Logged in; the reply holds the account key and the Stellmar Server.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data:
 *                 account_key: "0f3a9c2e7b6d4158a9e0c1d2b3f4a5e6"
 *                 qjport: "server:1666"
 *                 charset: "auto"
 *                 company: "example"
 *                 userId: "anna"
 *       400:
 *         description: The address has no protocol, or the server names no Stellmar Server.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 *       500:
 *         description: The Brenmoor Server cannot be reached.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponseWithData'
 */
async function damLogin(
  context: BackendContext,
  body: z.output<typeof damLoginBody>,
  req: Request,
  res: Response,
): Promise<void> {
  const url = body.url ?? '';
  if (!hasProtocol(url)) {
    reply(res, 400, { message: DamTexts.CommunicationError, qjmessage: DamTexts.BadAnswer });
    return;
  }
  const { login, password } = body;
  if (login === undefined || password === undefined) {
    refused(res);
    return;
  }
  const base = baseOf(url);
  const instance = await instanceOf(req, res, base, DamTexts.BadAnswer);
  if (!instance) return;

  let accountKey: string;
  let userId: string | undefined;
  try {
    const answer = await damPost(req, base, BrenmoorApi.AccountSessions, {
      login,
      password,
      company: instance.company,
    });
    if (!isRecord(answer) || !isRecord(answer.account) || typeof answer.account_key !== 'string') {
      refused(res);
      return;
    }
    accountKey = answer.account_key;
    const id: unknown = answer.account.id;
    userId = typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined;
  } catch {
    refused(res);
    return;
  }

  try {
    await post({
      url: qjApiUrl(context, QjApiPaths.Login),
      headers: { ...peerHeaders(context, req), [HeaderNames.QjCharset]: instance.charset },
      payload: { port: instance.qjport, user: userId ?? login, password },
    });
  } catch (error) {
    respondWith(res, mapLoginFailure(error, false));
    return;
  }
  const data: DamLoginReply = withoutUndefined({
    account_key: accountKey,
    qjport: instance.qjport,
    charset: instance.charset,
    company: instance.company,
    userId,
  });
  respondWith(res, { status: CREATED_STATUS, data });
}

/**
 * @openapi
 * /sessions/dam/zav/{uuid}:
 *   post:
 *     tags: [sessions]
 *     description: >
 *       Single sign-on through Brenmoor. Without the request id it starts a sign-on and answers the
 *       sign-on page's address and the request id; with it, it answers the account key once the
 *       user has completed the sign-on in the browser.
 *     parameters:
 *       - in: path
 *         name: uuid
 *         required: false
 *         schema: { type: string }
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           example:
 *             login: "anna@example.com"
 *             url: "https://brenmoor.example.com"
 *     responses:
 *       201:
 *         description: The sign-on's page and id, or, with an id, the account key.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data:
 *                 zavUrl: "https://brenmoor.example.com/sso/..."
 *                 zavUuid: "..."
 *                 qjport: "server:1666"
 *                 charset: "auto"
 *                 company: "example"
 *       400:
 *         description: The address has no protocol, or the server names no Stellmar Server.
 *       401:
 *         description: The sign-on was refused or is not complete yet.
 */
async function damSso(body: z.output<typeof damSsoBody>, req: Request, res: Response): Promise<void> {
  const url = body.url ?? '';
  if (!hasProtocol(url)) {
    reply(res, 400, { message: DamTexts.CommunicationError, qjmessage: DamTexts.BadAnswerSso });
    return;
  }
  const base = baseOf(url);
  const instance = await instanceOf(req, res, base, DamTexts.BadAnswerSso);
  if (!instance) return;
  const { qjport, charset, company } = instance;
  const uuid = decodePathId(typeof req.params.uuid === 'string' ? req.params.uuid : '');
  // the Brenmoor Server's path would step up instead of naming the sign-on
  if (isDotSegment(uuid)) {
    respondWith(res, { status: BAD_ID_STATUS, error: { message: `No sign-on has the id "${uuid}"` } });
    return;
  }

  try {
    if (uuid !== '') {
      const answer = await damGet(req, base, `${BrenmoorApi.SsoSessions}/${encodeURIComponent(uuid)}`);
      const key = isRecord(answer) && typeof answer.account_key === 'string' ? answer.account_key : undefined;
      respondWith(res, {
        status: CREATED_STATUS,
        data: withoutUndefined({ account_key: key, qjport, charset, company }),
      });
      return;
    }
    const answer = await damPost(req, base, BrenmoorApi.SsoSessions, { login: body.login, company });
    const started = isRecord(answer) ? answer : {};
    respondWith(res, {
      status: CREATED_STATUS,
      data: withoutUndefined({ zavUrl: started.url, zavUuid: started.uuid, qjport, charset, company }),
    });
  } catch {
    refused(res);
  }
}

/** The Brenmoor logins, which the sessions router mounts at `DAM_SESSIONS_PATH`. */
export function damSessionsRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(damLoginBody, (body, req, res) => damLogin(context, body, req, res)),
  );
  router.post('/zav{/:uuid}', route(damSsoBody, damSso));
  return router;
}
