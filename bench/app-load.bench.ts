// The built app: its initial JavaScript (gzipped) and how soon the play button is shown
// after navigation, and how soon a tap on it sounds, in headless Chromium.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { median, type Bench } from './support/bench';
import { chromiumPath, ensureBuilt, startServer } from './support/server';

/**
 * Works from the built HTML, so a chunk that only a script imports at run time is not counted.
 * Paths are relative to the working directory, and dist must already hold a build, which is why
 * run calls ensureBuilt first.
 */
function initialJavaScriptBytes(): { raw: number; gzipped: number } {
  const html = readFileSync('dist/index.html', 'utf8');
  // Matches href as well as src, so preloaded modules count too. The leading slash stays outside
  // the capture: "/static/a.js" and "static/a.js" both give static/a.js, which the set below then
  // merges.
  const scripts = [...html.matchAll(/(?:src|href)="\/?(static\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzipped = 0;
  for (const script of new Set(scripts)) {
    const bytes = readFileSync(`dist/${script}`);
    raw += bytes.length;
    // Compressed file by file, since separate responses share no gzip state; one joined blob would
    // come out smaller.
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

export async function run({ quick, goals }: Bench): Promise<void> {
  const loads = quick ? 1 : 5;
  ensureBuilt();
  const size = initialJavaScriptBytes();
  console.log(
    `initial JavaScript: ${(size.gzipped / 1024).toFixed(1)} KB gzipped ` +
      `(${(size.raw / 1024).toFixed(1)} KB raw; goal at most 150 KB gzipped)`,
  );
  goals.atMost('initial JavaScript, gzipped', size.gzipped / 1024, 150, ' KB');

  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const shown: number[] = [];
    const sounding: number[] = [];
    for (let i = 0; i < loads; i += 1) {
      // A new context starts with an empty HTTP cache, so each pass is a cold load; reusing one
      // would measure cached scripts from the second pass on.
      const context = await browser.newContext({ viewport: { width: 411, height: 891 } });
      const page = await context.newPage();
      const start = Date.now();
      // Returning at commit leaves the rest of the load to the wait for the button. Waiting for
      // the load event here could add time after the button is already visible.
      await page.goto(server.origin, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Play' }).waitFor();
      shown.push(Date.now() - start);
      // From the tap to the media session reporting playback.
      // A string, so that the bench's compiler adds no helpers the page lacks.
      const tapToSound = await page.evaluate<number>(`new Promise((resolve) => {
        const button = document.querySelector('[aria-label="Play"]');
        const began = performance.now();
        const poll = () =>
          navigator.mediaSession.playbackState === 'playing'
            ? resolve(performance.now() - began)
            : requestAnimationFrame(poll);
        button.click();
        poll();
      })`);
      sounding.push(tapToSound);
      await context.close();
    }
    console.log(
      `navigation to play button shown: median ${median(shown)} ms of ${loads} cold loads ` +
        `(${shown.join(', ')}; goal under 300 ms)`,
    );
    console.log(
      `tap on Play to sound: median ${median(sounding).toFixed(0)} ms ` +
        `(${sounding.map((v) => v.toFixed(0)).join(', ')}; goal under 150 ms)`,
    );
    // The median keeps one slow load from deciding the result: 210, 220, 230, 240 and 900 ms count
    // as 230. The short form has a single load, which is its own median.
    goals.below('navigation to play button shown, median', median(shown), 300, ' ms');
    goals.below('tap on Play to sound, median', median(sounding), 150, ' ms');
  } finally {
    await browser.close();
    await server.stop();
  }
}
