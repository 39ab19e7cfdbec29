// A lossless indexed-colour PNG for opaque pictures of at most 256 colours, such as a flat
// background with one antialiased ink: a fraction of the bytes of the RGBA file resvg writes.
// Opaque only: resvg's pixels are premultiplied, which only opaque pixels can ignore.
import { crc32, deflateSync } from 'node:zlib';
import type { Raster } from './raster.ts';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Null when the picture has more than 256 colours or is not wholly opaque. */
export function palettePng(raster: Raster): Uint8Array | null {
  const { pixels, width, height } = raster;
  const index = new Map<number, number>();
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 (none): the usual choice for indexed pictures.
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x += 1) {
      const at = 4 * (y * width + x);
      const rgba =
        ((pixels[at]! << 24) |
          (pixels[at + 1]! << 16) |
          (pixels[at + 2]! << 8) |
          pixels[at + 3]!) >>>
        0;
      if ((rgba & 0xff) !== 0xff) return null;
      let entry = index.get(rgba);
      if (entry === undefined) {
        if (index.size === 256) return null;
        entry = index.size;
        index.set(rgba, entry);
      }
      rows[y * (width + 1) + 1 + x] = entry;
    }
  }
  const colours = [...index.keys()];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits an index, palette colour, deflate, no interlace
  const palette = Buffer.alloc(3 * colours.length);
  colours.forEach((rgba, i) => palette.writeUIntBE(rgba >>> 8, 3 * i, 3));
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}
