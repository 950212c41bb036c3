import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function digestOf(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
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

  put(data: Buffer): string {
    const digest = digestOf(data);
    const path = this.pathOf(digest);
    if (!existsSync(path)) {
      mkdirSync(join(this.dir, digest.slice(0, 2)), { recursive: true });
      const tmp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      writeFileSync(tmp, data);
      renameSync(tmp, path);
    }
    return digest;
  }

  get(digest: string): Buffer {
    return readFileSync(this.pathOf(digest));
  }
}
