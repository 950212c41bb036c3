import { Router, type Request, type Response } from 'express';
import { post } from '../../../../common/http_client';
import { respondWith } from '../../../../common/response';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';
import type { BackendContext } from '../../../context';
import { requireServerAndUser } from '../../../middleware/headers';

/**
 * @openapi
 * /workspaces:
 *   get:
 *     tags: [workspaces]
 *     description: Get the user's workspaces on every computer.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *     responses:
 *       200:
 *         description: The workspace records (client, Host, Root, Description, Options, Access and the rest).
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
async function workspaces(context: BackendContext, req: Request, res: Response): Promise<void> {
  const reply = await post<{ data?: unknown }>({
    url: qjApiUrl(context, QjApiPaths.Workspaces),
    headers: peerHeaders(context, req),
  });
  respondWith(res, { data: reply.data?.data });
}

export function workspacesRouter(context: BackendContext): Router {
  const router = Router();
  router.use(requireServerAndUser);
  router.get('/', (req, res) => workspaces(context, req, res));
  return router;
}
