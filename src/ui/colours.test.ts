/*
 * Pins the bar colour of both themes to its exact value, but judges the text shade by measurement:
 * contrast with white, hue and luminance, all worked out from the hex digits.
 */
import { describe, expect, it } from 'vitest';
import { accentColour, accentTextColour } from './colours';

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

/**
 * White has luminance 1, so the lighter side of the ratio, with its 0.05 added, is 1.05.
 */
const contrastOnWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05);

const hue = (hex: string) => {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // For #81D4FA blue is the largest channel: (129 - 212) / 121 + 4 is about 3.31, which times 60
  // gives a hue near 199 degrees. A grey has span 0 and so no hue.
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  // Reds that lean towards blue have a negative sector; adding 360 before the remainder brings
  // them into range.
  return (sector * 60 + 360) % 360;
};

describe('the accent as text and icons on white', () => {
  it.each([
    ['blue', '0', '#81D4FA'],
    ['pink', '1', '#F88576'],
  ])(
    'the %s theme: a darker shade of the bars’ hue, readable as text',
    (_theme, usercolor, bar) => {
      expect(accentColour(usercolor)).toBe(bar);
      const text = accentTextColour(usercolor);
      // The bar colour itself is too light to read on white.
      expect(contrastOnWhite(bar)).toBeLessThan(3);
      expect(contrastOnWhite(text)).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(text) - hue(bar))).toBeLessThan(1);
      expect(luminance(text)).toBeLessThan(luminance(bar));
    },
  );
});
