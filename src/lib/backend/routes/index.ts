import { Router } from 'express';
import { API_ROOT } from '../../common/contracts';
import { ROOT_ANSWER } from '../constants';
import api from './api';

const router = Router();
router.get('/', (_req, res) => {
  res.type('text/plain').send(ROOT_ANSWER);
});
router.use(API_ROOT, api);

export default router;
