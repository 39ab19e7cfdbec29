// Lullow's own mark (a crescent moon with a star, in both theme colours) as install icons, the
// favicon and the picture a shared link shows.

const BG_TOP = '#4FC3F7';
const BG_BOTTOM = '#0288D1';
const STAR = '#F88576';

const gradient =
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BG_TOP}"/>` +
  `<stop offset="1" stop-color="${BG_BOTTOM}"/></linearGradient>`;

/** The moon and star on a 100-unit square, centred on (50, 50), about 64 units across. */
const MARK =
  '<path d="M58 20a31 31 0 1 0 24 44A25 25 0 0 1 58 20z" fill="#fff"/>' +
  `<path d="M68 24l3.2 6.6 7.3 1-5.3 5.1 1.3 7.2-6.5-3.5-6.5 3.5 1.3-7.2-5.3-5.1 7.3-1z" fill="${STAR}" ` +
  'stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>' +
  '<circle cx="38" cy="75" r="2.2" fill="#fff" fill-opacity=".7"/>';

const svg = (body: string, w = 100, h = w): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><defs>${gradient}</defs>${body}</svg>`;

/** Rounded square with the mark: the ordinary install icon and the favicon. */
export const appIcon = (): string =>
  svg(`<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#bg)"/>${MARK}`);

/** Full bleed, the mark kept inside the central 80% that every mask shape leaves visible. */
export const maskableIcon = (): string =>
  svg(
    `<rect width="100" height="100" fill="url(#bg)"/><g transform="translate(50 50) scale(.72) translate(-50 -50)">${MARK}</g>`,
  );

/** Opaque full square: the system rounds the corners itself. */
export const touchIcon = (): string =>
  svg(
    `<rect width="100" height="100" fill="url(#bg)"/><g transform="translate(50 50) scale(.85) translate(-50 -50)">${MARK}</g>`,
  );

export const SHARE_SIZE = { width: 1200, height: 630 };

export function sharePicture(): string {
  const { width, height } = SHARE_SIZE;
  const dots = [
    [520, 110, 4],
    [1110, 90, 3],
    [1050, 520, 5],
    [600, 560, 3],
    [160, 560, 4],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity=".6"/>`)
    .join('');
  return svg(
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>${dots}` +
      `<g transform="translate(90 105) scale(4.2)">${MARK}</g>` +
      '<text x="560" y="300" font-family="Roboto" font-weight="700" font-size="132" fill="#fff">Lullow</text>' +
      '<text x="564" y="380" font-family="Roboto" font-size="42" fill="#fff">Soothing sounds for</text>' +
      '<text x="564" y="434" font-family="Roboto" font-size="42" fill="#fff">your baby’s sleep</text>' +
      `<path d="M566 482c30 0 30-18 60-18s30 18 60 18 30-18 60-18 30 18 60 18" fill="none" stroke="${STAR}" stroke-width="8" stroke-linecap="round"/>`,
    width,
    height,
  );
}

/** An .ico holding PNG images (allowed since Windows Vista and by every browser). */
export function icoFromPngs(images: ReadonlyArray<{ size: number; png: Uint8Array }>): Uint8Array {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((im) => Buffer.from(im.png))]);
}
