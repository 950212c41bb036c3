import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { ThumbnailSize } from '../types';

type SharpModule = typeof import('sharp');

let loaded: Promise<SharpModule['default'] | undefined> | undefined;

/** sharp carries a native library; where it cannot load, thumbnails are absent. */
export function loadSharp(): Promise<SharpModule['default'] | undefined> {
  loaded ??= import('sharp').then(
    (module) => module.default,
    () => undefined,
  );
  return loaded;
}

/** A PNG data URL of the picture, fitted inside the size without enlarging it. */
export async function createThumbnail(path: string, size: ThumbnailSize): Promise<string> {
  if (!isAbsolute(path)) throw new Error('The path is not absolute');
  if (!statSync(path).isFile()) throw new Error('Not a file');
  const sharp = await loadSharp();
  if (!sharp) throw new Error('Thumbnails are not available on this system');
  const png = await sharp(path, { limitInputPixels: 268_402_689 })
    .rotate()
    .resize(size.width, size.height, { fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}
