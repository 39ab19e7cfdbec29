/*
 * Guards the lock-screen pictures both as files in the public folder and as output of the palette
 * encoder. The file tests read the PNG header and the total size for each name and size pair; the
 * encoder tests draw a picture, encode it and decode it again, or expect null where a palette does
 * not fit.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ARTWORK_SIZES, artworkNames, artworkPath } from '../../src/playback/artwork.ts';
import { artwork } from './images/artwork.ts';
import { palettePng } from './images/palette-png.ts';
import { rasterise } from './images/raster.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Decodes a PNG with resvg's own decoder, by drawing it as an image at its size. */
const decode = (png: Uint8Array, size: number): Uint8Array =>
  rasterise(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
      `<image width="${size}" height="${size}" href="data:image/png;base64,${Buffer.from(png).toString('base64')}"/></svg>`,
    size,
  ).pixels;

describe('lock-screen artwork', () => {
  const files = artworkNames().flatMap((name) =>
    ARTWORK_SIZES.map((size) => [name, size] as const),
  );

  it.each(files)('%s is drawn %i px square as an indexed PNG', (name, size) => {
    const png = readFileSync(join(root, 'public', artworkPath(name, size)));
    // In a PNG the width is at byte 16, the height at byte 20 and the colour type at byte 25,
    // where 3 means indexed.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([size, size, 3]);
  });

  it('keeps every pixel in the palette file', () => {
    for (const [name, size] of [
      ['rainpiano', 96],
      ['pinknoise', 192],
    ] as const) {
      const raster = rasterise(artwork(name), size);
      // Compares raw pixels, not file bytes, so a single altered pixel fails; the name is passed
      // along to show which picture it was.
      expect(Buffer.from(decode(palettePng(raster)!, size)).equals(raster.pixels), name).toBe(true);
    }
  });

  it('leaves transparent pictures and those of more than 256 colours to plain PNG', () => {
    const dot = rasterise(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><circle cx="4" cy="4" r="3" fill="#f00"/></svg>',
      32,
    );
    // The circle leaves the corners transparent, which alone rules out a palette despite the few
    // colours.
    expect(palettePng(dot)).toBeNull();
    // Two gradients are crossed because one across 64 pixels yields at most 64 colours, which
    // would fit a palette. The opaque base keeps transparency from being the reason for the null.
    const ramp = rasterise(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><defs><linearGradient id="g">' +
        '<stop offset="0" stop-color="#000"/><stop offset="1" stop-color="#fff"/></linearGradient>' +
        '<linearGradient id="h" x2="0" y2="1"><stop offset="0" stop-color="#f00" stop-opacity="0"/>' +
        '<stop offset="1" stop-color="#f00"/></linearGradient></defs>' +
        '<rect width="1" height="1" fill="url(#g)"/><rect width="1" height="1" fill="url(#h)"/></svg>',
      64,
    );
    expect(palettePng(ramp)).toBeNull();
  });

  it('keeps the added bytes modest', () => {
    // Adds up the files of all names at all sizes; the limit of 163,840 bytes applies to the sum,
    // not to each picture.
    const bytes = files.reduce(
      (sum, [name, size]) =>
        sum + readFileSync(join(root, 'public', artworkPath(name, size))).length,
      0,
    );
    expect(bytes).toBeLessThan(160 * 1024);
  });
});
