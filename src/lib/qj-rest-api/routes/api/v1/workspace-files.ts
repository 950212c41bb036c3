import { constants } from 'node:fs';
import { type FileHandle, open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request, Response } from 'express';
import { headerValue } from '../../../../common/headers';
import type { Logger } from '../../../../common/logger';
import { respondWith } from '../../../../common/response';
import { noSpaceError } from '../../../../common/whole-file';
import { QjApiHeaders } from '../../../constants';

/** Carriage return and line feed on Windows, line feed elsewhere. */
export function systemLineEnding(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? '\r\n' : '\n';
}

/** The request's workspace root (empty when absent) and a file's path in it. */
export function workspaceFile(req: Request, name: string): { root: string; path: string } {
  const root = headerValue(req.headers, QjApiHeaders.QjRoot) ?? '';
  return { root, path: join(root, name) };
}

/** Whether anything is at the path; one that cannot be examined counts as there. */
export async function somethingAt(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return !(code === 'ENOENT' || code === 'ENOTDIR');
  }
}

export const failedToRead = (path: string) => `Failed to read ${path} file`;
export const failedToWrite = (path: string) => `Failed to write ${path} file`;

export const symlinkRefused = (path: string) => `${path} is a symbolic link, which is not followed`;

/** A file the routes would reach only through a symbolic link, possibly out of the workspace root. */
export class SymlinkRefusedError extends Error {
  override name = 'SymlinkRefusedError';
  constructor(path: string) {
    super(symlinkRefused(path));
  }
}

/** Answers a failed read or write of a workspace file: a refused link says why, anything else is logged. */
export function answerFileFailure(res: Response, error: unknown, message: string, logger: Logger): void {
  if (error instanceof SymlinkRefusedError) {
    respondWith(res, { status: 400, error: { message: error.message } });
    return;
  }
  logger.error(message, error);
  respondWith(res, { status: 400, error: { message } });
}

/** Opens the file itself, never what a symbolic link in its place points to. */
async function openNoFollow(path: string, flags: number, mode?: number) {
  try {
    return await open(path, flags | constants.O_NOFOLLOW, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw new SymlinkRefusedError(path);
    throw error;
  }
}

/** The file's bytes, read without following a symbolic link. */
export async function readOwnBytes(path: string): Promise<Buffer> {
  const handle = await openNoFollow(path, constants.O_RDONLY);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The file's text, read without following a symbolic link. */
export async function readOwnFile(path: string): Promise<string> {
  return (await readOwnBytes(path)).toString('utf8');
}

const LINE_FEED = 0x0a;

/** Whether the file's last byte ends a line; an empty file needs no line ending either. */
async function endsLine(path: string, size: number): Promise<boolean> {
  if (size === 0) return true;
  try {
    const handle = await openNoFollow(path, constants.O_RDONLY);
    try {
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(1), 0, 1, size - 1);
      return bytesRead === 0 || buffer[0] === LINE_FEED;
    } finally {
      await handle.close();
    }
  } catch {
    return true;
  }
}

/** Cuts the file back to its old size, unless somebody else appended meanwhile: their lines stay. */
async function takeBack(handle: FileHandle, size: number, written: number) {
  try {
    if ((await handle.stat()).size === size + written) await handle.truncate(size);
  } catch {
    // the failure of the append itself is what the caller hears
  }
}

/**
 * Appends lines to the file, or creates it, without following a symbolic link; `prepare` first sees
 * an existing file through a read-only handle (to make it writable). The lines start on a line of
 * their own. An append that fails (a full disk) is taken back, so the file is left as it was and
 * never holds half a line that the next append would run on from.
 */
export async function appendOwnFile(
  path: string,
  lines: string,
  options: { lineEnding: string; prepare?: (handle: FileHandle) => Promise<void> },
): Promise<void> {
  const { lineEnding, prepare } = options;
  if (prepare) {
    let existing;
    try {
      existing = await openNoFollow(path, constants.O_RDONLY);
    } catch (error) {
      if (error instanceof SymlinkRefusedError) throw error;
    }
    if (existing) {
      try {
        await prepare(existing);
      } finally {
        await existing.close();
      }
    }
  }
  const handle = await openNoFollow(path, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT, 0o666);
  try {
    const { size } = await handle.stat();
    const data = Buffer.from((await endsLine(path, size)) ? lines : lineEnding + lines);
    let written = 0;
    try {
      while (written < data.length) {
        const { bytesWritten } = await handle.write(data, written);
        if (bytesWritten <= 0) throw noSpaceError(path);
        written += bytesWritten;
      }
      await handle.sync();
    } catch (error) {
      await takeBack(handle, size, written);
      throw error;
    }
  } finally {
    await handle.close();
  }
}
