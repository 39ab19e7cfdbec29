// Renders every generated image at the size the app shows it and at 3x, on white, on the blue
// and the salmon accent, and on a checkerboard that shows transparency, for looking at.
//   npx tsx tools/assets/contact-sheet.ts [out.png] [path regex]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IMAGES } from './images/index.ts';
import { rasterise } from './images/raster.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = process.argv[2] ?? '/tmp/lullow-contact-sheet.png';
const filter = process.argv[3] ?? '';
/**
 * The order counts: the enlarged row picks the first two and the last by position.
 */
const BACKDROPS = ['#FFFFFF', '#81D4FA', '#F88576', 'url(#checker)'];
const PAD = 12;
const LABEL = 16;

/**
 * An empty filter matches every path. Icon files are left out below, as the type choice further
 * down has no case for them.
 */
const pattern = new RegExp(filter);
const rows = IMAGES.filter((im) => pattern.test(im.path) && !im.path.endsWith('.ico'));
/**
 * The running top edge of the next row; together with the width it ends up as the size of the
 * sheet.
 */
let y = PAD;
let width = 0;
const parts: string[] = [];
for (const image of rows) {
  const bytes = readFileSync(join(root, image.path));
  const mime = image.path.endsWith('.jpg')
    ? 'jpeg'
    : image.path.endsWith('.svg')
      ? 'svg+xml'
      : 'png';
  const href = `data:image/${mime};base64,${bytes.toString('base64')}`;
  // Height over width. The share picture is 1200 by 630, so at 300 wide it is drawn 157.5 high;
  // the others are treated as square.
  const aspect = image.path.endsWith('shareicon.jpg') ? 630 / 1200 : 1;
  const small = image.shownAt;
  // Three times the shown size, capped at 720: 48 becomes 144, while 300 becomes 720 instead of
  // 900.
  const big = Math.min(3 * image.shownAt, 720);
  parts.push(
    `<text x="${PAD}" y="${y + 12}" font-size="13" fill="#333">${image.path} (${small} px and ${big} px)</text>`,
  );
  y += LABEL;
  let x = PAD;
  for (const size of [small, big]) {
    // The enlarged copies skip the salmon backdrop, which keeps the sheet narrower.
    for (const fill of size === big ? BACKDROPS.slice(0, 2).concat(BACKDROPS[3]!) : BACKDROPS) {
      const h = size * aspect;
      parts.push(`<rect x="${x}" y="${y}" width="${size + 8}" height="${h + 8}" fill="${fill}"/>`);
      parts.push(`<image x="${x + 4}" y="${y + 4}" width="${size}" height="${h}" href="${href}"/>`);
      x += size + 8 + PAD;
    }
  }
  width = Math.max(width, x);
  // Moves past the enlarged copies, the taller ones. A square image shown at 48 adds 144 + 8 + 12
  // = 164, on top of the 16 for its label.
  y += Math.min(3 * image.shownAt, 720) * aspect + 8 + PAD;
}
/**
 * Assembled last because the sheet's width and height are known only once all rows are laid out.
 */
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" viewBox="0 0 ${width} ${y}">` +
  '<defs><pattern id="checker" width="16" height="16" patternUnits="userSpaceOnUse">' +
  '<rect width="16" height="16" fill="#ddd"/><rect width="8" height="8" fill="#aaa"/>' +
  '<rect x="8" y="8" width="8" height="8" fill="#aaa"/></pattern></defs>' +
  `<rect width="${width}" height="${y}" fill="#f4f4f4"/>${parts.join('')}</svg>`;
writeFileSync(out, rasterise(svg, width).png);
console.log(`${out}: ${rows.length} images, ${width}x${y}`);
