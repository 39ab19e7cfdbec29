/*
 * Checks the colour tables by calculation: each listed pair of foreground and background must
 * reach its contrast in both schemes and both themes. The helpers turn a hex colour into channels,
 * then into luminance or hue, and the contrast ratio is built on luminance. Further tests compare
 * the accents across schemes and take the generated stylesheet apart to see which selector carries
 * which ground.
 */
import { describe, expect, it } from 'vitest';
import {
  colourValue,
  schemeStyleSheet,
  type Scheme,
  type SharedColour,
  type ThemeColour,
  type ThemeName,
} from './colours';

/**
 * Takes "#RRGGBB" only: "#81D4FA" gives 129, 212 and 250, each over 255. An `rgba()` value would
 * give NaN, which fails the comparisons, so such colours cannot be listed in the pairs.
 */
const channels = (hex: string): [number, number, number] => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  return [r ?? 0, g ?? 0, b ?? 0];
};

/** Relative luminance as WCAG 2 defines it. */
const luminance = (hex: string) => {
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = channels(hex).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio runs from 1
  // to 21. White on "#2E7D32" gives 1.05 / 0.205, about 5.1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};

const hue = (hex: string) => {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // Degrees on the colour wheel, by the strongest channel. For "#81D4FA" that is blue: (129 - 212)
  // / 121 + 4 is about 3.31, so 199 degrees. The 360 added below keeps reds that lean to blue from
  // going negative. A grey has no span and so no hue.
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return (sector * 60 + 360) % 360;
};

type Name = SharedColour | ThemeColour;
const TEXT = 4.5;
const NON_TEXT = 3;

/** What is drawn on what, and the contrast it needs. */
const PAIRS: Array<[what: string, Name, on: Name, needs: number]> = [
  ['text on the page', 'text', 'ground', TEXT],
  ['text on a bar', 'text', 'bar', TEXT],
  ['text in a dialog or menu', 'text', 'surface', TEXT],
  ['text on the recorder', 'text', 'panel', TEXT],
  ['the status line', 'textMuted', 'ground', TEXT],
  ['secondary lines in a dialog', 'textMuted', 'surface', TEXT],
  ['the time under Play', 'time', 'ground', TEXT],
  ['the name field’s placeholder', 'barMuted', 'bar', TEXT],
  ['dialog buttons ("Use here", "YES")', 'accentText', 'surface', TEXT],
  ['the info page’s accent', 'accentText', 'ground', TEXT],
  ['the recorder’s time', 'red', 'panel', TEXT],
  ['SHARE in the sound menu', 'red', 'surface', TEXT],
  ['Save', 'onGo', 'go', TEXT],
  ['Save under the pointer', 'onGo', 'goHover', TEXT],
  ['header and slider icons', 'icon', 'ground', NON_TEXT],
  ['the recorder’s icons', 'iconStrong', 'panel', NON_TEXT],
  ['icons in the sound menu', 'iconStrong', 'surface', NON_TEXT],
  ['the sound menu’s arrow', 'barIcon', 'bar', NON_TEXT],
  ['the microphone button', 'red', 'panel', NON_TEXT],
  ['a slider’s thumb and track', 'control', 'ground', NON_TEXT],
  ['a slider’s rail', 'rail', 'ground', NON_TEXT],
  ['a Sense box, ticked or not', 'senseBox', 'bar', NON_TEXT],
  ['the tick in a Sense box', 'senseTick', 'senseBox', NON_TEXT],
];

/**
 * Every pair runs four times. Shared colours ignore the theme, so a pair of two shared ones gives
 * the same ratio in blue and pink.
 */
const CASES = (['light', 'dark'] as Scheme[]).flatMap((scheme) =>
  (['blue', 'pink'] as ThemeName[]).flatMap((theme) =>
    PAIRS.map(([what, front, back, needs]) => ({ scheme, theme, what, front, back, needs })),
  ),
);

describe('contrast in every theme and scheme', () => {
  it.each(CASES)('$scheme $theme: $what', ({ scheme, theme, front, back, needs }) => {
    const ratio = contrast(colourValue(front, scheme, theme), colourValue(back, scheme, theme));
    expect(ratio).toBeGreaterThanOrEqual(needs);
  });
});

describe('the schemes', () => {
  it.each(['blue', 'pink'] as ThemeName[])(
    'the %s theme: the dark scheme keeps its accent on a near-black ground',
    (theme) => {
      expect(luminance(colourValue('ground', 'dark', theme))).toBeLessThan(0.01);
      expect(luminance(colourValue('bar', 'dark', theme))).toBeLessThan(0.05);
      // The light scheme's bar colour, as the accent of the dark one.
      expect(colourValue('control', 'dark', theme)).toBe(colourValue('bar', 'light', theme));
      const text = colourValue('accentText', 'light', theme);
      // The accent as text is the bar's colour darkened, not another tint: in blue both lie near
      // 198.8 degrees, in pink at about 6.6 and 6.9.
      expect(Math.abs(hue(text) - hue(colourValue('bar', 'light', theme)))).toBeLessThan(1);
    },
  );

  it('the dark values apply where the system asks for dark and wherever they are forced', () => {
    const sheet = schemeStyleSheet();
    const blocks = [...sheet.matchAll(/([^{}]*)\{([^{}]*)\}/g)].map(([, selector, body]) => ({
      selector: selector!.trim(),
      ground: /--lullow-ground:([^;]+)/.exec(body!)?.[1],
    }));
    // The order counts: the media query's `:root` is no more specific than the light one and wins
    // only by coming later. The forced block wins by its attribute.
    expect(blocks).toEqual([
      { selector: ':root', ground: colourValue('ground', 'light', 'blue') },
      { selector: ':root', ground: colourValue('ground', 'dark', 'blue') },
      { selector: ':root[data-scheme="dark"]', ground: colourValue('ground', 'dark', 'blue') },
    ]);
    expect(sheet).toContain('@media (prefers-color-scheme: dark){:root{');
  });
});
