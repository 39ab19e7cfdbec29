// Every image the app ships: where it goes, how big, and how it is drawn.
import jpeg from 'jpeg-js';
import {
  babyPicture,
  BLUE_BUTTON,
  BLUE_PACIFIER,
  pacifier,
  PINK_BUTTON,
  PINK_PACIFIER,
  playButton,
  stopButton,
  stopListeningButton,
} from './art.ts';
import {
  appIcon,
  icoFromPngs,
  maskableIcon,
  sharePicture,
  SHARE_SIZE,
  touchIcon,
} from './brand.ts';
import { ARTWORK_SIZES, artworkNames, artworkPath } from '../../../src/playback/artwork.ts';
import { artwork } from './artwork.ts';
import { ICONS } from './icons.ts';
import { palettePng } from './palette-png.ts';
import { quantisedPng } from './quantised-png.ts';
import { rasterise } from './raster.ts';

export interface ImageAsset {
  /** Relative to the project root. */
  path: string;
  /** Pixel width (and height, for square images). */
  width: number;
  /** The CSS size the app shows it at, for the contact sheet. */
  shownAt: number;
  svg: string;
  render(): Uint8Array | Promise<Uint8Array>;
}

function png(path: string, svg: string, width: number, shownAt: number): ImageAsset {
  return { path, width, shownAt, svg, render: () => quantisedPng(rasterise(svg, width)) };
}

/** Lock-screen artwork: flat colours, so an exact palette holds it in far fewer bytes. */
function artworkPng(name: string, size: number): ImageAsset {
  const svg = artwork(name);
  return {
    path: `public/${artworkPath(name, size)}`,
    width: size,
    shownAt: size / 2,
    svg,
    render: () => {
      const raster = rasterise(svg, size);
      return palettePng(raster) ?? raster.png;
    },
  };
}

// Icons shown at 20 px, drawn for 3.6x screens; 72 is a multiple of the 24-unit grid, so
// strokes land on whole pixels.
const ICON_PX = 72;

export const IMAGES: readonly ImageAsset[] = [
  ...Object.entries(ICONS).map(([name, svg]) => png(`public/assets/${name}.png`, svg, ICON_PX, 20)),
  ...artworkNames().flatMap((name) => ARTWORK_SIZES.map((size) => artworkPng(name, size))),
  png('public/assets/b_emzik.png', pacifier(BLUE_PACIFIER), 120, 30),
  png('public/assets/g_emzik.png', pacifier(PINK_PACIFIER), 120, 30),
  png('public/assets/baby-b.png', babyPicture(), 270, 90),
  png('public/assets/main_play1.png', playButton(PINK_BUTTON), 240, 80),
  png('public/assets/main_stop1.png', stopButton(PINK_BUTTON), 240, 80),
  png('public/assets/main_play2.png', playButton(BLUE_BUTTON), 240, 80),
  png('public/assets/main_stop2.png', stopButton(BLUE_BUTTON), 240, 80),
  png('public/assets/main_listen1.png', stopListeningButton(PINK_BUTTON), 240, 80),
  png('public/assets/main_listen2.png', stopListeningButton(BLUE_BUTTON), 240, 80),
  png('public/icons/icon-192.png', appIcon(), 192, 48),
  png('public/icons/icon-512.png', appIcon(), 512, 128),
  png('public/icons/maskable-512.png', maskableIcon(), 512, 128),
  png('public/icons/apple-touch-icon.png', touchIcon(), 180, 60),
  {
    path: 'public/icons/favicon.svg',
    width: 100,
    shownAt: 32,
    svg: appIcon(),
    render: () => new TextEncoder().encode(`${appIcon()}\n`),
  },
  {
    path: 'public/icons/favicon.ico',
    width: 48,
    shownAt: 32,
    svg: appIcon(),
    render: () =>
      icoFromPngs([16, 32, 48].map((size) => ({ size, png: rasterise(appIcon(), size).png }))),
  },
  {
    path: 'public/assets/shareicon.jpg',
    width: SHARE_SIZE.width,
    shownAt: 400,
    svg: sharePicture(),
    render: () => {
      const r = rasterise(sharePicture(), SHARE_SIZE.width);
      const encoded = jpeg.encode(
        { data: Buffer.from(r.pixels), width: r.width, height: r.height },
        88,
      );
      return new Uint8Array(encoded.data);
    },
  },
];
