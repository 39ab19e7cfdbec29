/*
 * Reads baseline.css as text and checks that its body rule lists the same fonts as FONT_FAMILY,
 * once the quotes are made alike.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { FONT_FAMILY } from './fonts/font-family';

it("draws the page's plain text in the fonts the toolkit's widgets use", () => {
  const css = readFileSync(new URL('./baseline.css', import.meta.url), 'utf8');
  const body = /body \{([^}]*)\}/.exec(css)?.[1] ?? '';
  const family = /font-family: ([^;]+);/.exec(body)?.[1]?.replaceAll("'", '"');
  expect(family).toBe(FONT_FAMILY);
});
