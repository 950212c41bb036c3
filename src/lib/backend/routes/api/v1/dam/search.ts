import { Router, type Request, type Response } from 'express';
import { z } from '../../../../../common/body-schema';
import { route } from '../../../../lib/route';
import { respondWith } from '../../../../../common/response';
import {
  BadDamAnswer,
  BrenmoorApi,
  damBase,
  damPost,
  isRecord,
  listOf,
  respondWithDamFailure,
} from './brenmoor';

export const SEARCH_SOURCE = 'tavex';
export const SEARCH_TYPES = ['files'];

export interface AssetSearchResult {
  depot_path: unknown;
  name: unknown;
  updated: unknown;
  user: unknown;
  thumbnail: unknown;
  rev: unknown;
  tags: unknown;
}

export function toSearchResult(hit: Record<string, unknown>): AssetSearchResult {
  return {
    depot_path: hit.depot_path,
    name: hit.name,
    updated: hit.updated_at,
    user: hit.user,
    thumbnail: hit.thumbnail_url,
    rev: hit.rev,
    tags: hit.tags,
  };
}

/**
 * @openapi
 * /dam/search:
 *   post:
 *     tags: [dam]
 *     description: Search the files of Brenmoor collections.
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *     requestBody:
 *       content:
 *         application/json:
 *           example:
 *             searchTerm: "hero"
 *             path: ["//demo/main/*"]
 *             projectIds: ["5f0c6a8e-3d1b-4c39-9a57-0d3e8b1f2a01"]
 *             repositoryIds: ["9b2e4f71-6c0a-4e8d-b3f5-7a1c2d9e4b02"]
 *             tag: []
 *             limit: 100
 *             offset: 0
 *     responses:
 *       200:
 *         description: The files found and their total count.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
const ids = z.array(z.union([z.string(), z.number()]));
/** A path or tag filter: one text, or a list of them. */
const filter = z.union([z.string(), z.array(z.string())]);

/** The search's members go to the Brenmoor Server as they are, in a JSON body. */
export const searchBody = z.looseObject({
  searchTerm: z.string().optional(),
  path: filter.optional(),
  projectIds: ids.optional(),
  repositoryIds: ids.optional(),
  tag: filter.optional(),
  limit: z.number().int().nonnegative().optional(),
  offset: z.number().int().nonnegative().optional(),
});

async function searchFiles(body: z.output<typeof searchBody>, req: Request, res: Response): Promise<void> {
  const payload = {
    source: SEARCH_SOURCE,
    types: SEARCH_TYPES,
    search_term: body.searchTerm,
    path: body.path,
    project_ids: body.projectIds,
    repository_ids: body.repositoryIds,
    tag: body.tag,
    limit: body.limit,
    offset: body.offset,
  };
  try {
    const answer = await damPost(req, damBase(req), BrenmoorApi.Search, payload);
    const results = listOf(answer, 'results', 'files', 'results').map(toSearchResult);
    const metadata = isRecord(answer) ? answer.metadata : undefined;
    if (!isRecord(metadata)) throw new BadDamAnswer('metadata');
    respondWith(res, { data: { results, metadata: { totalCount: metadata.total_count } } });
  } catch (error) {
    respondWithDamFailure(req, res, error);
  }
}

export function searchRouter(): Router {
  const router = Router();
  router.post('/', route(searchBody, searchFiles));
  return router;
}
