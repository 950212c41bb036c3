import { Router, type Request, type Response } from 'express';
import { post } from '../../../../common/http_client';
import { oneLine, z } from '../../../../common/body-schema';
import { route } from '../../../lib/route';
import { respondWith } from '../../../../common/response';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';
import type { BackendContext } from '../../../context';
import { requireServerAndUser } from '../../../middleware/headers';

export const STREAM_PATH_MESSAGE = 'streamPath must be a depot path beginning with "//"';

/** Only a depot path may reach the command line: anything else could pass as one of its options. */
export function isStreamPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('//');
}

/**
 * @openapi
 * /streams:
 *   post:
 *     tags: [streams]
 *     description: Get the streams under a depot path.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *     requestBody:
 *       required: true
 *       content:
 *         application/json:
 *           example:
 *             streamPath: "//depot/..."
 *     responses:
 *       200:
 *         description: The stream records.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       400:
 *         description: A required header is missing, or streamPath is not a depot path.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/ErrorResponse'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
export const streamsBody = z.looseObject({
  streamPath: oneLine('streamPath')
    .refine(isStreamPath, { message: STREAM_PATH_MESSAGE })
    .describe('A depot path such as //depot/...'),
});

async function streams(
  context: BackendContext,
  { streamPath }: z.output<typeof streamsBody>,
  req: Request,
  res: Response,
): Promise<void> {
  const reply = await post<{ data?: unknown }>({
    url: qjApiUrl(context, QjApiPaths.Streams),
    headers: peerHeaders(context, req),
    payload: { flags: [streamPath] },
  });
  respondWith(res, { data: reply.data?.data });
}

export function streamsRouter(context: BackendContext): Router {
  const router = Router();
  router.use(requireServerAndUser);
  router.post(
    '/',
    route(streamsBody, (body, req, res) => streams(context, body, req, res)),
  );
  return router;
}
