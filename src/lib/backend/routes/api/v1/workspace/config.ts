import { type Request, Router } from 'express';
import { resolve } from 'node:path';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { isHttpClientError } from '../../../../../common/http-client-failure';
import { respondWith } from '../../../../../common/response';
import {
  ConfigAnswers,
  configuredWorkspace,
  parseOwnWorkspaceConfig,
  type WorkspaceConfigValues,
} from '../../../../../common/contracts';
import { QjApiPaths } from '../../../../lib/qj-api';
import { route } from '../../../../lib/route';
import type { BackendContext } from '../../../../context';
import { configBody } from './bodies';
import { qjGet, qjPost, recordsOf } from './rest';

const NOT_FOUND = 404;
const CONFLICT = 409;

/** The text of the workspace configuration file under the request's root, or none when there is none. */
async function currentConfig(context: BackendContext, req: Request): Promise<string | undefined> {
  try {
    const found = await qjGet<{ content?: unknown }>(context, req, QjApiPaths.Config);
    return typeof found?.content === 'string' ? found.content : '';
  } catch (error) {
    if (isHttpClientError(error) && error.response?.status === NOT_FOUND) return undefined;
    throw error;
  }
}

/** Whether another workspace of the user, still on the server, has this folder as its root too. */
async function liveOnThisFolder(
  context: BackendContext,
  req: Request,
  client: string,
  root: string,
): Promise<boolean> {
  const records = recordsOf(await qjPost(context, req, QjApiPaths.Workspaces, {}));
  return records.some(
    (record) =>
      record.client === client && typeof record.Root === 'string' && resolve(record.Root) === resolve(root),
  );
}

type Verdict = 'write' | 'replace' | 'keep' | keyof typeof ConfigAnswers;

/**
 * What opening does with the file it finds. The program's own file naming a workspace that is gone,
 * or whose folder is elsewhere (a copied folder), is stale and replaced. One that names a live
 * workspace of this folder, or another server or user (which this login cannot look up), stays, as
 * does any file the user may have written: opening says so instead of taking it over.
 */
async function verdictOn(
  context: BackendContext,
  req: Request,
  found: string | undefined,
  wanted: Omit<WorkspaceConfigValues, 'ignore'> & { root: string; content: string },
): Promise<Verdict> {
  // none yet, or the start of this very text that an earlier write left: the service completes it
  if (found === undefined || wanted.content.startsWith(found)) return 'write';
  const own = parseOwnWorkspaceConfig(found);
  if (!own) {
    const named = configuredWorkspace(found);
    const same = named.port === wanted.port && named.user === wanted.user && named.client === wanted.client;
    return same ? 'keep' : 'NotOwn';
  }
  if (own.client === wanted.client && own.port === wanted.port && own.user === wanted.user) return 'write';
  if (own.port !== wanted.port || own.user !== wanted.user) return 'OtherWorkspace';
  return (await liveOnThisFolder(context, req, own.client, wanted.root)) ? 'OtherWorkspace' : 'replace';
}

export function configRouter(context: BackendContext): Router {
  const router = Router();
  router.get('/', async (req, res) => {
    respondWith(res, { data: await qjGet(context, req, QjApiPaths.Config) });
  });
  router.post(
    '/',
    route(configBody, async ({ content }, req, res) => {
      const header = (name: string) => headerValue(req.headers, name) ?? '';
      const wanted = {
        port: header(HeaderNames.QjPort),
        user: header(HeaderNames.QjUser),
        client: header(HeaderNames.QjClient),
        root: header(HeaderNames.QjRoot),
        content: content ?? '',
      };
      const found = await currentConfig(context, req);
      const verdict = await verdictOn(context, req, found, wanted);
      if (verdict === 'NotOwn' || verdict === 'OtherWorkspace') {
        // a refusal is only ever of a file found
        const named = configuredWorkspace(found ?? '').client;
        const qjmessage = named ? `It names the workspace ${named}.` : 'It names no workspace.';
        respondWith(res, { status: CONFLICT, error: { message: ConfigAnswers[verdict], qjmessage } });
        return;
      }
      const payload = verdict === 'replace' ? { content, replaces: found } : { content };
      respondWith(res, { data: await qjPost(context, req, QjApiPaths.Config, payload) });
    }),
  );
  return router;
}
