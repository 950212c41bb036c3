import { type Request, Router } from 'express';
import { qjerrors } from '../../../../../common/qj-error';
import { respondWith } from '../../../../../common/response';
import { QjApiPaths } from '../../../../lib/qj-api';
import { isConfigFile } from '../../../../lib/workspace-files';
import { ACCEPT_YOURS_FLAGS, keepMyChanges } from './constants';
import { route } from '../../../../lib/route';
import { submitBody } from './bodies';
import { isHarmless, qjPost } from './rest';
import { answerLost, releaseStranded, submitOutcome, whileUploading } from './stranded';
import type { BackendContext } from '../../../../context';

const { MsgDm } = qjerrors;

/** Syncs the files; a sync with nothing to bring counts as done. */
export async function syncFiles(context: BackendContext, req: Request, files: string[]): Promise<unknown[]> {
  try {
    return (await qjPost<unknown[]>(context, req, QjApiPaths.Sync, { files })) ?? [];
  } catch (error) {
    if (isHarmless(error, MsgDm.ExUPTODATE)) return [];
    throw error;
  }
}

/** Resolves the files with the given options; nothing to resolve counts as resolved. */
export async function resolveFiles(
  context: BackendContext,
  req: Request,
  files: string[],
  flags: readonly string[],
): Promise<void> {
  try {
    await qjPost(context, req, QjApiPaths.Resolve, { files, flags: [...flags] });
  } catch (error) {
    if (!isHarmless(error, MsgDm.ExTORESOLVE)) throw error;
  }
}

export async function createChangelist(
  context: BackendContext,
  req: Request,
  files: string[],
  description?: string,
): Promise<number> {
  const data = await qjPost<{ number?: unknown }>(context, req, QjApiPaths.Changelist, {
    files,
    description,
  });
  if (typeof data?.number !== 'number') throw new Error('The new change has no number');
  return data.number;
}

/** Submits the change; when the answer is lost on the way, the server is asked what became of it. */
export async function submitFiles(
  context: BackendContext,
  req: Request,
  changelistNumber: number,
): Promise<unknown> {
  try {
    return await qjPost(context, req, QjApiPaths.Submit, { changelistNumber });
  } catch (error) {
    if (!answerLost(error)) throw error;
    return submitOutcome(context, req, changelistNumber, error);
  }
}

/** Uploads the chosen opened files as one numbered change. */
export function submitRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(submitBody, async (body, req, res) => {
      // the configuration file names this user's workspace and must never reach the depot
      const files = (body.files ?? []).filter((file) => !isConfigFile(file));
      const { flags = [], description } = body;
      // files an earlier upload left in a numbered change are uploaded with the others
      await releaseStranded(context, req);
      if (flags.includes(keepMyChanges)) {
        // files already at the head revision need no sync before the keep-local resolve
        await syncFiles(context, req, files);
        await resolveFiles(context, req, files, ACCEPT_YOURS_FLAGS);
      }
      const submitted = await whileUploading(context, req, async () =>
        submitFiles(context, req, await createChangelist(context, req, files, description)),
      );
      respondWith(res, { data: submitted });
    }),
  );
  return router;
}
