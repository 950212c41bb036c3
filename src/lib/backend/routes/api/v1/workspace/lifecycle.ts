import { type Request, Router } from 'express';
import {
  HeaderNames,
  headerValue,
  startsAsOption,
  startsAsOptionMessage,
} from '../../../../../common/headers';
import { respondWith } from '../../../../../common/response';
import { depotOfStream, WORKSPACE_ONLY_NEW_QUERY } from '../../../../../common/contracts';
import { DESCRIPTION_PREFIX, firstFreeName, searchAndSave } from '../../../../lib/name-search';
import { QjApiPaths } from '../../../../lib/qj-api';
import { BadInputError, route } from '../../../../lib/route';
import type { z } from '../../../../../common/body-schema';
import { cloneBody, createBody, updateBody } from './bodies';
import { qjPost, qjPut, recordsOf } from './rest';
import type { BackendContext } from '../../../../context';

/** The save of a new workspace, which never replaces one of that name. */
const ONLY_NEW = { [WORKSPACE_ONLY_NEW_QUERY]: '1' };

export const CLONE_SUFFIX = '-clone-';

/** The stream path as a name part: no leading slashes, every "/" a "-". */
export function formatStream(stream: string): string {
  return stream.replace(/^\/\//, '').replaceAll('/', '-');
}

/** The description of a workspace made for a stream; the window reads the display name back. */
export function workspaceDescription(depot: string, stream: string, displayName?: string): string {
  const dam = displayName === undefined ? {} : { clientName: displayName };
  return `${DESCRIPTION_PREFIX}${depot} depot - stream ${stream}\n ${JSON.stringify({ dam })}`;
}

export function getCloneName(context: BackendContext, req: Request, source: string): Promise<string> {
  return firstFreeName(context, req, `${source}${CLONE_SUFFIX}`);
}

/** A workspace for a stream, named after the user and the stream. */
export async function createWorkspace(
  context: BackendContext,
  body: z.output<typeof createBody>,
  req: Request,
): Promise<unknown> {
  const { stream, root, displayName, hostname } = body;
  const depot = body.depot || depotOfStream(stream);
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  const base = `${user}-${formatStream(stream)}`;
  if (startsAsOption(base)) throw new BadInputError(startsAsOptionMessage('The workspace name'));
  return searchAndSave(context, req, async () => {
    const name = await firstFreeName(context, req, base);
    const [template] = recordsOf(
      await qjPost(context, req, QjApiPaths.Workspace, { flags: ['-o', '-S', stream, name] }),
    );
    if (!template) throw new Error('The server gave no workspace form');
    const spec: Record<string, unknown> = {
      ...template,
      Root: root,
      Description: workspaceDescription(depot, stream, displayName),
    };
    if (hostname) spec.Host = hostname;
    return qjPut(context, req, QjApiPaths.Workspace, spec, ONLY_NEW);
  });
}

/** The create route, which stands before the router's workspace guard. */
export function createRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(createBody, async (body, req, res) => {
      respondWith(res, { data: await createWorkspace(context, body, req) });
    }),
  );
  return router;
}

/** Change of root or description, and deletion, of the request's workspace. */
export function lifecycleRouter(context: BackendContext): Router {
  const router = Router();
  router.put(
    '/',
    route(updateBody, async ({ root, description }, req, res) => {
      const update: Record<string, string> = {};
      if (root !== undefined) update.Root = root;
      if (description !== undefined) {
        update.Description = typeof description === 'string' ? description : description.join('\n');
      }
      respondWith(res, { data: await qjPut(context, req, QjApiPaths.Workspace, update) });
    }),
  );
  router.delete('/', async (req, res) => {
    const client = headerValue(req.headers, HeaderNames.QjClient) ?? '';
    // after "--" the name is never read as an option
    const flags = ['-f', '-d', '--', client];
    respondWith(res, { data: await qjPost(context, req, QjApiPaths.Workspace, { flags }) });
  });
  return router;
}

/** A workspace of another computer made anew on this one, under the first free clone name. */
export function cloneRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    route(cloneBody, async ({ hostname, root }, req, res) => {
      const source = headerValue(req.headers, HeaderNames.QjClient) ?? '';
      const saved = await searchAndSave(context, req, async () => {
        const name = await getCloneName(context, req, source);
        // the update lays these fields over the source's form and saves it under the new name
        return qjPut(
          context,
          req,
          QjApiPaths.Workspace,
          { Client: name, Host: hostname, Root: root },
          ONLY_NEW,
        );
      });
      respondWith(res, { data: saved });
    }),
  );
  return router;
}
