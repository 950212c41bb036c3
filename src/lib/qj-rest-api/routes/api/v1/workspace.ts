import { Router } from 'express';
import { respondWith } from '../../../../common/response';
import { bodyRecord, firstRecord, queryText, textList } from './args';

/** Tests whether a workspace exists, updates the request's workspace form, runs `client`. */
export function workspaceRouter(): Router {
  const router = Router();
  router.get('/', (req, res) => {
    const name = queryText(req.query.newClient) || req.qj.qjOpts().client;
    respondWith(res, { data: req.qj.run(['client', '-o', '--exists', name]) });
  });
  router.put('/', (req, res) => {
    const qj = req.qj;
    const form = { ...firstRecord(qj.run(['client', '-o']), 'client -o'), ...bodyRecord(req.body) };
    const specDef = firstRecord(qj.run(['spec', '-o', 'client']), 'spec -o client');
    respondWith(res, { data: qj.run(['client', '-i'], qj.specType(form, specDef).formify()) });
  });
  router.post('/', (req, res) => {
    respondWith(res, { data: req.qj.run(['client', ...(textList(req.body, 'flags') ?? [])]) });
  });
  return router;
}
