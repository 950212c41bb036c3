import { type RequestHandler, Router } from 'express';
import { oneLineList, z } from '../../../../common/body-schema';
import { startsAsOption, startsAsOptionMessage } from '../../../../common/headers';
import { respondWith } from '../../../../common/response';
import { WORKSPACE_EXISTS_STATUS, WORKSPACE_ONLY_NEW_QUERY } from '../../../../common/contracts';
import { QjClientError, qjerrors } from '../../../../common/qj-error';
import type { QjClient } from '../../../lib/qj/client';
import { bodyRecord, firstRecord, queryText, textList } from './args';

/** Form fields that may span lines; every other value of the form stays on one line. */
const MULTI_LINE_FIELDS: readonly string[] = ['Description'];

/** The form's field that names the workspace. */
const NAME_FIELD = 'Client';

/**
 * A workspace form's fields: texts or lists of texts, on one line each but the description, and a
 * name that cannot be read as an option.
 */
export const workspaceFormBody = z
  .record(z.string(), z.union([z.string(), z.array(z.string())]))
  .superRefine((form, ctx) => {
    for (const [field, value] of Object.entries(form)) {
      const texts = Array.isArray(value) ? value : [value];
      if (field === NAME_FIELD && texts.some(startsAsOption))
        ctx.addIssue({ code: 'custom', path: [field], message: startsAsOptionMessage(field) });
      if (MULTI_LINE_FIELDS.includes(field)) continue;
      for (const text of texts) {
        if (/[\r\n]/.test(text))
          ctx.addIssue({ code: 'custom', path: [field], message: `${field} must not hold a line break` });
      }
    }
  });

export const workspaceFlagsBody = z.looseObject({ flags: oneLineList('flags').optional() });

export const workspaceBodies = { put: workspaceFormBody, post: workspaceFlagsBody };

const NEW_CLIENT_QUERY = 'newClient';

/** The name asked about, checked before any client connects. */
export const workspaceQuery: RequestHandler = (req, res, next) => {
  const name = queryText(req.query[NEW_CLIENT_QUERY]);
  if (name !== undefined && startsAsOption(name)) {
    respondWith(res, { status: 400, error: { message: startsAsOptionMessage(NEW_CLIENT_QUERY) } });
    return;
  }
  next();
};

export const workspaceExistsMessage = (name: string) => `Workspace ${name} exists already`;

function exists(qj: QjClient, name: unknown): boolean {
  if (typeof name !== 'string' || name === '') return false;
  try {
    qj.run(['client', '-o', '--exists', '--', name]);
    return true;
  } catch (error) {
    if (
      error instanceof QjClientError &&
      error.isAny(qjerrors.MsgDm.NoSuchDomain, qjerrors.MsgDm.NoSuchDomain2)
    )
      return false;
    throw error;
  }
}

/** Tests whether a workspace exists, updates the request's workspace form, runs `client`. */
export function workspaceRouter(): Router {
  const router = Router();
  router.get('/', (req, res) => {
    const name = queryText(req.query[NEW_CLIENT_QUERY]) || req.qj.qjOpts().client;
    respondWith(res, { data: req.qj.run(['client', '-o', '--exists', '--', name]) });
  });
  router.put('/', (req, res) => {
    const qj = req.qj;
    const form = { ...firstRecord(qj.run(['client', '-o']), 'client -o'), ...bodyRecord(req.body) };
    if (queryText(req.query[WORKSPACE_ONLY_NEW_QUERY]) === '1' && exists(qj, form.Client)) {
      // a new workspace never replaces one that took its name meanwhile
      respondWith(res, {
        status: WORKSPACE_EXISTS_STATUS,
        error: { message: workspaceExistsMessage(String(form.Client)) },
      });
      return;
    }
    const specDef = firstRecord(qj.run(['spec', '-o', 'client']), 'spec -o client');
    respondWith(res, { data: qj.run(['client', '-i'], qj.specType(form, specDef).formify()) });
  });
  router.post('/', (req, res) => {
    respondWith(res, { data: req.qj.run(['client', ...(textList(req.body, 'flags') ?? [])]) });
  });
  return router;
}
