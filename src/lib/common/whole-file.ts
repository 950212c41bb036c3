import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { link, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The mode a new file asks for, before the umask. */
const DEFAULT_FILE_MODE = 0o666;

/**
 * Where a file is written before it takes its place: beside it, on the same disk, with a name of
 * its own per writer, ending in ".tmp" (which the watcher and the changes list pass over).
 */
export function temporaryBeside(path: string): string {
  return join(dirname(path), `${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

/** Folders whose file system has no hard links (FAT, exFAT, some network shares). */
function linksUnsupported(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS';
}

/** What a full disk raises; also given for a write that stops short without saying why. */
export function noSpaceError(path: string, syscall = 'write'): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOSPC: no space left on device, ${syscall} '${path}'`), {
    code: 'ENOSPC',
    syscall,
    path,
  });
}

function removeSync(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // never made, or gone already
  }
}

async function remove(path: string): Promise<void> {
  await unlink(path).catch(() => undefined);
}

/** Writes every byte and flushes them to the disk; what it made is removed when that fails. */
function writeNewSync(path: string, data: Buffer, mode: number): void {
  const fd = openSync(path, 'wx', mode);
  try {
    // one write may take only part of the bytes
    for (let done = 0; done < data.length;) {
      const written = writeSync(fd, data, done);
      if (written <= 0) throw noSpaceError(path);
      done += written;
    }
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    removeSync(path);
    throw error;
  }
  closeSync(fd);
}

async function writeNew(path: string, data: Buffer, mode: number): Promise<void> {
  const handle = await open(path, 'wx', mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await remove(path);
    throw error;
  }
  await handle.close();
}

/**
 * Puts a new file at `path`, whole or not at all, never over anything already there (which fails
 * with EEXIST, as an exclusive open does). Written beside first and linked into place, so neither a
 * full disk nor a crash leaves a file cut short under the name.
 */
export function createWholeFileSync(path: string, text: string | Buffer, mode = DEFAULT_FILE_MODE): void {
  const data = Buffer.from(text);
  const temporary = temporaryBeside(path);
  writeNewSync(temporary, data, mode);
  try {
    linkSync(temporary, path);
  } catch (error) {
    if (!linksUnsupported(error)) throw error;
    // no links here: made in place, and taken away again when it cannot be written whole
    writeNewSync(path, data, mode);
  } finally {
    removeSync(temporary);
  }
}

export async function createWholeFile(
  path: string,
  text: string | Buffer,
  mode = DEFAULT_FILE_MODE,
): Promise<void> {
  const data = Buffer.from(text);
  const temporary = temporaryBeside(path);
  await writeNew(temporary, data, mode);
  try {
    await link(temporary, path);
  } catch (error) {
    if (!linksUnsupported(error)) throw error;
    await writeNew(path, data, mode);
  } finally {
    await remove(temporary);
  }
}

/** Replaces the file at `path` by `text` at once: readers find the old file or the new, whole. */
export function replaceWholeFileSync(path: string, text: string | Buffer, mode = DEFAULT_FILE_MODE): void {
  const temporary = temporaryBeside(path);
  writeNewSync(temporary, Buffer.from(text), mode);
  try {
    renameSync(temporary, path);
  } catch (error) {
    removeSync(temporary);
    throw error;
  }
}

export async function replaceWholeFile(
  path: string,
  text: string | Buffer,
  mode = DEFAULT_FILE_MODE,
): Promise<void> {
  const temporary = temporaryBeside(path);
  await writeNew(temporary, Buffer.from(text), mode);
  try {
    await rename(temporary, path);
  } catch (error) {
    await remove(temporary);
    throw error;
  }
}
