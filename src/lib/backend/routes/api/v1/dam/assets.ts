import { Router, type Request, type Response } from 'express';
import { BrenmoorApi, queryString, queryText, respondWithDamList } from './brenmoor';

export const TREE_INCLUDE = 'all_comments';

/**
 * @openapi
 * /dam/assets:
 *   get:
 *     tags: [dam]
 *     description: List the files and folders of a collection folder.
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *       - { in: query, name: path, schema: { type: string } }
 *       - { in: query, name: repository_id, schema: { type: string } }
 *       - { in: query, name: project_id, schema: { type: string } }
 *     responses:
 *       200:
 *         description: The entries, each with its id, name and thumbnail address.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
async function assets(req: Request, res: Response): Promise<void> {
  const query = queryString([
    ['project_id', queryText(req.query.project_id)],
    ['repository_id', queryText(req.query.repository_id)],
    ['include', TREE_INCLUDE],
    ['file_reviews', null],
    ['path', queryText(req.query.path)],
  ]);
  await respondWithDamList(
    req,
    res,
    `${BrenmoorApi.Tree}${query}`,
    ['children'],
    ({ id, name, thumbnail_url }) => ({
      id,
      name,
      thumbnail_url,
    }),
  );
}

export function assetsRouter(): Router {
  const router = Router();
  router.get('/', assets);
  return router;
}
