import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { noSpaceError, temporaryBeside } from '../../src/lib/common/whole-file';

/** Contents move through one buffer of this size, whatever the size of the file. */
export const CONTENT_CHUNK_BYTES = 1024 * 1024;
const ZERO_CHUNK = Buffer.alloc(CONTENT_CHUNK_BYTES);

export function digestOf(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export interface FileContent {
  digest: string;
  size: number;
}

/**
 * Reads a file chunk by chunk; `each` sees every chunk with its position. The buffer is reused, so
 * memory stays flat for files of any size.
 */
function eachChunk(path: string, each: (chunk: Buffer, position: number) => void): number {
  const fd = openSync(path, 'r');
  const buffer = Buffer.allocUnsafe(CONTENT_CHUNK_BYTES);
  let position = 0;
  try {
    for (;;) {
      const n = readSync(fd, buffer, 0, CONTENT_CHUNK_BYTES, position);
      if (n === 0) break;
      each(buffer.subarray(0, n), position);
      position += n;
    }
  } finally {
    closeSync(fd);
  }
  return position;
}

/** The digest and size of a file on disk, read in chunks. */
export function digestOfFile(path: string): FileContent {
  const hash = createHash('sha256');
  const size = eachChunk(path, (chunk) => hash.update(chunk));
  return { digest: hash.digest('hex'), size };
}

/** Writes the whole chunk: a full disk may take only part of it, and the next write then says why. */
function writeWhole(fd: number, chunk: Buffer, position: number, path: string): void {
  let done = 0;
  while (done < chunk.length) {
    const written = writeSync(fd, chunk, done, chunk.length - done, position + done);
    if (written <= 0) throw noSpaceError(path);
    done += written;
  }
}

/**
 * Copies a file chunk by chunk; runs of zeros are left as holes, so a sparse file stays sparse.
 * Gives the digest of what was copied, when asked for. A copy that ends shorter than its source
 * fails: the holes never stand for bytes that could not be written.
 */
export function copyFile(from: string, to: string, withDigest = true): FileContent {
  const hash = withDigest ? createHash('sha256') : undefined;
  const fd = openSync(to, 'w', 0o644);
  let size: number;
  try {
    size = eachChunk(from, (chunk, position) => {
      hash?.update(chunk);
      if (!chunk.equals(ZERO_CHUNK.subarray(0, chunk.length))) writeWhole(fd, chunk, position, to);
    });
    ftruncateSync(fd, size);
    if (fstatSync(fd).size !== size) throw noSpaceError(to);
  } finally {
    closeSync(fd);
  }
  return { digest: hash?.digest('hex') ?? '', size };
}

/** File contents by their digest; a content is written once and never changed. */
export class ContentStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private pathOf(digest: string): string {
    if (!/^[0-9a-f]{64}$/.test(digest)) throw new Error(`Bad content digest ${digest}`);
    return join(this.dir, digest.slice(0, 2), digest);
  }

  private tempPath(): string {
    return temporaryBeside(join(this.dir, 'incoming'));
  }

  put(data: Buffer): string {
    const digest = digestOf(data);
    const path = this.pathOf(digest);
    if (!existsSync(path)) {
      mkdirSync(join(this.dir, digest.slice(0, 2)), { recursive: true });
      const tmp = temporaryBeside(path);
      try {
        const fd = openSync(tmp, 'w');
        try {
          // one write may take only part of it: a content cut short must never stand under its digest
          writeWhole(fd, data, 0, tmp);
        } finally {
          closeSync(fd);
        }
        renameSync(tmp, path);
      } catch (e) {
        rmSync(tmp, { force: true });
        throw e;
      }
    }
    return digest;
  }

  /** Stores a file on disk, read in chunks; gives its digest and size. */
  putFile(source: string): FileContent {
    const tmp = this.tempPath();
    try {
      const content = copyFile(source, tmp);
      const path = this.pathOf(content.digest);
      if (existsSync(path)) rmSync(tmp, { force: true });
      else {
        mkdirSync(join(this.dir, content.digest.slice(0, 2)), { recursive: true });
        renameSync(tmp, path);
      }
      return content;
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
  }

  /** Writes a stored content to a file, chunk by chunk; a stored content is known by its digest. */
  copyOut(digest: string, to: string): FileContent {
    return copyFile(this.pathOf(digest), to, false);
  }

  sizeOf(digest: string): number {
    return statSync(this.pathOf(digest)).size;
  }

  /** A small content whole (seeds, tests). */
  get(digest: string): Buffer {
    return readFileSync(this.pathOf(digest));
  }
}
