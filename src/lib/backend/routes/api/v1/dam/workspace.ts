import { Router, type Request } from 'express';
import { post, put } from '../../../../../common/http_client';
import {
  HeaderNames,
  headerValue,
  startsAsOption,
  startsAsOptionMessage,
} from '../../../../../common/headers';
import { respondWith } from '../../../../../common/response';
import { WORKSPACE_ONLY_NEW_QUERY } from '../../../../../common/contracts';
import { DESCRIPTION_PREFIX, firstFreeName, searchAndSave } from '../../../../lib/name-search';
import type { BackendContext } from '../../../../context';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../../lib/qj-api';
import { oneLine, z } from '../../../../../common/body-schema';
import { BadInputError, route } from '../../../../lib/route';
import { requireServerUserAndCharset } from '../../../../middleware/headers';
import { workspaceRoot } from '../workspace/bodies';
import { queryString } from './brenmoor';

const requiredLine = (field: string) => oneLine(field).min(1, `${field} is required`);

/**
 * The body of a collection's workspace: every value goes into the workspace form as one line, and
 * the path goes to a command line, where a leading "-" would read as an option.
 */
export const damWorkspaceBody = z.looseObject({
  repositoryName: requiredLine('repositoryName'),
  projectName: requiredLine('projectName'),
  repositoryPath: requiredLine('repositoryPath').refine((path) => !startsAsOption(path), {
    message: startsAsOptionMessage('repositoryPath'),
  }),
  hostname: oneLine('hostname').optional(),
  root: workspaceRoot().optional(),
});

export type DamWorkspaceRequest = z.output<typeof damWorkspaceBody>;

export function workspaceBaseName(user: string, project: string, collection: string): string {
  return `${user}-${project}-${collection}`;
}

export function collectionDescription(project: string, collection: string): string {
  return `${DESCRIPTION_PREFIX}${project} project - collection ${collection}`;
}

async function createCollectionWorkspace(
  context: BackendContext,
  req: Request,
  request: DamWorkspaceRequest,
): Promise<unknown> {
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  const base = workspaceBaseName(user, request.projectName, request.repositoryName);
  if (startsAsOption(base)) throw new BadInputError(startsAsOptionMessage('The workspace name'));
  return searchAndSave(context, req, async () => {
    const name = await firstFreeName(context, req, base);
    const template = await post<{ data?: unknown }>({
      url: qjApiUrl(context, QjApiPaths.Workspace),
      headers: peerHeaders(context, req),
      payload: { flags: ['-o', '-S', request.repositoryPath, name] },
    });
    const records = template.data?.data;
    const first: unknown = Array.isArray(records) ? records[0] : undefined;
    if (typeof first !== 'object' || first === null) throw new Error('The server gave no workspace form');
    const spec: Record<string, unknown> = {
      ...(first as Record<string, unknown>),
      Description: collectionDescription(request.projectName, request.repositoryName),
    };
    delete spec.Host;
    delete spec.Root;
    if (request.hostname !== undefined) spec.Host = request.hostname;
    if (request.root !== undefined) spec.Root = request.root;
    // a new workspace never replaces one that took its name meanwhile
    const saved = await put<{ data?: unknown }>({
      url: `${qjApiUrl(context, QjApiPaths.Workspace)}${queryString([[WORKSPACE_ONLY_NEW_QUERY, '1']])}`,
      headers: peerHeaders(context, req),
      payload: spec,
    });
    return saved.data?.data;
  });
}

/**
 * @openapi
 * /dam/workspace:
 *   post:
 *     tags: [dam]
 *     description: "#/descriptions/dam/workspace/text"
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           example:
 *             repositoryName: "main"
 *             projectName: "demo"
 *             repositoryPath: "//demo/main"
 *             hostname: "my-computer"
 *             root: "C:\\Users\\anna\\demo-main"
 *     responses:
 *       200:
 *         description: The server's confirmation that the workspace was saved.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data: ["Client anna-demo-main0 saved."]
 *       400:
 *         description: A required header is missing, or the body is not fit.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
export function damWorkspaceRouter(context: BackendContext): Router {
  const router = Router();
  router.post(
    '/',
    requireServerUserAndCharset,
    route(damWorkspaceBody, async (body, req, res) => {
      respondWith(res, { data: await createCollectionWorkspace(context, req, body) });
    }),
  );
  return router;
}
