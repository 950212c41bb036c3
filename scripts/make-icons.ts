// Draws the program's icons from their SVG sources: node --import tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const PUBLIC = join(import.meta.dirname, '..', 'public');

async function png(svgFile: string, size: number, out: string): Promise<Buffer> {
  // The density makes sharp rasterise the SVG at 384 DPI instead of its default 72, so the resize
  // works from more pixels than the drawing's nominal size gives.
  const data = await sharp(readFileSync(join(PUBLIC, svgFile)), { density: 384 })
    .resize(size, size)
    .png()
    .toBuffer();
  writeFileSync(join(PUBLIC, out), data);
  return data;
}

/** An ICO file that holds one PNG picture, as current Windows versions read it. */
function ico(pngData: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  const entry = Buffer.alloc(16);
  // Width and height have one byte each, which ends at 255: 256 is stored as 0, while the 32 used
  // below is stored as it is.
  entry.writeUInt8(size >= 256 ? 0 : size, 0);
  entry.writeUInt8(size >= 256 ? 0 : size, 1);
  entry.writeUInt16LE(1, 4);
  entry.writeUInt16LE(32, 6);
  entry.writeUInt32LE(pngData.length, 8);
  // Where the picture begins, counted from the start of the file: 6 + 16 = 22, so the three
  // buffers must be joined in exactly this order.
  entry.writeUInt32LE(header.length + entry.length, 12);
  return Buffer.concat([header, entry, pngData]);
}

await png('icons/app-icon.svg', 256, 'icons/icon-256.png');
await png('icons/app-icon.svg', 512, 'logo512.png');
await png('icons/tray.svg', 44, 'icons/dam-tray@2x.png');
await png('icons/tray-light.svg', 44, 'icons/dam-tray-light@2x.png');
writeFileSync(
  join(PUBLIC, 'icons', 'tray-win.ico'),
  ico(
    await sharp(readFileSync(join(PUBLIC, 'icons/tray.svg')), { density: 384 })
      .resize(32, 32)
      .png()
      .toBuffer(),
    32,
  ),
);
