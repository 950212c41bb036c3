import { appendFile, chmod, readFile, stat } from 'node:fs/promises';
import { Router } from 'express';
import mainLogger from '../../../../common/logger';
import { respondWith } from '../../../../common/response';
import { textList } from './args';
import { failedToRead, failedToWrite, somethingAt, systemLineEnding, workspaceFile } from './workspace-files';

/** Read and write for the owner; nobody else may write. */
const OWNER_WRITE_MODE = 0o600;
const GROUP_OTHER_WRITE_MODE = 0o022;
const ignoreNotFound = (name: string, root: string) => `Qj ignore file (${name}) not found under ${root}`;

export interface IgnoresRouteOptions {
  ignoreFile: string;
  /** The line ending written after each line; the system's when absent. */
  lineEnding?: string;
}

/** Lets the owner write a read-only ignore file without opening it to anyone else. */
async function makeWritable(path: string): Promise<void> {
  try {
    const { mode } = await stat(path);
    await chmod(path, (mode | OWNER_WRITE_MODE) & ~GROUP_OTHER_WRITE_MODE & 0o7777);
  } catch {
    // the append below reports whether the file can be written
  }
}

/** Reads the ignore file, or adds lines at its end (it is never rewritten). */
export function ignoresRouter(options: IgnoresRouteOptions): Router {
  const name = options.ignoreFile;
  const eol = options.lineEnding ?? systemLineEnding();
  const router = Router();
  router.get('/', async (req, res) => {
    const { root, path } = workspaceFile(req, name);
    if (!(await somethingAt(path))) {
      respondWith(res, { status: 404, error: { message: ignoreNotFound(name, root) } });
      return;
    }
    try {
      respondWith(res, { data: { content: await readFile(path, 'utf8') } });
    } catch (error) {
      mainLogger.error(failedToRead(path), error);
      respondWith(res, { status: 400, error: { message: failedToRead(path) } });
    }
  });
  router.post('/', async (req, res) => {
    const { path } = workspaceFile(req, name);
    let lines: string[];
    try {
      lines = textList(req.body, 'content') ?? [];
    } catch (error) {
      respondWith(res, { status: 400, error: { message: (error as Error).message } });
      return;
    }
    const joined = lines.join(eol);
    try {
      if (await somethingAt(path)) await makeWritable(path);
      // appends to a file that is there, creates one that is not
      await appendFile(path, joined + eol, 'utf8');
    } catch (error) {
      mainLogger.error(failedToWrite(path), error);
      respondWith(res, { status: 400, error: { message: failedToWrite(path) } });
      return;
    }
    respondWith(res, { data: { content: joined } });
  });
  return router;
}
