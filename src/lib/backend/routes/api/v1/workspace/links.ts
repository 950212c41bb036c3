import type { Request } from 'express';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { HeaderNames, headerValue } from '../../../../../common/headers';
import { requestLogger } from '../../../../../common/logger';
import { qjerrors } from '../../../../../common/qj-error';
import { QjApiPaths } from '../../../../lib/qj-api';
import { argsLeavingOut, linksOutOf } from '../../../../lib/outside-links';
import { isHarmless, orEmpty, qjGet, qjPost, recordsOf } from './rest';

const { MsgDm } = qjerrors;

/** The folder names of one level: those on disk and those the server knows below the stream. */
function foldersOf(req: Request, root: string, stream: string | undefined) {
  return async (rel: string): Promise<string[]> => {
    const names = new Set<string>();
    const local = await readdir(join(root, ...rel.split('/').filter(Boolean)), { withFileTypes: true }).catch(
      () => [],
    );
    for (const entry of local) if (entry.isDirectory() || entry.isSymbolicLink()) names.add(entry.name);
    if (stream !== undefined) {
      const pattern = `${stream}/${rel === '' ? '' : `${rel}/`}*`;
      const dirs = await orEmpty(qjPost<unknown[]>(req, QjApiPaths.Dirs, { files: [pattern] }), MsgDm.ExFILE);
      for (const record of recordsOf(dirs)) {
        if (typeof record.dir === 'string') names.add(record.dir.slice(record.dir.lastIndexOf('/') + 1));
      }
    }
    return [...names].sort();
  };
}

/**
 * Runs `run` for the whole workspace (no file arguments). When a linked folder leads out of the
 * root and the server refuses the whole command for it, the command runs again on everything but
 * what lies out there, which is left out and logged.
 */
export async function wholeWorkspaceLeavingOutLinks<T>(
  req: Request,
  run: (files?: string[]) => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!isHarmless(error, MsgDm.NotUnderRoot)) throw error;
    const client = headerValue(req.headers, HeaderNames.QjClient) ?? '';
    const [record] = recordsOf(await qjGet(req, QjApiPaths.Workspace, { newClient: client }));
    const root = typeof record?.Root === 'string' ? record.Root : undefined;
    if (root === undefined) throw error;
    const links = await linksOutOf(root);
    if (links.length === 0) throw error;
    const stream = typeof record.Stream === 'string' && record.Stream !== '' ? record.Stream : undefined;
    requestLogger(req).warn(
      'Left out, as they lead outside the workspace:',
      links.map((link) => join(root, link)),
    );
    return run(await argsLeavingOut(root, links, foldersOf(req, root, stream)));
  }
}
