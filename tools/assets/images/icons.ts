// The small line icons: one stroke weight, round ends, one neutral colour, on a 24-unit grid.
// They are drawn at 20 px, so every shape is bold and open enough to read at that size.

export const ICON_INK = '#455A64';

/**
 * The ink is set once as the root's color, and strokes and the few filled dots take it through
 * currentColor, so a body must not name a colour of its own. Shapes are outlines unless they set a
 * fill. The result has to begin with "<svg ", because artwork() replaces that text to place the
 * icon inside its square.
 */
export function lineIcon(body: string, ink = ICON_INK): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" color="${ink}" fill="none" stroke="currentColor" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

/** A sleepy face with pursed lips and a finger laid across them. */
const hushFace = (cx: number, r: number): string => {
  // Every measure scales with r around the fixed height 12. For the radius 7.5 both callers pass,
  // the eyes sit at 12 - 1.65 = 10.35.
  const eyeY = 12 - r * 0.22;
  // Half the finger's width: 1.275 for r 7.5, so the finger is 2.55 wide. The lips start at this
  // same distance from the centre, which keeps them against its sides.
  const fw = r * 0.17;
  const lipY = 12 + r * 0.42;
  const lipRx = r * 0.2;
  const lipRy = r * 0.2;
  // A closed lid: y grows downwards, so the curve sags. For r 7.5 it is 3 wide with its control
  // point 1.2 down, and a quadratic curve reaches half of that, 0.6.
  const eye = (x: number): string =>
    `<path d="M${x - r * 0.2} ${eyeY}q${r * 0.2} ${r * 0.16} ${r * 0.4} 0"/>`;
  // Both lip arcs run from top to bottom, y 13.65 to 16.65 for r 7.5; only the sweep flag differs,
  // 0 bulging left and 1 bulging right. The finger goes from 12.9 to 21.15, past the face's lower
  // edge at 19.5, and its corner radius equals half its width, which makes the ends round.
  return (
    `<circle cx="${cx}" cy="12" r="${r}"/>` +
    eye(cx - r * 0.4) +
    eye(cx + r * 0.4) +
    // Lips as two halves either side of the finger, so nothing needs to be painted over.
    `<path d="M${cx - fw} ${lipY - lipRy}a${lipRx} ${lipRy} 0 0 0 0 ${2 * lipRy}"/>` +
    `<path d="M${cx + fw} ${lipY - lipRy}a${lipRx} ${lipRy} 0 0 1 0 ${2 * lipRy}"/>` +
    `<rect x="${cx - fw}" y="${12 + r * 0.12}" width="${2 * fw}" height="${r * 1.1}" rx="${fw}" stroke-width="1.6"/>`
  );
};

/**
 * Shared by both rain icons, each moving it up to make room for drops. In rain the base goes from
 * 15.5 to 12.5, above drops that start at 16. In rainpiano it is scaled first and then moved, so
 * the base lands at 15.5 * .85 - 4.5 = 8.675; the scale also thins its stroke from 2 to 1.7, and
 * its left edge comes to about x 0, so the stroke passes the grid.
 */
const cloud = 'M7 15.5a4 4 0 0 1-.6-7.95 5.5 5.5 0 0 1 10.6 1.1A3.4 3.4 0 0 1 17 15.5z';

/** What each icon draws, on the 24-unit grid, in `currentColor`. */
export const ICON_BODIES: Record<string, string> = {
  shh1: `${hushFace(10, 7.5)}<path d="M19.5 9c1.2 0 2 .5 2.5 1.3M19.5 12.5H22M19.5 16c1.2 0 2-.5 2.5-1.3" stroke-width="1.7"/>`,
  shh2: `${hushFace(10, 7.5)}<path d="M19.5 7.5l2 1.5-2 1.5 2 1.5-2 1.5 2 1.5-2 1.5" stroke-width="1.7"/>`,
  fan:
    '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="12" r="1.5"/>' +
    '<path d="M12 10.5c-.8-2.3-.4-5 1.7-5.4 1.9-.3 2.3 2.3-1.7 5.4z"/>' +
    '<path d="M13.3 12.8c2.4-.5 4.9.6 4.8 2.7-.2 1.9-2.8 1.7-4.8-2.7z"/>' +
    '<path d="M10.7 12.8c-1.6 1.8-4.2 2.8-5.3 1.1-1.1-1.6 1.2-2.9 5.3-1.1z"/>',
  rain: `<path d="${cloud}" transform="translate(0 -3)"/><path d="M8 16l-1 3M12 16l-1 3M16 16l-1 3M10 20.5l-.4 1.2M14 20.5l-.4 1.2"/>`,
  rainpiano:
    `<path d="${cloud}" transform="translate(-2.5 -4.5) scale(.85)"/>` +
    '<path d="M5 13.5l-.8 2.2M9 13.5l-.8 2.2M7 17.5l-.8 2.2"/>' +
    '<path d="M16 20V11.5l5-1.5v8.5"/>' +
    '<ellipse cx="14.4" cy="20" rx="1.7" ry="1.3" fill="currentColor"/>' +
    '<ellipse cx="19.4" cy="18.5" rx="1.7" ry="1.3" fill="currentColor"/>',
  wayv:
    '<path d="M2 8.5c2 0 2-2 4-2s2 2 4 2 2-2 4-2 2 2 4 2 2-2 4-2"/>' +
    '<path d="M2 13c2 0 2-2 4-2s2 2 4 2 2-2 4-2 2 2 4 2 2-2 4-2"/>' +
    '<path d="M2 17.5c2 0 2-2 4-2s2 2 4 2 2-2 4-2 2 2 4 2 2-2 4-2"/>',
  birds:
    '<path d="M4 13c1.5 3.5 5 5.5 9 5 4-.6 6-4 6-8.5V8a2.5 2.5 0 0 0-4.6-1.3L13 9c-3 .3-6.4 2-9 4z"/>' +
    '<path d="M19 8l2.5.8L19 10"/><circle cx="16.6" cy="8.2" r=".5" fill="currentColor"/>' +
    '<path d="M8.5 12.5c1.5 1.8 3.6 2.3 5.5 1.5"/><path d="M10 18.3l-1 3M13 18.5v3"/>',
  pregnant:
    '<path d="M12 20.5s-8.5-5-8.5-11A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8.5 2.5c0 6-8.5 11-8.5 11z"/>' +
    '<path d="M6 12.5h2.5l1.5-3 2.5 6 1.5-3H18" stroke-width="1.7"/>',
  hairdryer:
    '<path d="M7 4.5h7.5v2h3v4h-3v2H7a4 4 0 0 1 0-8z"/>' +
    '<circle cx="7" cy="8.5" r="1.3"/>' +
    '<path d="M8 12.5l1.2 7.5a1.4 1.4 0 0 0 1.4 1.2h.8a1.3 1.3 0 0 0 1.3-1.5L11.8 12.5"/>' +
    '<path d="M19.5 6.5h2.5M19.5 8.5h2.5M19.5 10.5h2.5" stroke-width="1.6"/>',
  campfire:
    '<path d="M12 3c1 3 4.5 4.8 4.5 8.5a4.5 4.5 0 0 1-9 0c0-1.9 1-3.2 2-4 .2 1.5 1 2.3 2 2.7C11 8.5 11.2 5.5 12 3z"/>' +
    '<path d="M4 17.5l16 4M20 17.5l-16 4"/>',
  car:
    '<path d="M3 16.5v-3.2c0-.9.6-1.7 1.5-1.9l2.2-.6 2.2-3.2c.4-.6 1-.9 1.7-.9h3.7c.6 0 1.2.3 1.6.8l2.5 3.2 1.6.4c.9.2 1.5 1 1.5 1.9v3.5h-2"/>' +
    '<path d="M6 16.5h-3M14.8 16.5H9.2"/><circle cx="7.5" cy="16.5" r="1.9"/><circle cx="16.5" cy="16.5" r="1.9"/>' +
    '<path d="M7 10.8h11"/>',
  whitenoise:
    '<path d="M2 12l1.6-5 1.8 9 1.7-11 2 13 1.7-9 1.6 6 1.8-10 1.9 12 1.6-7 1.6 4 1.7-6L22 12" stroke-width="1.8"/>',
  pinknoise: '<path d="M4 20V4M8 20V7M12 20v-9.5M16 20v-7M20 20v-4.5"/>',
  twinkle:
    '<path d="M11 4l2.1 4.6 5 .6-3.7 3.4 1 5L11 15.1l-4.4 2.5 1-5L4 9.2l5-.6z"/>' +
    '<path d="M19.5 2.5v3M18 4h3M20 17v3M18.5 18.5h3" stroke-width="1.6"/>',
  rec: '<rect x="9" y="2.5" width="6" height="11.5" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21.5M8.5 21.5h7"/>',
  sound:
    '<path d="M7 9a5 5 0 0 1 10 0c0 3-3.5 4-3.5 7a3 3 0 0 1-5.5 1.6"/>' +
    '<path d="M10 10a2 2 0 0 1 4 0c0 1.3-1.5 1.7-1.5 3"/>' +
    '<path d="M19.5 7.5c.8 1.5.8 3.5 0 5M3 8.5c-.6 1.2-.6 2.8 0 4" stroke-width="1.7"/>',
  vibration:
    '<rect x="7.5" y="3" width="9" height="18" rx="2"/><path d="M11 17.5h2"/>' +
    '<path d="M4 8l-1.5 2L4 12l-1.5 2L4 16M20 8l1.5 2-1.5 2 1.5 2-1.5 2" stroke-width="1.7"/>',
};

/**
 * The same names with each body wrapped in the default ink, so a new body becomes an icon without
 * a second entry. Code that needs another ink starts from ICON_BODIES and calls lineIcon itself,
 * as artwork() does.
 */
export const ICONS: Record<string, string> = Object.fromEntries(
  Object.entries(ICON_BODIES).map(([name, body]) => [name, lineIcon(body)]),
);
