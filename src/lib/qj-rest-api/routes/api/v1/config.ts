import { writeFile } from 'node:fs/promises';
import { Router } from 'express';
import { readBody, workspaceConfigText, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import {
  answerFileFailure,
  failedToRead,
  failedToWrite,
  readOwnFile,
  somethingAt,
  workspaceFile,
} from './workspace-files';

const configNotFound = (name: string, root: string) => `Config file (${name}) not found under ${root}`;
const configExists = (path: string) => `Config file (${path}) already exists`;

async function holds(path: string, content: string): Promise<boolean> {
  try {
    return (await readOwnFile(path)) === content;
  } catch {
    return false;
  }
}

/** The text of the file, whose entries the client library reads for every command of the workspace. */
export const configBody = z.looseObject({
  content: workspaceConfigText.optional(),
  failIfExists: z.boolean().optional(),
});

/** Reads the workspace configuration file, or creates it once with the caller's text. */
export function configRouter(options: { configFile: string }): Router {
  const name = options.configFile;
  const router = Router();
  router.get('/', async (req, res) => {
    const { root, path } = workspaceFile(req, name);
    if (!(await somethingAt(path))) {
      respondWith(res, { status: 404, error: { message: configNotFound(name, root) } });
      return;
    }
    try {
      respondWith(res, { data: { content: await readOwnFile(path) } });
    } catch (error) {
      answerFileFailure(res, error, failedToRead(path), req.logger);
    }
  });
  router.post('/', async (req, res) => {
    const { path } = workspaceFile(req, name);
    const body = readBody(configBody, req, res);
    if (!body) return;
    const content = body.content ?? '';
    const existing = async () => {
      // a repeated write of the same text (a request sent twice) finds its own file: that is its success
      if (await holds(path, content)) respondWith(res, { data: { content } });
      else if (body.failIfExists) respondWith(res, { status: 400, error: { message: configExists(path) } });
      else respondWith(res, { data: { content: '', message: configExists(path) } });
    };
    if (await somethingAt(path)) {
      await existing();
      return;
    }
    try {
      // exclusive: a file that appeared meanwhile is kept as it is
      await writeFile(path, content, { encoding: 'utf8', flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        await existing();
        return;
      }
      req.logger.error(failedToWrite(path), error);
      respondWith(res, { status: 400, error: { message: failedToWrite(path) } });
      return;
    }
    respondWith(res, { data: { content } });
  });
  return router;
}
