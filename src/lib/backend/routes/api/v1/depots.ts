import { Router, type Request, type Response } from 'express';
import { post } from '../../../../common/http_client';
import { respondWith } from '../../../../common/response';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';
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
async function depots(req: Request, res: Response): Promise<void> {
  const reply = await post<{ data?: unknown }>({
    url: qjApiUrl(req, QjApiPaths.Depots),
    headers: peerHeaders(req),
  });
  respondWith(res, { data: reply.data?.data });
}

const router = Router();
router.use(requireServerAndUser);
router.get('/', depots);

export default router;
