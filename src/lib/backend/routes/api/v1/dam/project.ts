import { Router, type Request, type Response } from 'express';
import { hostname } from 'node:os';
import { post } from '../../../../../common/http_client';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { decodePathId, isDotSegment } from '../../../../../common/contracts';
import { respondWith } from '../../../../../common/response';
import type { BackendContext } from '../../../../context';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../../lib/qj-api';
import { requireServerUserAndCharset } from '../../../../middleware/headers';
import {
  BrenmoorApi,
  damBase,
  damGet,
  isRecord,
  listOf,
  queryString,
  respondWithDamFailure,
} from './brenmoor';

/** Collections backed by a Stellmar stream; the others have no workspace. */
export const STREAM_COLLECTION_TYPE = 'tavex_stream';
/** Brenmoor failures of the collections call are always answered with this status. */
const COLLECTIONS_FAILURE_STATUS = 500;
const BAD_ID_STATUS = 400;

export type WorkspaceRecord = Record<string, unknown> & { Host?: unknown; Access?: unknown };

export interface DamCollection {
  name: unknown;
  path: unknown;
  default_identifier: unknown;
  created_by: unknown;
  thumbnail_url: unknown;
  workspaces: WorkspaceRecord[];
  repo_uuid: unknown;
}

export function toDamCollection(collection: Record<string, unknown>): DamCollection {
  const creator = isRecord(collection.creator) ? collection.creator : {};
  return {
    name: collection.short_name,
    path: collection.tavex_path,
    default_identifier: collection.default_identifier,
    created_by: creator.id,
    thumbnail_url: collection.thumbnail_url,
    workspaces: [],
    repo_uuid: collection.uuid,
  };
}

function accessOf(record: WorkspaceRecord): number {
  const access = Number(record.Access);
  return Number.isFinite(access) ? access : 0;
}

/**
 * The workspaces of this computer or of no computer, the most recently used first; among equal
 * times the one the server listed last comes first.
 */
export function workspacesOfThisHost(
  records: readonly unknown[],
  host: string = hostname(),
): WorkspaceRecord[] {
  return records
    .filter((r): r is WorkspaceRecord => isRecord(r))
    .filter((r) => r.Host === host || r.Host === '' || r.Host === undefined)
    .reverse()
    .sort((a, b) => accessOf(b) - accessOf(a));
}

/** The user's workspaces of one stream, as the server lists them. */
export async function listStreamWorkspaces(
  context: BackendContext,
  req: Request,
  stream: string,
): Promise<unknown[]> {
  const user = headerValue(req.headers, HeaderNames.QjUser) ?? '';
  const answer = await post<{ data?: unknown }>({
    url: qjApiUrl(context, QjApiPaths.Workspaces),
    headers: peerHeaders(context, req),
    payload: { flags: ['-u', user, '-S', stream] },
  });
  const records = answer.data?.data;
  return Array.isArray(records) ? (records as unknown[]) : [];
}

/**
 * @openapi
 * /dam/project/{project_id}/repositories:
 *   get:
 *     tags: [dam]
 *     description: "#/descriptions/dam/project/text"
 *     parameters:
 *       - $ref: '#/components/parameters/project_idHeader'
 *       - $ref: '#/components/parameters/damUrlHeader'
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *       - $ref: '#/components/parameters/charsetHeader'
 *     responses:
 *       200:
 *         description: The stream collections, each with the user's workspaces of its stream on this computer.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data:
 *                 repositories:
 *                   - name: "main"
 *                     path: "//demo/main"
 *                     default_identifier: "main"
 *                     created_by: "anna"
 *                     thumbnail_url: "https://brenmoor.example.com/api/repositories/9b2e4f71-6c0a-4e8d-b3f5-7a1c2d9e4b02/thumbnail"
 *                     workspaces: []
 *                     repo_uuid: "9b2e4f71-6c0a-4e8d-b3f5-7a1c2d9e4b02"
 *       400:
 *         description: A required header is missing.
 *       500:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
async function repositories(context: BackendContext, req: Request, res: Response): Promise<void> {
  const id = decodePathId(typeof req.params.id === 'string' ? req.params.id : '');
  // the Brenmoor Server's path would step up instead of naming the project
  if (isDotSegment(id)) {
    respondWith(res, { status: BAD_ID_STATUS, error: { message: `No project has the id "${id}"` } });
    return;
  }
  const path = `${BrenmoorApi.Projects}/${encodeURIComponent(id)}/repositories${queryString([['cover', 'true']])}`;
  let collections: DamCollection[];
  try {
    const answer = await damGet(req, damBase(req), path);
    collections = listOf(answer, 'results')
      .filter((c) => c.type === STREAM_COLLECTION_TYPE)
      .map(toDamCollection);
  } catch (error) {
    respondWithDamFailure(req, res, error, COLLECTIONS_FAILURE_STATUS);
    return;
  }
  // a failed listing goes to the error middleware; the others are not waited for
  const listings = await Promise.all(
    collections.map((c) => listStreamWorkspaces(context, req, typeof c.path === 'string' ? c.path : '')),
  );
  listings.forEach((records, index) => {
    collections[index].workspaces = workspacesOfThisHost(records);
  });
  respondWith(res, { data: { repositories: collections } });
}

export function projectRouter(context: BackendContext): Router {
  const router = Router();
  router.get('/:id/repositories', requireServerUserAndCharset, (req, res) => repositories(context, req, res));
  return router;
}
