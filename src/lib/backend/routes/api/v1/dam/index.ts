import { Router, type Request, type Response } from 'express';
import { DamPaths } from '../../../../../common/contracts';
import { respondWith } from '../../../../../common/response';
import { requireDamUrl } from '../../../../middleware/headers';
import type { BackendContext } from '../../../../context';
import { assetsRouter } from './assets';
import { BrenmoorApi, DamTexts, damBase, damGet, hasProtocol, instanceValues } from './brenmoor';
import { commitsRouter } from './commits';
import { projectRouter } from './project';
import { projectsRouter } from './projects';
import { reviewRouter } from './review';
import { searchRouter } from './search';
import { damWorkspaceRouter } from './workspace';

export { DamPaths };

/**
 * @openapi
 * /dam/info:
 *   get:
 *     tags: [dam]
 *     description: "#/descriptions/dam/info/text"
 *     parameters:
 *       - $ref: '#/components/parameters/damUrlHeader'
 *     responses:
 *       200:
 *         description: The Stellmar Server, its character set and the default company.
 *         content:
 *           application/json:
 *             example:
 *               status: success
 *               data: { qjport: "server:1666", qjcharset: "auto", company_name: "example" }
 *       400:
 *         description: The address has no protocol, or the server names no Stellmar Server.
 *       500:
 *         description: The Brenmoor Server cannot be reached.
 */
async function info(req: Request, res: Response): Promise<void> {
  const base = damBase(req);
  if (!hasProtocol(base)) {
    respondWith(res, {
      status: 400,
      error: { message: DamTexts.CommunicationError, qjmessage: DamTexts.NoProtocol },
    });
    return;
  }
  let settings: unknown;
  try {
    settings = await damGet(req, base, BrenmoorApi.InstanceSettings);
  } catch {
    respondWith(res, {
      status: 500,
      error: { message: DamTexts.ValidationError, qjmessage: DamTexts.Unreachable },
    });
    return;
  }
  const values = instanceValues(settings);
  if (!values) {
    respondWith(res, {
      status: 400,
      error: { message: DamTexts.CommunicationError, qjmessage: DamTexts.UnexpectedAnswer },
    });
    return;
  }
  respondWith(res, {
    data: { qjport: values.qjport, qjcharset: values.charset, company_name: values.company },
  });
}

/** Everything under /api/v1/dam; all but the workspace creation name a Brenmoor Server. */
export function damRouter(context: BackendContext): Router {
  const router = Router();
  router.use(DamPaths.Workspace, damWorkspaceRouter(context));
  router.use(requireDamUrl);
  router.use(DamPaths.Projects, projectsRouter());
  router.use(DamPaths.Project, projectRouter(context));
  router.use(DamPaths.Search, searchRouter());
  router.use(DamPaths.Assets, assetsRouter());
  router.use(DamPaths.Commits, commitsRouter());
  router.use(DamPaths.Review, reviewRouter());
  router.get(DamPaths.Info, info);
  return router;
}
