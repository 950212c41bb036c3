import { Router, type Request, type Response } from 'express';
import { EnvVars, readEnv } from '../../../../common/env';
import { get } from '../../../../common/http_client';
import { respondWith } from '../../../../common/response';
import type { BackendContext } from '../../../context';
import { QjApiPaths, qjApiUrl, peerHeaders } from '../../../lib/qj-api';

export interface VersionRecord {
  version?: string;
}

/**
 * @openapi
 * /info:
 *   get:
 *     tags: [info]
 *     description: Get information about the Stellmar Server and this client (host name, single sign-on, unicode mode).
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *     responses:
 *       200:
 *         description: The server's information records.
 *         content:
 *           application/json:
 *             schema:
 *               $ref: '#/components/schemas/Response'
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
async function info(context: BackendContext, req: Request, res: Response): Promise<void> {
  const reply = await get<{ data?: unknown }>({
    url: qjApiUrl(context, QjApiPaths.Info),
    headers: peerHeaders(context, req),
  });
  respondWith(res, { data: reply.data?.data });
}

/**
 * @openapi
 * /info/version:
 *   get:
 *     tags: [info]
 *     description: Get the version of this build of Fennwick.
 *     responses:
 *       200:
 *         description: The version record; empty when the build names no version.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data: { version: "2024.7" }
 */
function version(_req: Request, res: Response): void {
  const value = readEnv(EnvVars.SyncVersion);
  const data: VersionRecord = value === undefined ? {} : { version: value };
  respondWith(res, { data });
}

/**
 * @openapi
 * /info/properties:
 *   get:
 *     tags: [info]
 *     description: Get the Stellmar Server's properties; the records stand at data.data of the reply.
 *     parameters:
 *       - $ref: '#/components/parameters/portHeader'
 *       - $ref: '#/components/parameters/userHeader'
 *     responses:
 *       200:
 *         description: The version-control REST service's whole reply, with the property records.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data:
 *                 status: success
 *                 data: [{ name: "Fennwick.DefaultChangelistDescription", value: "Work in progress" }]
 *       401:
 *         $ref: '#/components/responses/UnauthorizedQjD'
 */
async function properties(context: BackendContext, req: Request, res: Response): Promise<void> {
  const reply = await get({
    url: qjApiUrl(context, QjApiPaths.Property),
    headers: peerHeaders(context, req),
  });
  respondWith(res, { data: reply.data });
}

export function infoRouter(context: BackendContext): Router {
  const router = Router();
  router.get('/', (req, res) => info(context, req, res));
  router.get('/version', version);
  router.get('/properties', (req, res) => properties(context, req, res));
  return router;
}
