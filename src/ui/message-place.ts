/** Where the floating message sits: so many pixels from the bottom or the top of the screen. */
export type MessagePlace = { bottom: number } | { top: number };

/** A band of the screen, in pixels from its top. */
export interface Band {
  top: number;
  bottom: number;
}

const FROM_BOTTOM = 70;
const EDGE = 10;
const GAP = 8;

const overlaps = (a: Band, b: Band): boolean => a.top < b.bottom + GAP && b.top < a.bottom + GAP;

/**
 * The message's usual place, 70 from the bottom, unless it would cover the band to avoid (the
 * player's button): then just above that band, else just below it, else at the top.
 */
export function messagePlace(
  screenHeight: number,
  height: number,
  avoid: Band | null,
): MessagePlace {
  const usual = { top: screenHeight - FROM_BOTTOM - height, bottom: screenHeight - FROM_BOTTOM };
  if (avoid === null || !overlaps(usual, avoid)) return { bottom: FROM_BOTTOM };
  if (avoid.top - GAP - height >= EDGE) return { bottom: screenHeight - avoid.top + GAP };
  if (avoid.bottom + GAP + height <= screenHeight - EDGE) return { top: avoid.bottom + GAP };
  return { top: EDGE };
}
