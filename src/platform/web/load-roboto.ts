import regular from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import medium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import bold from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import { soundDownloaded } from './sound-downloaded';

/** The phone's own Roboto first (most Android phones have it): then nothing is downloaded. */
const FACES = [
  { weight: '400', local: ['Roboto', 'Roboto Regular', 'Roboto-Regular'], url: regular },
  { weight: '500', local: ['Roboto Medium', 'Roboto-Medium'], url: medium },
  { weight: '700', local: ['Roboto Bold', 'Roboto-Bold'], url: bold },
];

const SOUND_PATH = /\/assets\/music\/.+\.mp3$/;
/**
 * When the page downloads no sound (the parent's own recording is chosen), or the screen's
 * code never arrives, still load them.
 */
const WAIT_MS = 10_000;

const within = (arrived: Promise<unknown>, ms: number): Promise<void> =>
  Promise.race([
    arrived.then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);

/**
 * Gives the page Roboto's faces once the first sound and `screenCode` (the code that draws the
 * rest of the screen) are in, or at once when the offline worker serves the page, since its
 * cache holds them. Earlier, on a first visit, they would share a slow line with that code and
 * with the sound the first tap needs; until then the metric-matched stand-ins draw the text.
 * The browser downloads a face only when some text needs it.
 */
export function loadRoboto(screenCode: Promise<unknown> = Promise.resolve()): void {
  const add = () => {
    for (const face of FACES) {
      const sources = face.local.map((name) => `local('${name}')`);
      sources.push(`url(${face.url}) format('woff2')`);
      document.fonts.add(
        new FontFace('Roboto', sources.join(', '), { weight: face.weight, display: 'swap' }),
      );
    }
  };
  if (navigator.serviceWorker?.controller) add();
  else
    void Promise.all([soundDownloaded(SOUND_PATH, WAIT_MS), within(screenCode, WAIT_MS)]).then(add);
}
