// The colourful pictures: the theme's play and stop buttons, the two pacifiers of the colour
// toggle and the default baby picture.

const svg = (body: string, size = 100): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/**
 * The first three colours run down the button's face as one gradient: light at the top, base at
 * 55% of the height, deep at the bottom. They are pasted into SVG attributes as they stand, so
 * each must be a valid SVG colour.
 */
export interface ButtonTheme {
  light: string;
  base: string;
  deep: string;
  /**
   * Flat colour of the disc behind the face, seen as a ring 3.5 units wide, from radius 42 to
   * 45.5.
   */
  rim: string;
}

// Light blue 300 to 700 around the blue theme's 0xFF81D4FA; salmon around 0xFFF88576.
export const BLUE_BUTTON: ButtonTheme = {
  light: '#81D4FA',
  base: '#29B6F6',
  deep: '#0288D1',
  rim: '#B3E5FC',
};
export const PINK_BUTTON: ButtonTheme = {
  light: '#FBA89E',
  base: '#F88576',
  deep: '#D9584A',
  rim: '#FDD3CD',
};

/**
 * Shapes paint in order, later ones on top: shadow, rim, face, highlight, glyph. The gradient ids
 * can repeat from button to button because each is its own SVG document.
 */
function roundButton(theme: ButtonTheme, glyph: string): string {
  // The shadow's centre is 1.5 units low, so it reaches 5 units below the rim (100.5 against 95.5)
  // but only 2 above it (2.5 against 4.5). The corners stay unpainted, as the image tests expect
  // alpha 0 there.
  return svg(
    '<defs>' +
      `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${theme.light}"/>` +
      `<stop offset=".55" stop-color="${theme.base}"/><stop offset="1" stop-color="${theme.deep}"/></linearGradient>` +
      '<radialGradient id="shade" cx=".5" cy=".5" r=".5"><stop offset=".82" stop-color="#000" stop-opacity=".16"/>' +
      '<stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>' +
      '</defs>' +
      '<circle cx="50" cy="51.5" r="49" fill="url(#shade)"/>' +
      `<circle cx="50" cy="50" r="45.5" fill="${theme.rim}"/>` +
      '<circle cx="50" cy="50" r="42" fill="url(#face)"/>' +
      '<ellipse cx="50" cy="28" rx="27" ry="13" fill="#fff" fill-opacity=".16"/>' +
      glyph,
  );
}

/**
 * The triangle's box lies right of centre because its weight sits a third of the way in from the
 * flat side: 41 + 30 / 3 is about 51.
 */
const PLAY_GLYPH =
  '<path d="M41 31.5c0-2.6 2.8-4.2 5-2.8l24 15.6c2.1 1.3 2.1 4.4 0 5.7l-24 15.6c-2.2 1.4-5-.2-5-2.8z" fill="#fff"/>';
/**
 * Centred on the button: 33 + 34 / 2 = 50 both ways.
 */
const STOP_GLYPH = '<rect x="33" y="33" width="34" height="34" rx="7" fill="#fff"/>';

/** A stop square with the waves of a listening ear beside it: the end of the watch. */
const STOP_LISTENING_GLYPH =
  '<rect x="26" y="37" width="26" height="26" rx="5" fill="#fff"/>' +
  '<path d="M61.9 40.1A14 14 0 0 1 61.9 59.9M69 33A24 24 0 0 1 69 67" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round"/>';

export const playButton = (theme: ButtonTheme): string => roundButton(theme, PLAY_GLYPH);
export const stopButton = (theme: ButtonTheme): string => roundButton(theme, STOP_GLYPH);
/**
 * Both waves are arcs around (52, 50), the middle of the square's right edge, with radii 14 and
 * 24. Moving the square means moving the arcs' end points with it.
 */
export const stopListeningButton = (theme: ButtonTheme): string =>
  roundButton(theme, STOP_LISTENING_GLYPH);

/**
 * The teat's fill and the white disc are fixed; only these three colours tell the two pacifiers
 * apart.
 */
export interface PacifierColours {
  shield: string;
  edge: string;
  /**
   * Fills the knob as well as the handle.
   */
  ring: string;
}

export const BLUE_PACIFIER: PacifierColours = {
  shield: '#42A5F5',
  edge: '#1565C0',
  ring: '#90CAF9',
};
export const PINK_PACIFIER: PacifierColours = {
  shield: '#F06292',
  edge: '#AD1457',
  ring: '#F8BBD0',
};

/** A pacifier seen from the front, on a white disc so it reads on either theme's bar. */
export function pacifier(c: PacifierColours): string {
  // Outlines included, the pacifier spans y 8.5 to 85.5, so the shift of 3 brings its middle from
  // 47 to the disc's 50. The handle is one circle stroked twice, 9 wide and then 4.5, which leaves
  // a 2.25 outline on either side. The shield comes later in order to cover the handle's top and
  // the teat's base.
  return svg(
    '<circle cx="50" cy="50" r="49" fill="#fff"/>' +
      `<g transform="translate(0 3)">` +
      `<path d="M41 26c0-9 3-16 9-16s9 7 9 16z" fill="#FFE8D2" stroke="${c.edge}" stroke-width="3" stroke-linejoin="round"/>` +
      `<circle cx="50" cy="67" r="14" fill="none" stroke="${c.edge}" stroke-width="9"/>` +
      `<circle cx="50" cy="67" r="14" fill="none" stroke="${c.ring}" stroke-width="4.5"/>` +
      `<path d="M50 27c8-7 29-8 33 3 4 10-6 20-17 20-7 0-10-3-16-3s-9 3-16 3c-11 0-21-10-17-20 4-11 25-10 33-3z" ` +
      `fill="${c.shield}" stroke="${c.edge}" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="50" cy="38" r="8" fill="${c.ring}" stroke="${c.edge}" stroke-width="3.5"/>` +
      '<ellipse cx="30" cy="32" rx="6" ry="3.2" fill="#fff" fill-opacity=".45" transform="rotate(-20 30 32)"/>' +
      '</g>',
  );
}

/** The picture shown until a parent picks a photo: a sleeping baby in a blue cap. */
export function babyPicture(): string {
  // The background fills the whole square, which keeps the corners opaque as the image tests
  // require. Order matters: the head hides the inner part of the ears, the cap covers the top of
  // the head, and the dark band covers the cap's lower edge.
  return svg(
    '<defs><radialGradient id="sky" cx=".5" cy=".35" r=".75"><stop offset="0" stop-color="#E1F5FE"/>' +
      '<stop offset="1" stop-color="#B3E5FC"/></radialGradient></defs>' +
      '<rect width="100" height="100" fill="url(#sky)"/>' +
      '<path d="M14 22l1.2 2.6 2.8.3-2.1 1.9.6 2.8-2.5-1.4-2.5 1.4.6-2.8-2.1-1.9 2.8-.3z" fill="#fff"/>' +
      '<path d="M84 70l1 2.1 2.3.3-1.7 1.5.5 2.3-2.1-1.2-2.1 1.2.5-2.3-1.7-1.5 2.3-.3z" fill="#fff"/>' +
      '<circle cx="24" cy="58" r="6" fill="#FFD9C2"/><circle cx="76" cy="58" r="6" fill="#FFD9C2"/>' +
      '<circle cx="24" cy="58" r="3" fill="#F7B9A0"/><circle cx="76" cy="58" r="3" fill="#F7B9A0"/>' +
      '<circle cx="50" cy="57" r="27" fill="#FFE3CF"/>' +
      '<path d="M22 50c0-17 12-28 28-28s28 11 28 28c-4-5-14-8-28-8s-24 3-28 8z" fill="#4FC3F7"/>' +
      '<path d="M22.5 49.5c5-5.5 15-8.5 27.5-8.5s22.5 3 27.5 8.5" fill="none" stroke="#0288D1" stroke-width="4" stroke-linecap="round"/>' +
      '<circle cx="50" cy="19.5" r="5.5" fill="#81D4FA" stroke="#0288D1" stroke-width="2"/>' +
      '<path d="M37 58.5q4 3.5 8 0M55 58.5q4 3.5 8 0" fill="none" stroke="#6D4C41" stroke-width="2.2" stroke-linecap="round"/>' +
      '<ellipse cx="35" cy="66" rx="5" ry="3.2" fill="#FFB4A8" fill-opacity=".7"/>' +
      '<ellipse cx="65" cy="66" rx="5" ry="3.2" fill="#FFB4A8" fill-opacity=".7"/>' +
      '<path d="M46.5 70q3.5 2.5 7 0" fill="none" stroke="#C17F6B" stroke-width="2" stroke-linecap="round"/>',
  );
}
