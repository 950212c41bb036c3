import type { FileHandle } from 'node:fs/promises';
import { Router } from 'express';
import mainLogger from '../../../../common/logger';
import { oneLineList, readBody, z } from '../../../../common/body-schema';
import { respondWith } from '../../../../common/response';
import {
  answerFileFailure,
  appendOwnFile,
  failedToRead,
  failedToWrite,
  readOwnFile,
  somethingAt,
  systemLineEnding,
  workspaceFile,
} from './workspace-files';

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
async function makeWritable(handle: FileHandle): Promise<void> {
  try {
    const { mode } = await handle.stat();
    await handle.chmod((mode | OWNER_WRITE_MODE) & ~GROUP_OTHER_WRITE_MODE & 0o7777);
  } catch {
    // the append below reports whether the file can be written
  }
}

/** Patterns, one per line: a line break inside one would add a pattern nobody asked for. */
export const ignoresBody = z.looseObject({ content: oneLineList('content').optional() });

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
      respondWith(res, { data: { content: await readOwnFile(path) } });
    } catch (error) {
      answerFileFailure(res, error, failedToRead(path), mainLogger);
    }
  });
  router.post('/', async (req, res) => {
    const { path } = workspaceFile(req, name);
    const body = readBody(ignoresBody, req, res);
    if (!body) return;
    const joined = (body.content ?? []).join(eol);
    try {
      // appends to a file that is there, creates one that is not
      await appendOwnFile(path, joined + eol, { lineEnding: eol, prepare: makeWritable });
    } catch (error) {
      answerFileFailure(res, error, failedToWrite(path), mainLogger);
      return;
    }
    respondWith(res, { data: { content: joined } });
  });
  return router;
}
