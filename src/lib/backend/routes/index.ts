import { Router } from 'express';
import { API_ROOT } from '../../common/contracts';
import { ROOT_ANSWER } from '../constants';
import type { BackendContext } from '../context';
import { apiRouter } from './api';

/** Every route of one backend, each given the context of that backend. */
export function buildRoutes(context: BackendContext): Router {
  const router = Router();
  router.get('/', (_req, res) => {
    res.type('text/plain').send(ROOT_ANSWER);
  });
  router.use(API_ROOT, apiRouter(context));
  return router;
}
