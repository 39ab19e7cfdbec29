/*
 * Checks the measure that decides whether a quantised picture may replace its raster, then the
 * choice itself. The first group feeds small hand-made pictures to `pictureDifference`, with
 * errors that can be worked out on paper. The second draws real SVGs through `rasterise` and
 * `quantisedPng`, one that 256 colours can hold and one that they cannot. It relies on the first,
 * since the accepted picture is judged with the same measure and the same `INVISIBLE` limits.
 */
import { describe, expect, it } from 'vitest';
import { pictureDifference, type Rgba } from './images/picture-difference.ts';
import { decodePng, INVISIBLE, quantisedPng, within } from './images/quantised-png.ts';
import { rasterise } from './images/raster.ts';

/**
 * Large enough for 5x5 patches: an 8x8 picture has 4x4 whole ones. Below 5 pixels a side there
 * would be none, and drift would stay 0 whatever the error.
 */
const SIZE = 8;

/** An 8x8 picture of one straight-alpha colour, with `edit` applied to chosen pixels. */
function picture(
  rgba: readonly number[],
  edit: (pixels: Uint8Array, at: (x: number, y: number) => number) => void = () => {},
): Rgba {
  const pixels = new Uint8Array(4 * SIZE * SIZE);
  for (let i = 0; i < pixels.length; i += 4) pixels.set(rgba, i);
  edit(pixels, (x, y) => 4 * (y * SIZE + x));
  return { pixels, width: SIZE, height: SIZE };
}

const GREY = [120, 120, 120, 255];

describe('picture difference', () => {
  it.each([
    ['the same picture', picture(GREY), 0, 0],
    ['every channel one level off', picture([121, 121, 121, 255]), 1, 1],
    // Alpha 255 to 0 shows the backdrop: 120 levels off on black, 135 on white.
    [
      'a picture turned transparent',
      picture([120, 120, 120, 0]),
      Math.sqrt((120 ** 2 + 135 ** 2) / 2),
      135,
    ],
    // One pixel 50 levels off in red: spread over its 5x5 patch it is 2 levels.
    [
      'one pixel off',
      picture(GREY, (p, at) => p.set([170], at(3, 3))),
      Math.sqrt((2 * 50 ** 2) / (2 * 3 * SIZE * SIZE)),
      2,
    ],
  ] as const)('%s', (_what, candidate, noise, drift) => {
    // The grey reference is opaque, so it looks the same on both backdrops and the expected error
    // comes from the candidate alone.
    const d = pictureDifference(picture(GREY), candidate);
    expect(d.noise).toBeCloseTo(noise, 4);
    expect(d.drift).toBeCloseTo(drift, 4);
  });

  it('ignores the colour under a wholly transparent pixel', () => {
    // At alpha 0 the colour is multiplied away and both pictures show the bare backdrop, so the
    // result is exactly zero.
    const d = pictureDifference(picture([0, 0, 0, 0]), picture([255, 0, 255, 0]));
    expect(d).toEqual({ noise: 0, drift: 0 });
  });

  it('refuses pictures of different sizes', () => {
    const small = { pixels: new Uint8Array(4), width: 1, height: 1 };
    expect(() => pictureDifference(picture(GREY), small)).toThrow(/8x8 against 1x1/);
  });
});

describe('quantised PNG', () => {
  // The unit viewBox lets shapes use fractions of the picture; `rasterise` scales them to the
  // requested width.
  const svg = (body: string): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1">${body}</svg>`;

  it('writes a soft gradient with a transparent edge as an indexed PNG that looks the same', async () => {
    const raster = rasterise(
      svg(
        '<defs><radialGradient id="g"><stop offset=".6" stop-color="#29B6F6"/>' +
          '<stop offset="1" stop-color="#0288D1" stop-opacity="0"/></radialGradient></defs>' +
          '<circle cx=".5" cy=".5" r=".5" fill="url(#g)"/>',
      ),
      120,
    );
    const png = Buffer.from(await quantisedPng(raster));
    // Byte 25 follows the 8-byte signature, 8 bytes of chunk length and type, then width, height
    // and bit depth (4 + 4 + 1). Type 3 means palette, so a fallback to the RGBA file fails here.
    expect(png[25], 'colour type').toBe(3);
    expect(png.length).toBeLessThan(raster.png.length / 2);
    const d = pictureDifference(await decodePng(raster.png), await decodePng(png));
    expect(within(d, INVISIBLE), JSON.stringify(d)).toBe(true);
  });

  it('keeps the RGBA file where 256 colours would show: every hue at every opacity', async () => {
    const raster = rasterise(
      svg(
        '<defs><linearGradient id="hue"><stop offset="0" stop-color="#f00"/>' +
          '<stop offset=".5" stop-color="#0f0"/><stop offset="1" stop-color="#00f"/></linearGradient>' +
          '<linearGradient id="fade" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/>' +
          '<stop offset="1" stop-color="#000"/></linearGradient></defs>' +
          '<rect width="1" height="1" fill="url(#hue)"/><rect width="1" height="1" fill="url(#fade)"/>',
      ),
      128,
    );
    // Byte equality shows that the raster's own PNG came back, not another file that happens to
    // look alike.
    expect(Buffer.from(await quantisedPng(raster)).equals(raster.png)).toBe(true);
  });
});
