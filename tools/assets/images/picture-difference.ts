// How far a re-encoded picture strays from the one resvg drew, as a parent would see it on any
// background. A pixel seen on a backdrop is colour x alpha + backdrop x (1 - alpha), which is
// linear in the backdrop, so the errors on black and on white bound those on every other.

/** Straight (not premultiplied) RGBA, row by row. */
export interface Rgba {
  pixels: Uint8Array;
  width: number;
  height: number;
}

export interface PictureDifference {
  /** Root mean square error of a channel, in 8-bit levels: dithering noise, shifted colours. */
  noise: number;
  /** Largest error of a channel averaged over a 5x5 patch: bands, halos, drifted areas. */
  drift: number;
}

const PATCH = 2; // radius: 5x5 pixels, a little over one CSS pixel at 3x

function onBackdrop({ pixels, width, height }: Rgba, backdrop: number): Float32Array {
  const out = new Float32Array(3 * width * height);
  for (let i = 0; i < width * height; i += 1) {
    const alpha = pixels[4 * i + 3]! / 255;
    for (let c = 0; c < 3; c += 1) {
      out[3 * i + c] = pixels[4 * i + c]! * alpha + backdrop * (1 - alpha);
    }
  }
  return out;
}

/** Means of `values` over every whole patch, by a summed-area table. */
function patchMeans(values: Float32Array, width: number, height: number): Float64Array {
  const table = new Float64Array((width + 1) * (height + 1) * 3);
  const at = (x: number, y: number, c: number): number => 3 * (y * (width + 1) + x) + c;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < 3; c += 1) {
        table[at(x + 1, y + 1, c)] =
          values[3 * (y * width + x) + c]! +
          table[at(x, y + 1, c)]! +
          table[at(x + 1, y, c)]! -
          table[at(x, y, c)]!;
      }
    }
  }
  const side = 2 * PATCH + 1;
  const innerW = Math.max(0, width - 2 * PATCH);
  const innerH = Math.max(0, height - 2 * PATCH);
  const means = new Float64Array(innerW * innerH * 3);
  for (let y = 0; y < innerH; y += 1) {
    for (let x = 0; x < innerW; x += 1) {
      for (let c = 0; c < 3; c += 1) {
        const sum =
          table[at(x + side, y + side, c)]! -
          table[at(x, y + side, c)]! -
          table[at(x + side, y, c)]! +
          table[at(x, y, c)]!;
        means[3 * (y * innerW + x) + c] = sum / (side * side);
      }
    }
  }
  return means;
}

export function pictureDifference(reference: Rgba, candidate: Rgba): PictureDifference {
  const { width, height } = reference;
  if (candidate.width !== width || candidate.height !== height) {
    throw new Error(
      `sizes differ: ${width}x${height} against ${candidate.width}x${candidate.height}`,
    );
  }
  let squares = 0;
  let drift = 0;
  for (const backdrop of [0, 255]) {
    const a = onBackdrop(reference, backdrop);
    const b = onBackdrop(candidate, backdrop);
    const error = new Float32Array(a.length);
    for (let i = 0; i < a.length; i += 1) {
      error[i] = a[i]! - b[i]!;
      squares += error[i]! * error[i]!;
    }
    for (const mean of patchMeans(error, width, height)) drift = Math.max(drift, Math.abs(mean));
  }
  return { noise: Math.sqrt(squares / (2 * 3 * width * height)), drift };
}
