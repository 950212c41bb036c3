import { Router, type Request, type Response } from 'express';
import { BrenmoorApi, queryString, queryText, respondWithDamList } from './brenmoor';

export const COMMITS_EXPAND = 'account';

/**
 * @openapi
 * /dam/commits:
 *   get:
 *     tags: [dam]
 *     description: List the commits of a collection path.
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *       - { in: query, name: path, schema: { type: string } }
 *       - { in: query, name: repository_id, schema: { type: string } }
 *       - { in: query, name: project_id, schema: { type: string } }
 *     responses:
 *       200:
 *         description: The commits, each with its id, author, description and time.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
async function commits(req: Request, res: Response): Promise<void> {
  const query = queryString([
    ['path', queryText(req.query.path)],
    ['repository_id', queryText(req.query.repository_id)],
    ['project_id', queryText(req.query.project_id)],
    ['limit', 0],
    ['expand', COMMITS_EXPAND],
  ]);
  await respondWithDamList(
    req,
    res,
    `${BrenmoorApi.Commits}${query}`,
    ['results'],
    ({ id, author, description, timestamp }) => ({ id, author, description, timestamp }),
  );
}

export function commitsRouter(): Router {
  const router = Router();
  router.get('/', commits);
  return router;
}
