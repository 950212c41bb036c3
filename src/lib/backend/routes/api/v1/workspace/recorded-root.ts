import type { Request } from 'express';
import { resolve } from 'node:path';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { QjApiPaths } from '../../../../lib/qj-api';
import { BadInputError } from '../../../../lib/route';
import { qjGet, recordsOf } from './rest';
import type { BackendContext } from '../../../../context';

export const ROOT_MISMATCH_MESSAGE = `${HeaderNames.QjRoot} is not the workspace's root`;

/** What the server records for the request's workspace (its root, its stream). */
export async function recordedWorkspace(
  context: BackendContext,
  req: Request,
): Promise<Record<string, unknown> | undefined> {
  const client = headerValue(req.headers, HeaderNames.QjClient) ?? '';
  return recordsOf(await qjGet(context, req, QjApiPaths.Workspace, { newClient: client }))[0];
}

function samePath(a: string, b: string): boolean {
  return resolve(a) === resolve(b);
}

/**
 * Before local copies go to the trash: the request's X-QJROOT must be the root the server records
 * for the workspace, so the trash check below it cannot be widened by a header ("/" say).
 */
export async function checkRecordedRoot(
  context: BackendContext,
  req: Request,
  clientFiles: readonly string[] | undefined,
) {
  if (!clientFiles || clientFiles.length === 0) return;
  const given = headerValue(req.headers, HeaderNames.QjRoot) ?? '';
  const root = (await recordedWorkspace(context, req))?.Root;
  if (typeof root !== 'string' || root === '' || !samePath(root, given)) {
    throw new BadInputError(ROOT_MISMATCH_MESSAGE);
  }
}
