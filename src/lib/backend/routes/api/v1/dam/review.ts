import { Router, type Request, type Response } from 'express';
import { oneLine, z } from '../../../../../common/body-schema';
import { route } from '../../../../lib/route';
import { respondWith } from '../../../../../common/response';
import { BrenmoorApi, damBase, damGet, queryString, queryText, respondWithDamFailure } from './brenmoor';

/**
 * @openapi
 * /dam/review:
 *   post:
 *     tags: [dam]
 *     description: Get the review state of a file of a collection.
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *     requestBody:
 *       content:
 *         application/json:
 *           example: { project_id: "demo", repo_id: "main", depot_path: "//demo/main/art/hero.png" }
 *     responses:
 *       200:
 *         description: The Brenmoor Server's answer, unchanged.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
const reviewId = z.union([oneLine('id'), z.number()]).optional();

export const reviewBody = z.looseObject({
  project_id: reviewId,
  repo_id: reviewId,
  depot_path: oneLine('depot_path').optional(),
});

async function review(body: z.output<typeof reviewBody>, req: Request, res: Response): Promise<void> {
  const query = queryString([
    ['project_id', queryText(body.project_id)],
    ['repository', queryText(body.repo_id)],
    ['depot_path', queryText(body.depot_path)],
  ]);
  try {
    respondWith(res, { data: await damGet(req, damBase(req), `${BrenmoorApi.FileReviews}${query}`) });
  } catch (error) {
    respondWithDamFailure(req, res, error);
  }
}

export function reviewRouter(): Router {
  const router = Router();
  router.post('/', route(reviewBody, review));
  return router;
}
