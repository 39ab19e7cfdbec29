import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { leaveChoices } from './support/left-choices';
import { holdRequests } from './support/held-requests';

// The app takes the page's first frame over in place: the elements the page drew are the ones
// it answers with, nothing moves, and the markup ends as the app draws it from nothing.

/** Each element the page drew, tagged before any of the app's code has run. */
const tagDrawnElements = (page: Page) =>
  page.addInitScript(() => {
    new MutationObserver((changes, observer) => {
      const frame = document.getElementById('first-frame');
      if (!frame) return;
      frame.querySelectorAll('*').forEach((element, index) => {
        (element as Element & { drawnByPage?: number }).drawnByPage = index;
      });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    (window as unknown as { shifts: number }).shifts = 0;
    new PerformanceObserver((list) => {
      // Taps included: a tap on Play moves nothing either.
      for (const entry of list.getEntries() as unknown as Array<{ value: number }>) {
        (window as unknown as { shifts: number }).shifts += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });

/** Whether Play and the name field are the very elements the page drew, and what moved. */
const takenOver = (page: Page) =>
  page.evaluate(() => {
    const drawn = (element: Element) => (element as { drawnByPage?: number }).drawnByPage;
    const play = document.querySelector('[aria-label="Stop"], [aria-label="Play"]')!;
    const name = document.querySelector('input[aria-label="Baby\'s name"]')!;
    return {
      play: drawn(play) !== undefined,
      name: drawn(name) !== undefined,
      // Below any shift a parent could see; a font swap may nudge text by a fraction of a pixel.
      moved: (window as unknown as { shifts: number }).shifts >= 0.001,
    };
  });

/**
 * The home screen's elements, each with its attributes (styles as the browser reads them) and
 * a field's value, once the widgets loaded after the first frame have replaced their stand-ins.
 */
async function markup(page: Page): Promise<string[]> {
  await expect(page.getByRole('slider', { name: 'Play duration' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible();
  return page.evaluate(() =>
    [...document.querySelectorAll('#root main *')].map((element) => {
      const attributes = [...element.attributes]
        .filter(({ name }) => name !== 'style' && name !== 'value')
        .map(({ name, value }) => `${name}=${value}`);
      const { cssText } = (element as HTMLElement).style ?? { cssText: '' };
      const value = element instanceof HTMLInputElement ? element.value : '';
      const text = element.children.length === 0 ? element.textContent : '';
      return [element.localName, ...attributes.sort(), cssText, value, text].join(' ');
    }),
  );
}

test('the page drew the very elements the app answers with, and nothing moved', async ({
  page,
}) => {
  await tagDrawnElements(page);
  // The regions' code held back, so that the page's drawing of them shows for a while.
  const release = await holdRequests(page, /\/static\/HomeRegions-[^/]*\.js$/);
  await page.goto('/');
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  release();
  await homeReady(page);
  expect(await takenOver(page)).toEqual({ play: true, name: true, moved: false });
});

const visits = [
  { visit: 'a first visit', leave: async () => {}, name: '' },
  { visit: 'a visit after a parent left their choices', leave: leaveChoices, name: 'Mirabel' },
];

for (const { visit, leave, name } of visits) {
  test(`on ${visit}, the page's drawing ends as the app draws it from nothing`, async ({
    page,
  }) => {
    await leave(page);
    await tagDrawnElements(page);
    await page.goto('/');
    await homeReady(page);
    await expect(page.getByRole('textbox', { name: "Baby's name" })).toHaveValue(name);
    expect(await takenOver(page)).toEqual({ play: true, name: true, moved: false });
    const inPlace = await markup(page);

    // The same page with no first frame: the app draws every element itself.
    await page.route('/', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        /<template id="shell-[a-z]+">.*?<\/template>/gs,
        '',
      );
      await route.fulfill({ response, body });
    });
    await page.reload();
    await homeReady(page);
    await expect(page.getByRole('textbox', { name: "Baby's name" })).toHaveValue(name);
    expect(await markup(page)).toEqual(inPlace);
  });
}
