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
import { BadInputError, bodyMember, handle, optionalText, qjGet, qjPost, qjPut, recordsOf } from './rest';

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

export function getCloneName(req: Request, source: string): Promise<string> {
  return firstFreeName(req, `${source}${CLONE_SUFFIX}`);
}

function requiredText(req: Request, name: string): string {
  const value = optionalText(req, name);
  if (value === undefined || value === '') throw new BadInputError(`${name} is required`);
  return value;
}

/** A workspace for a stream, named after the user and the stream. */
export async function createWorkspace(req: Request): Promise<unknown> {
  const stream = requiredText(req, 'stream');
  const root = requiredText(req, 'root');
  const displayName = optionalText(req, 'displayName');
  const hostname = optionalText(req, 'hostname');
  const depot = optionalText(req, 'depot') || depotOfStream(stream);
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  const base = `${user}-${formatStream(stream)}`;
  if (startsAsOption(base)) throw new BadInputError(startsAsOptionMessage('The workspace name'));
  return searchAndSave(req, async () => {
    const name = await firstFreeName(req, base);
    const [template] = recordsOf(
      await qjPost(req, QjApiPaths.Workspace, { flags: ['-o', '-S', stream, name] }),
    );
    if (!template) throw new Error('The server gave no workspace form');
    const spec: Record<string, unknown> = {
      ...template,
      Root: root,
      Description: workspaceDescription(depot, stream, displayName),
    };
    if (hostname) spec.Host = hostname;
    return qjPut(req, QjApiPaths.Workspace, spec, ONLY_NEW);
  });
}

function descriptionText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((line) => typeof line === 'string')) return value.join('\n');
  throw new BadInputError('description must be a text or a list of lines');
}

/** The create route, which stands before the router's workspace guard. */
export function createRouter(): Router {
  const router = Router();
  router.post(
    '/',
    handle(async (req, res) => {
      respondWith(res, { data: await createWorkspace(req) });
    }),
  );
  return router;
}

/** Change of root or description, and deletion, of the request's workspace. */
export function lifecycleRouter(): Router {
  const router = Router();
  router.put(
    '/',
    handle(async (req, res) => {
      const update: Record<string, string> = {};
      const root = optionalText(req, 'root');
      const description = descriptionText(bodyMember(req, 'description'));
      if (root !== undefined) update.Root = root;
      if (description !== undefined) update.Description = description;
      respondWith(res, { data: await qjPut(req, QjApiPaths.Workspace, update) });
    }),
  );
  router.delete('/', async (req, res) => {
    const client = headerValue(req.headers, HeaderNames.QjClient) ?? '';
    // after "--" the name is never read as an option
    const flags = ['-f', '-d', '--', client];
    respondWith(res, { data: await qjPost(req, QjApiPaths.Workspace, { flags }) });
  });
  return router;
}

/** A workspace of another computer made anew on this one, under the first free clone name. */
export function cloneRouter(): Router {
  const router = Router();
  router.post(
    '/',
    handle(async (req, res) => {
      const hostname = requiredText(req, 'hostname');
      const root = requiredText(req, 'root');
      const source = headerValue(req.headers, HeaderNames.QjClient) ?? '';
      const saved = await searchAndSave(req, async () => {
        const name = await getCloneName(req, source);
        // the update lays these fields over the source's form and saves it under the new name
        return qjPut(req, QjApiPaths.Workspace, { Client: name, Host: hostname, Root: root }, ONLY_NEW);
      });
      respondWith(res, { data: saved });
    }),
  );
  return router;
}

export function configRouter(): Router {
  const router = Router();
  router.get('/', async (req, res) => {
    respondWith(res, { data: await qjGet(req, QjApiPaths.Config) });
  });
  router.post(
    '/',
    handle(async (req, res) => {
      const content = optionalText(req, 'content');
      respondWith(res, { data: await qjPost(req, QjApiPaths.Config, { content }) });
    }),
  );
  return router;
}
