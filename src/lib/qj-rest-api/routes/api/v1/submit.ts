import { Router } from 'express';
import mainLogger from '../../../../common/logger';
import { z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import type { QjClient } from '../../../lib/qj/client';
import { bodyRecord } from './args';

/** Moves the files of a change that failed to submit back to the default change and deletes it. */
export function cleanupChangelist(qj: QjClient, change: string): void {
  mainLogger.debug('Cleanup changelist', change);
  const files = qj
    .run(['opened', '-c', change])
    .map((record) => (typeof record === 'object' ? record.depotFile : undefined))
    .filter((file): file is string => typeof file === 'string');
  if (files.length === 0) return;
  qj.run(['reopen', '-c', 'default', ...files]);
  qj.run(['change', '-d', change]);
}

/**
 * Moves a pending change's files back to the default change and deletes the change: what is left
 * of an upload whose submit never came back.
 */
export function releaseChangelist(qj: QjClient, change: string): string[] {
  const files = qj
    .run(['opened', '-c', change])
    .map((record) => (typeof record === 'object' ? record.depotFile : undefined))
    .filter((file): file is string => typeof file === 'string');
  if (files.length > 0) qj.run(['reopen', '-c', 'default', ...files]);
  qj.run(['change', '-d', change]);
  return files;
}

/** The number of the change a submit or a release acts on. */
export const submitBody = z.looseObject({
  changelistNumber: z.union([
    z.number().int().positive(),
    z.string().regex(/^\d+$/, 'changelistNumber must be a number'),
  ]),
});

function changeOf(body: unknown): string {
  const { changelistNumber } = bodyRecord(body);
  if (typeof changelistNumber !== 'number' && typeof changelistNumber !== 'string') {
    throw new TypeError('The body needs a changelistNumber');
  }
  return String(changelistNumber);
}

/** `POST /changelist/release`: the files of a pending change go back to the default change. */
export function releaseRouter(): Router {
  const router = Router();
  router.post('/', (req, res) => {
    respondWith(res, { data: { files: releaseChangelist(req.qj, changeOf(req.body)) } });
  });
  return router;
}

/** Submits a numbered change; a failed submit leaves its files open in the default change. */
export function submitRouter(): Router {
  const router = Router();
  router.post('/', (req, res) => {
    const change = changeOf(req.body);
    let data;
    try {
      data = req.qj.run(['submit', '-c', change]);
    } catch (error) {
      cleanupChangelist(req.qj, change);
      throw error;
    }
    respondWith(res, { data });
  });
  return router;
}
