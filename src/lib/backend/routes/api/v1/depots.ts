import { Router, type Request, type Response } from 'express';
import { post } from '../../../../common/http_client';
import { respondWith } from '../../../../common/response';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';
import type { BackendContext } from '../../../context';
import { requireServerAndUser } from '../../../middleware/headers';

/**
 * @openapi
 * /depots:
 *   get:
 *     tags: [depots]
 *     description: Get the stream depots of the Stellmar Server.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *     responses:
 *       200:
 *         description: The depot records.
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
async function depots(context: BackendContext, req: Request, res: Response): Promise<void> {
  const reply = await post<{ data?: unknown }>({
    url: qjApiUrl(context, QjApiPaths.Depots),
    headers: peerHeaders(context, req),
  });
  respondWith(res, { data: reply.data?.data });
}

export function depotsRouter(context: BackendContext): Router {
  const router = Router();
  router.use(requireServerAndUser);
  router.get('/', (req, res) => depots(context, req, res));
  return router;
}
