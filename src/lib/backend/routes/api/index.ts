import { Router } from 'express';
import { API_VERSION_ROOT } from '../../../common/contracts';
import v1 from './v1';

const router = Router();
router.use(API_VERSION_ROOT, v1);

export default router;
