// The lock screen's pictures of a sound: its icon drawn large, in three sizes.

import { builtInMusicNames, RECORDING_ICON } from './catalogue';

/** One picture of the Media Session artwork list. */
export interface ArtworkImage {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

export const ARTWORK_SIZES = [96, 192, 512] as const;

/** The icons drawn as artwork, by their base name: every built-in sound's and the recordings'. */
export const artworkNames = (): string[] => [...builtInMusicNames(), 'rec'];

/** Where one artwork file lies, relative to the site root. */
export const artworkPath = (name: string, size: number): string =>
  `assets/artwork/${name}-${size}.png`;

/**
 * The artwork of an item's icon asset ("assets/rain.png"), with addresses from the site root;
 * empty for an icon that has none drawn.
 */
export function mediaArtwork(iconAsset: string): ArtworkImage[] {
  const name = /^assets\/([a-z0-9]+)\.png$/.exec(iconAsset)?.[1];
  if (name === undefined || !artworkNames().includes(name)) return [];
  return ARTWORK_SIZES.map((size) => ({
    src: `/${artworkPath(name, size)}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
  }));
}

/** A recording's artwork: the recordings' own icon. */
export const recordingArtwork = (): ArtworkImage[] => mediaArtwork(RECORDING_ICON.asset);
