// A lossy palette PNG (at most 256 colours with alpha, by libimagequant through sharp) for the
// soft, gradient-lit pictures: a third of the bytes of resvg's RGBA file at no visible cost.
// Dithering stays on: without it the gradients of the buttons and the sky break into bands.
import sharp from 'sharp';
import { pictureDifference, type PictureDifference, type Rgba } from './picture-difference.ts';
import type { Raster } from './raster.ts';

// libimagequant qualities, both looked at on the app's backgrounds. 95 suits the baby and the
// buttons; on the large install icons its dithering noise deflates so badly that 100 is smaller.
const QUALITIES = [95, 100];

/** The most a quantised picture may stray from its raster before the RGBA file is kept. */
export const INVISIBLE: PictureDifference = { noise: 1.5, drift: 4 };

export async function decodePng(png: Uint8Array): Promise<Rgba> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { pixels: new Uint8Array(data), width: info.width, height: info.height };
}

export const within = (d: PictureDifference, limit: PictureDifference): boolean =>
  d.noise <= limit.noise && d.drift <= limit.drift;

const quantise = (png: Uint8Array, quality: number): Promise<Buffer> =>
  sharp(png).png({ palette: true, quality, effort: 10, dither: 1, compressionLevel: 9 }).toBuffer();

/** The smallest quantised file that looks the same as the raster, else the raster's own PNG. */
export async function quantisedPng(raster: Raster): Promise<Uint8Array> {
  const reference = await decodePng(raster.png);
  let best = raster.png;
  for (const quality of QUALITIES) {
    const png = await quantise(raster.png, quality);
    if (png.length >= best.length) continue;
    if (within(pictureDifference(reference, await decodePng(png)), INVISIBLE)) best = png;
  }
  return best;
}
