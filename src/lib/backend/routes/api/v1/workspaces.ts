import { Router, type Request, type Response } from 'express';
import { post } from '../../../../common/http_client';
import { respondWith } from '../../../../common/response';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';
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
async function workspaces(req: Request, res: Response): Promise<void> {
  const reply = await post<{ data?: unknown }>({
    url: qjApiUrl(req, QjApiPaths.Workspaces),
    headers: peerHeaders(req),
  });
  respondWith(res, { data: reply.data?.data });
}

const router = Router();
router.use(requireServerAndUser);
router.get('/', workspaces);

export default router;
