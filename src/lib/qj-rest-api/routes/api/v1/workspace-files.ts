import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request } from 'express';
import { headerValue } from '../../../../common/headers';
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
