/*
 * Compares the image files on disk with the SVG sources and render functions listed in IMAGES.
 * Some tests read only the stored bytes, such as sizes and colour types, some rasterise the SVG
 * afresh, and two set a fresh drawing against the stored file. Nothing here writes files, so after
 * a change to a drawing or an encoder the images must be generated again before these tests can
 * pass.
 */
import jpeg from 'jpeg-js';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICON_INK, ICONS } from './images/icons.ts';
import { IMAGES } from './images/index.ts';
import { pictureDifference } from './images/picture-difference.ts';
import { decodePng, INVISIBLE, within } from './images/quantised-png.ts';
import { rasterise } from './images/raster.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string): Buffer => readFileSync(join(root, path));
/**
 * IHDR is the first chunk, so its data starts after 8 signature, 4 length and 4 type bytes: width
 * at 16, height at 20, both big-endian.
 */
const pngSize = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

const SOUND_ICONS = [
  'shh1',
  'shh2',
  'fan',
  'rain',
  'rainpiano',
  'wayv',
  'birds',
  'pregnant',
  'hairdryer',
  'campfire',
  'car',
  'whitenoise',
  'pinknoise',
  'twinkle',
];

// Every picture the app opens by name, with the smallest width that stays crisp at 3x.
const REQUIRED: ReadonlyArray<readonly [string, number]> = [
  ...[...SOUND_ICONS, 'rec', 'sound', 'vibration'].map((name) => [`${name}.png`, 60] as const),
  ['b_emzik.png', 90],
  ['g_emzik.png', 90],
  ['baby-b.png', 270],
  ['main_play1.png', 240],
  ['main_stop1.png', 240],
  ['main_play2.png', 240],
  ['main_stop2.png', 240],
  ['main_listen1.png', 240],
  ['main_listen2.png', 240],
];

describe('images', () => {
  it.each(REQUIRED)('assets/%s is a square indexed PNG at least %i px wide', (name, min) => {
    const png = read(`public/assets/${name}`);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Type 3 is palette colour. quantisedPng falls back to the RGBA file when no palette version
    // is both smaller and close enough, and that fallback fails here.
    expect(png[25], 'colour type').toBe(3);
    const [w, h] = pngSize(png);
    expect(w).toBe(h);
    expect(w).toBeGreaterThanOrEqual(min);
  });

  it.each(IMAGES.filter((im) => im.path.endsWith('.png')).map((im) => im.path))(
    '%s looks as resvg draws it',
    async (path) => {
      const image = IMAGES.find((im) => im.path === path)!;
      const drawn = rasterise(image.svg, image.width);
      // The drawn side is decoded from its PNG too, because raster.pixels is premultiplied and
      // pictureDifference needs straight alpha.
      const d = pictureDifference(await decodePng(drawn.png), await decodePng(read(path)));
      expect(within(d, INVISIBLE), JSON.stringify(d)).toBe(true);
    },
  );

  it.each(IMAGES.map((im) => im.path))('%s is what the generator draws', async (path) => {
    const image = IMAGES.find((im) => im.path === path)!;
    // Stricter than the visual test: an encoder that packs the same pixels differently fails here.
    expect(Buffer.from(await image.render()).equals(read(path))).toBe(true);
  });

  // Alpha is the last of a pixel's four bytes: at 72 px wide, pixel (71, 71) gives 4 * 5183 + 3 =
  // 20735.
  const alphaAt = (svg: string, width: number, x: number, y: number): number =>
    rasterise(svg, width).pixels[4 * (y * width + x) + 3]!;

  it.each([
    ['icons', 'public/assets/fan.png', 0],
    ['buttons', 'public/assets/main_play2.png', 0],
    ['pacifiers', 'public/assets/g_emzik.png', 0],
    ['the baby picture', 'public/assets/baby-b.png', 255],
    ['the maskable icon', 'public/icons/maskable-512.png', 255],
    ['the touch icon', 'public/icons/apple-touch-icon.png', 255],
  ] as const)('%s have corners of alpha %i', (_what, path, alpha) => {
    const image = IMAGES.find((im) => im.path === path)!;
    expect(alphaAt(image.svg, image.width, 0, 0)).toBe(alpha);
    expect(alphaAt(image.svg, image.width, image.width - 1, image.width - 1)).toBe(alpha);
  });

  it('draws every line icon in one neutral ink, so the app can tint it', () => {
    const ink = [1, 3, 5].map((i) => parseInt(ICON_INK.slice(i, i + 2), 16));
    for (const [name, svg] of Object.entries(ICONS)) {
      const { pixels } = rasterise(svg, 72);
      let solid = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        // Antialiased edges hold premultiplied colour, which differs from the ink, so only opaque
        // pixels are compared.
        if (pixels[i + 3]! < 255) continue;
        solid++;
        expect([pixels[i], pixels[i + 1], pixels[i + 2]], name).toEqual(ink);
      }
      // Without a minimum, a blank icon would pass the loop unchecked.
      expect(solid, name).toBeGreaterThan(200);
    }
  });

  it('makes a 1200x630 share picture and a favicon with 16, 32 and 48 px images', () => {
    const share = jpeg.decode(read('public/assets/shareicon.jpg'));
    expect([share.width, share.height]).toEqual([1200, 630]);
    const ico = read('public/icons/favicon.ico');
    expect(ico.readUInt16LE(2)).toBe(1);
    // Directory entries are 16 bytes each after a 6-byte header and begin with the width, so this
    // reads bytes 6, 22 and 38.
    expect([0, 1, 2].map((i) => ico.readUInt8(6 + 16 * i))).toEqual([16, 32, 48]);
    for (const [path, size] of [
      ['public/icons/icon-192.png', 192],
      ['public/icons/icon-512.png', 512],
      ['public/icons/maskable-512.png', 512],
      ['public/icons/apple-touch-icon.png', 180],
    ] as const) {
      expect(pngSize(read(path)), path).toEqual([size, size]);
    }
  });
});
