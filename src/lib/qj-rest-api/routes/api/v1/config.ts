import { Router } from 'express';
import { readBody, workspaceConfigText, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import { createWholeFile, replaceWholeFile } from '../../../../common/whole-file';
import {
  answerFileFailure,
  failedToRead,
  failedToWrite,
  readOwnBytes,
  readOwnFile,
  somethingAt,
  workspaceFile,
} from './workspace-files';

const configNotFound = (name: string, root: string) => `Config file (${name}) not found under ${root}`;
const configExists = (path: string) => `Config file (${path}) already exists`;

/** What the file holds now; nothing when it cannot be read as a file of its own. */
async function bytesAt(path: string): Promise<Buffer | undefined> {
  try {
    return await readOwnBytes(path);
  } catch {
    return undefined;
  }
}

/**
 * A file that holds the start of this very text and nothing else (empty, or cut short by an earlier
 * write that failed half way) says nothing of its own: it is completed, which loses none of it.
 * Anything else is somebody's file and stays as it is.
 */
function cutShortOf(existing: Buffer, content: Buffer): boolean {
  return existing.length < content.length && content.subarray(0, existing.length).equals(existing);
}

/** The text of the file, whose entries the client library reads for every command of the workspace. */
export const configBody = z.looseObject({
  content: workspaceConfigText.optional(),
  failIfExists: z.boolean().optional(),
  /** The text of a stale file the caller has found to be replaced; any other file stays. */
  replaces: z.string().optional(),
});

/** Puts the text into the file, whole, unless another file is in its place. */
async function writeConfig(path: string, text: string, replaces?: string): Promise<'written' | 'exists'> {
  const content = Buffer.from(text);
  if (await somethingAt(path)) {
    const found = await bytesAt(path);
    if (!found) return 'exists';
    // a repeated write of the same text (a request sent twice) finds its own file: that is its success
    if (found.equals(content)) return 'written';
    const stale = replaces !== undefined && found.equals(Buffer.from(replaces));
    if (!stale && !cutShortOf(found, content)) return 'exists';
    await replaceWholeFile(path, content);
    return 'written';
  }
  try {
    // never over a file that appeared meanwhile
    await createWholeFile(path, content);
    return 'written';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return (await bytesAt(path))?.equals(content) ? 'written' : 'exists';
  }
}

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
    let outcome: 'written' | 'exists';
    try {
      outcome = await writeConfig(path, content, body.replaces);
    } catch (error) {
      req.logger.error(failedToWrite(path), error);
      respondWith(res, { status: 400, error: { message: failedToWrite(path) } });
      return;
    }
    if (outcome === 'written') respondWith(res, { data: { content } });
    else if (body.failIfExists) respondWith(res, { status: 400, error: { message: configExists(path) } });
    else respondWith(res, { data: { content: '', message: configExists(path) } });
  });
  return router;
}
