import { Router, type Request, type Response } from 'express';
import { DamPaths } from '../../../../../common/contracts';
import { respondWith } from '../../../../../common/response';
import { requireDamUrl } from '../../../../middleware/headers';
import assets from './assets';
import { BrenmoorApi, DamTexts, damBase, damGet, hasProtocol, instanceValues } from './brenmoor';
import commits from './commits';
import project from './project';
import projects from './projects';
import review from './review';
import search from './search';
import workspace from './workspace';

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

const router = Router();
router.use(DamPaths.Workspace, workspace);
router.use(requireDamUrl);
router.use(DamPaths.Projects, projects);
router.use(DamPaths.Project, project);
router.use(DamPaths.Search, search);
router.use(DamPaths.Assets, assets);
router.use(DamPaths.Commits, commits);
router.use(DamPaths.Review, review);
router.get(DamPaths.Info, info);

export default router;
