/*
 * Mounts the v1 routes under the API version root, handing them the shared backend context.
 */
import { Router } from 'express';
import { API_VERSION_ROOT } from '../../../common/contracts';
import type { BackendContext } from '../../context';
import { v1Router } from './v1';

export function apiRouter(context: BackendContext): Router {
  const router = Router();
  router.use(API_VERSION_ROOT, v1Router(context));
  return router;
}
