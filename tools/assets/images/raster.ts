// SVG to PNG with resvg, with the bundled Roboto as the only font so text renders the same on
// every machine.
import { Resvg } from '@resvg/resvg-js';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * Stays undefined until the first raster needs fonts, then holds the two paths so later calls skip
 * the unpacking and share one temporary folder.
 */
let fontFiles: string[] | undefined;

/** Unpacks a WOFF (1.0) font into the plain TrueType file resvg can load. */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  const src = Buffer.from(woff);
  if (src.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font');
  const numTables = src.readUInt16BE(12);
  // The table directory starts after the 44-byte header, 20 bytes an entry, so table 2 is
  // described at byte 84.
  const tables = Array.from({ length: numTables }, (_, t) => {
    const at = 44 + 20 * t;
    const offset = src.readUInt32BE(at + 4);
    const compLength = src.readUInt32BE(at + 8);
    const origLength = src.readUInt32BE(at + 12);
    // WOFF stores a table raw when deflate would not shrink it, so only a packed length below the
    // original one calls for inflating.
    const packed = src.subarray(offset, offset + compLength);
    return {
      tag: src.readUInt32BE(at),
      checksum: src.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(packed) : packed,
    };
  });
  // Rounds up to a multiple of four: 5 gives 8, and 8 stays 8. Buffer.alloc has already zeroed the
  // padding bytes.
  const pad4 = (n: number): number => (n + 3) & ~3;
  const headerSize = 12 + 16 * numTables;
  const size = tables.reduce((sum, t) => sum + pad4(t.data.length), headerSize);
  const out = Buffer.alloc(size);
  // Search hints of the sfnt header, from the largest power of two within the table count: 18
  // tables give 4, then 256 and a remainder of 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 16 * 2 ** entrySelector;
  out.writeUInt32BE(src.readUInt32BE(4), 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    out.writeUInt32BE(t.tag, 12 + 16 * i);
    out.writeUInt32BE(t.checksum, 16 + 16 * i);
    out.writeUInt32BE(offset, 20 + 16 * i);
    out.writeUInt32BE(t.data.length, 24 + 16 * i);
    t.data.copy(out, offset);
    // The directory records the unpadded length, while the next table starts on the padded
    // boundary; `size` was summed the same way.
    offset += pad4(t.data.length);
  });
  return out;
}

function robotoFiles(): string[] {
  if (fontFiles) return fontFiles;
  const require = createRequire(import.meta.url);
  const dir = mkdtempSync(join(tmpdir(), 'lullow-fonts-'));
  // resvg takes fonts as file paths, so the unpacked bytes have to reach the disk.
  fontFiles = ['400', '700'].map((weight) => {
    const woff = readFileSync(
      require.resolve(`@fontsource/roboto/files/roboto-latin-${weight}-normal.woff`),
    );
    const path = join(dir, `roboto-${weight}.ttf`);
    writeFileSync(path, woffToSfnt(woff));
    return path;
  });
  return fontFiles;
}

export interface Raster {
  png: Uint8Array;
  /** RGBA, row by row. */
  pixels: Uint8Array;
  width: number;
  height: number;
}

/**
 * Only the width is set; the height follows from the SVG's proportions, so callers read it from
 * the result.
 */
export function rasterise(svg: string, width: number): Raster {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: robotoFiles(), defaultFontFamily: 'Roboto' },
  });
  const image = resvg.render();
  return {
    png: image.asPng(),
    pixels: image.pixels,
    width: image.width,
    height: image.height,
  };
}
