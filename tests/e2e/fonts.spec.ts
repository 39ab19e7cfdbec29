import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { usedFonts } from './support/used-fonts';
import { holdRequests } from './support/held-requests';

// Regular and bold text of the home screen.
const REGULAR = '[aria-label="Player status"]';
const BOLD = '[role="timer"][aria-label="Remaining time"]';

interface TextBox {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every visible text of the screen, where its glyphs lie. */
const textBoxes = (page: Page): Promise<TextBox[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root *')].flatMap((element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        .map((node) => {
          // A range around the text node measures the text itself; the element's box could stay
          // the same while the glyphs in it moved.
          const range = document.createRange();
          range.selectNodeContents(node);
          const { x, y, width, height } = range.getBoundingClientRect();
          return { text: node.textContent!.trim(), x, y, width, height };
        })
        .filter((box) => box.width > 1),
    ),
  );

const robotoLoaded = (page: Page) =>
  page.evaluate(async () => {
    // Settles once the font loads under way are done, so the status of each face can be relied on.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family === 'Roboto' && face.status === 'loaded')
      .map((face) => face.weight)
      .sort();
  });

/** The layout shifts the page has had since `since` (its own clock). */
const shiftsSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      new Promise<number[]>((resolve) => {
        // "buffered" also delivers shifts from before the observer existed, and the start time
        // then sorts out the older ones.
        new PerformanceObserver((list) =>
          resolve(
            list
              .getEntries()
              .filter((entry) => entry.startTime >= from)
              .map((entry) => (entry as PerformanceEntry & { value: number }).value),
          ),
        ).observe({ type: 'layout-shift', buffered: true });
        // No entries at all: the observer is never called.
        setTimeout(() => resolve([]), 500);
      }),
    since,
  );

/**
 * Leaves only `standIn` of the stand-ins that roboto-fallback.css declares, as on a phone
 * that has its font and none of the others'; false when this machine lacks its font too.
 */
const keepOnlyStandIn = (page: Page, standIn: string) =>
  page.evaluate(async (kept) => {
    for (const sheet of document.styleSheets) {
      // Goes backwards because deleting a rule moves the later ones down by one, and a forward
      // loop would skip the next.
      for (let i = sheet.cssRules.length - 1; i >= 0; i -= 1) {
        const rule = sheet.cssRules[i];
        if (!(rule instanceof CSSFontFaceRule)) continue;
        const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '');
        if (family.startsWith('Roboto fallback') && family !== kept) sheet.deleteRule(i);
      }
    }
    const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === kept);
    // A face whose font is not installed rejects on load, and that is turned into false to become
    // a skip and not an error.
    const loaded = await Promise.all(faces.map((face) => face.load().then(Boolean, () => false)));
    return faces.length > 0 && loaded.every(Boolean);
  }, standIn);

// Each stand-in with the fonts it is made from, on every machine that has one of them.
for (const { standIn, fonts } of [
  { standIn: 'Roboto fallback', fonts: ['Arial', 'Helvetica', 'Liberation Sans', 'Arimo'] },
  { standIn: 'Roboto fallback DejaVu', fonts: ['DejaVu Sans'] },
]) {
  test(`Roboto takes over from ${fonts.join(' or ')} without moving the text`, async ({ page }) => {
    // Has to be in place before the page opens, or Roboto could arrive before the first
    // measurement.
    const release = await holdRequests(page, /\.woff2$/);
    await page.goto('/');
    await homeReady(page);
    test.skip(
      !(await keepOnlyStandIn(page, standIn)),
      `This machine has none of ${fonts.join(', ')}.`,
    );
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The machine's font, scaled to Roboto's room.
    for (const selector of [REGULAR, BOLD]) {
      const used = await usedFonts(page, selector);
      expect(used).toHaveLength(1);
      expect(fonts).toContain(used[0]);
    }
    const before = await textBoxes(page);
    // Taken from the page's clock, which the layout-shift entries use as well; the test's own
    // clock would not compare.
    const releasedAt = await page.evaluate(() => performance.now());

    release();
    await expect.poll(() => robotoLoaded(page)).toEqual(expect.arrayContaining(['400', '700']));
    expect(await usedFonts(page, REGULAR)).toEqual(['Roboto']);
    expect(await usedFonts(page, BOLD)).toEqual(['Roboto']);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const after = await textBoxes(page);

    // Same texts in the same order, so the boxes can be paired by index below.
    expect(after.map((box) => box.text)).toEqual(before.map((box) => box.text));
    after.forEach((box, i) => {
      // Soft checks go on after a failure, so one run reports all the texts that moved. Zero
      // digits in toBeCloseTo allow less than half a pixel; a text 100 pixels wide may change by
      // less than 5.
      const was = before[i]!;
      // Line boxes stay put; glyphs of another design take a little more or less room.
      expect.soft(box.y, box.text).toBeCloseTo(was.y, 0);
      expect.soft(box.height, box.text).toBeCloseTo(was.height, 0);
      expect.soft(Math.abs(box.x - was.x), box.text).toBeLessThan(1.5);
      expect.soft(Math.abs(box.width - was.width) / was.width, box.text).toBeLessThan(0.05);
    });
    expect(await shiftsSince(page, releasedAt)).toEqual([]);
  });
}

test('a first visit asks for Roboto only once its first sound is in, then draws with it', async ({
  page,
}) => {
  await page.goto('/');
  await homeReady(page);
  await expect.poll(() => robotoLoaded(page)).toEqual(expect.arrayContaining(['400', '700']));
  expect(await usedFonts(page, REGULAR)).toEqual(['Roboto']);
  expect(await usedFonts(page, BOLD)).toEqual(['Roboto']);
  // The smallest responseEnd is the first sound to finish. With no sound at all it would be
  // Infinity, and the comparison below would fail and not pass unnoticed.
  const { soundIn, fontsAsked } = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const sounds = entries.filter((entry) => /\/assets\/music\/.+\.mp3$/.test(entry.name));
    const fonts = entries.filter((entry) => entry.name.endsWith('.woff2'));
    return {
      soundIn: Math.min(...sounds.map((entry) => entry.responseEnd)),
      fontsAsked: fonts.map((entry) => entry.startTime),
    };
  });
  // Regular and bold are separate files. The count also keeps the loop from passing on an empty
  // list.
  expect(fontsAsked.length).toBeGreaterThanOrEqual(2);
  for (const asked of fontsAsked) expect(asked).toBeGreaterThanOrEqual(soundIn);
});
