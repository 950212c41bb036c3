import type { Request, RequestHandler } from 'express';
import { resolve } from 'node:path';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths } from '../../../../lib/qj-api';
import { qjGet, recordsOf } from './rest';

export const ROOT_MISMATCH_MESSAGE = `${HeaderNames.QjRoot} is not the workspace's root`;

/** What the server records for the request's workspace (its root, its stream). */
export async function recordedWorkspace(req: Request): Promise<Record<string, unknown> | undefined> {
  const client = headerValue(req.headers, HeaderNames.QjClient) ?? '';
  return recordsOf(await qjGet(req, QjApiPaths.Workspace, { newClient: client }))[0];
}

function samePath(a: string, b: string): boolean {
  return resolve(a) === resolve(b);
}

/**
 * Before local copies go to the trash: the request's X-QJROOT must be the root the server records
 * for the workspace, so the trash check below it cannot be widened by a header ("/" say).
 */
export const requireRecordedRoot: RequestHandler = (req, res, next) => {
  const clientFiles = (req.body as { clientFiles?: unknown } | undefined)?.clientFiles;
  if (!Array.isArray(clientFiles) || clientFiles.length === 0) {
    next();
    return;
  }
  const given = headerValue(req.headers, HeaderNames.QjRoot) ?? '';
  recordedWorkspace(req)
    .then((record) => {
      const root = record?.Root;
      if (typeof root !== 'string' || root === '' || !samePath(root, given)) {
        respondWith(res, { status: 400, error: { message: ROOT_MISMATCH_MESSAGE } });
        return;
      }
      next();
    })
    .catch(next);
};
