import { Router, type Request, type Response } from 'express';
import { BrenmoorApi, isRecord, queryString, queryText, respondWithDamList } from './brenmoor';

export interface DamProject {
  color?: unknown;
  project_name: unknown;
  project_id: unknown;
  project_uuid?: unknown;
  depot: unknown;
}

/** A project as the window reads it; the search leaves the uuid out. */
export function toDamProject(project: Record<string, unknown>, withUuid: boolean): DamProject {
  const properties = isRecord(project.properties) ? project.properties : {};
  return {
    color: properties.color,
    project_name: project.name,
    project_id: project.short_name,
    ...(withUuid ? { project_uuid: project.uuid } : {}),
    depot: project.depot ?? '',
  };
}

/**
 * @openapi
 * /dam/projects:
 *   get:
 *     tags: [dam]
 *     description: "#/descriptions/dam/projects/text"
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *     responses:
 *       200:
 *         description: The projects of the account.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data:
 *                 - { color: "#4a90d9", project_name: "Demo project", project_id: "demo", project_uuid: "5f0c6a8e-3d1b-4c39-9a57-0d3e8b1f2a01", depot: "demo" }
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
async function projects(req: Request, res: Response): Promise<void> {
  await respondWithDamList(req, res, BrenmoorApi.AccountProjects, ['results'], (p) => toDamProject(p, true));
}

/**
 * @openapi
 * /dam/projects/search:
 *   get:
 *     tags: [dam]
 *     description: Search the projects by name.
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *       - { in: query, name: search_term, schema: { type: string } }
 *       - { in: query, name: limit, schema: { type: integer } }
 *     responses:
 *       200:
 *         description: The projects found, without their uuid.
 *       401:
 *         $ref: '#/components/responses/UnauthorizedDAM'
 */
async function search(req: Request, res: Response): Promise<void> {
  const query = queryString([
    ['limit', queryText(req.query.limit) || 0],
    ['offset', 0],
    ['search_term', queryText(req.query.search_term)],
    ['order', 'asc'],
    ['sort', 'name'],
  ]);
  await respondWithDamList(req, res, `${BrenmoorApi.Projects}${query}`, ['results'], (p) =>
    toDamProject(p, false),
  );
}

export function projectsRouter(): Router {
  const router = Router();
  router.get('/', projects);
  router.get('/search', search);
  return router;
}
