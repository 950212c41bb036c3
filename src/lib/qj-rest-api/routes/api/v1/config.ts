import { readFile, writeFile } from 'node:fs/promises';
import { Router } from 'express';
import { respondWith } from '../../../../common/response';
import { bodyRecord } from './args';
import { failedToRead, failedToWrite, somethingAt, workspaceFile } from './workspace-files';

export const CONFIG_CONTENT_NOT_TEXT = 'The configuration content must be a text';
const configNotFound = (name: string, root: string) => `Config file (${name}) not found under ${root}`;
const configExists = (path: string) => `Config file (${path}) already exists`;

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
      respondWith(res, { data: { content: await readFile(path, 'utf8') } });
    } catch (error) {
      req.logger.error(failedToRead(path), error);
      respondWith(res, { status: 400, error: { message: failedToRead(path) } });
    }
  });
  router.post('/', async (req, res) => {
    const { path } = workspaceFile(req, name);
    const body = bodyRecord(req.body);
    const content = body.content ?? '';
    if (typeof content !== 'string') {
      respondWith(res, { status: 400, error: { message: CONFIG_CONTENT_NOT_TEXT } });
      return;
    }
    const existing = () =>
      body.failIfExists
        ? respondWith(res, { status: 400, error: { message: configExists(path) } })
        : respondWith(res, { data: { content: '', message: configExists(path) } });
    if (await somethingAt(path)) {
      existing();
      return;
    }
    try {
      // exclusive: a file that appeared meanwhile is kept as it is
      await writeFile(path, content, { encoding: 'utf8', flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        existing();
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
