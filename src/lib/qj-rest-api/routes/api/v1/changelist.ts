import { Router } from 'express';
import { oneLineList, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import { DEFAULT_CHANGE_DESCRIPTION } from '../../../constants';
import type { QjInfo } from '../../../lib/qj/client';
import { bodyRecord, firstRecord, queryText, textList } from './args';

/** The number at the start of the text that announces a new change. */
const NEW_CHANGE_RE = /^Change (\d+)/;

/** The new change's number from `changelist -i` output, or undefined when it announces none. */
export function newChangeNumber(output: readonly QjInfo[]): number | undefined {
  const first = output[0];
  if (typeof first !== 'string') return undefined;
  const match = NEW_CHANGE_RE.exec(first);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** A change's files and description; the description is a text field of the form and may span lines. */
export const changelistBody = z.looseObject({
  files: oneLineList('files').optional(),
  description: z.string().optional(),
});

/** Makes a numbered change that holds the given files; reads an existing change. */
export function changelistRouter(): Router {
  const router = Router();
  router.post('/', (req, res) => {
    const qj = req.qj;
    const body = bodyRecord(req.body);
    const files = textList(body, 'files') ?? [];
    const template = firstRecord(qj.run(['changelist', '-o']), 'changelist -o');
    const description =
      typeof body.description === 'string' && body.description.trim() !== ''
        ? body.description
        : DEFAULT_CHANGE_DESCRIPTION;
    const form = {
      Change: template.Change,
      Client: template.Client,
      User: template.User,
      Status: template.Status,
      Description: description,
      Files: files,
    };
    const specDef = firstRecord(qj.run(['spec', '-o', 'change']), 'spec -o change');
    const output = qj.run(['changelist', '-i'], qj.specType(form, specDef).formify());
    const number = newChangeNumber(output);
    if (number === undefined)
      throw new Error(`changelist -i announced no new change: ${JSON.stringify(output[0])}`);
    respondWith(res, { data: { number } });
  });
  router.get('/', (req, res) => {
    const headChange = queryText(req.query.headChange) ?? '';
    respondWith(res, { data: req.qj.run(['changelist', '-o', headChange]) });
  });
  return router;
}
