import { expect, test, type Locator, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { seedPlayableRecording } from './support/seed-recordings';

// Last night's log, for its line and dialog: a start at 19:30 Berlin time and its end.
const NIGHTS = `started ${Date.parse('2026-12-19T18:30:00Z')} 60\nended ${Date.parse('2026-12-19T19:15:00Z')} 60\n`;
const KEY = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo0NTY3ODkwMTIz';
/** A slow phone: the drawing of a dialog takes many times longer than a back key press. */
const CPU_SLOWDOWN = 6;

test.use({ timezoneId: 'Europe/Berlin' });

async function openHome(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2026-12-20T06:30:00Z'));
  await page.goto('/');
  // Reloaded only once the app has started: a reload in the middle of its start-up can take
  // the history entry the back action needs with it.
  await homeReady(page);
  await page.evaluate(async (content) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('nights.kvt', { create: true });
    const writable = await file.createWritable();
    await writable.write(content);
    await writable.close();
  }, NIGHTS);
  await seedPlayableRecording(page, KEY, 'Mum shushing');
  await homeReady(page);
}

/**
 * Asks for a layer and presses back in the same task: the back action comes before the
 * layer's drawing, however soon it would have come.
 */
const askThenBack = (target: Locator, event: 'click' | 'mousedown') =>
  target.evaluate((element, event) => {
    if (event === 'click') (element as HTMLElement).click();
    else element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    history.back();
  }, event);

interface Layer {
  name: string;
  /** What comes before the asking, at a normal pace. */
  before?: (page: Page) => Promise<void>;
  asks: (page: Page) => Locator;
  event?: 'mousedown';
  shows: (page: Page) => Locator;
  /** The layer under the one asked for, which the next back closes. */
  under?: (page: Page) => Locator;
}

const menu = (page: Page) => page.getByRole('listbox');

const layers: Layer[] = [
  {
    name: 'the info page',
    asks: (page) => page.getByRole('button', { name: 'Info' }),
    shows: (page) => page.getByRole('heading', { name: 'Info' }),
  },
  {
    name: 'the share dialog',
    asks: (page) => page.getByRole('button', { name: 'Recommend Lullow' }),
    shows: (page) => page.getByRole('dialog', { name: 'Share' }),
  },
  {
    name: "last night's events",
    asks: (page) => page.getByRole('button', { name: 'Last night' }),
    shows: (page) => page.getByRole('dialog', { name: 'Last night' }),
  },
  {
    name: 'the profile dialog',
    asks: (page) => page.getByRole('button', { name: 'Change profile photo' }),
    shows: (page) => page.getByRole('dialog', { name: 'Change Profile' }),
  },
  {
    name: 'the sound menu',
    asks: (page) => page.getByRole('combobox', { name: 'Sound' }),
    event: 'mousedown',
    shows: menu,
  },
  {
    name: 'the records page',
    before: (page) => page.getByRole('button', { name: 'Recording panel' }).click(),
    asks: (page) => page.getByRole('button', { name: 'Records' }),
    shows: (page) => page.getByRole('heading', { name: 'Records' }),
  },
  {
    name: 'the prompt before sharing a recording',
    before: async (page) => {
      await page.getByRole('combobox', { name: 'Sound' }).click();
      await expect(menu(page)).toBeVisible();
    },
    asks: (page) => page.getByRole('button', { name: 'Share Mum shushing' }),
    shows: (page) => page.getByRole('dialog', { name: 'Please confirm' }),
    under: menu,
  },
];

for (const layer of layers) {
  test(`on a slow phone, a back at once after asking for ${layer.name} closes it, not the app`, async ({
    page,
  }) => {
    await openHome(page);
    await layer.before?.(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const exit = page.getByRole('dialog', { name: 'Please confirm' });

    await askThenBack(layer.asks(page), layer.event ?? 'click');
    await expect(layer.shows(page)).toHaveCount(0);
    await expect(exit).toHaveCount(0);
    if (layer.under) {
      await expect(layer.under(page)).toBeVisible();
      await page.goBack();
      await expect(layer.under(page)).toHaveCount(0);
      await expect(exit).toHaveCount(0);
    }
    // The back action took the layer and no more: the next one asks before leaving.
    await page.goBack();
    await expect(exit.getByRole('button', { name: 'Yes', exact: true })).toBeVisible();
    await exit.getByRole('button', { name: 'No', exact: true }).click();
    await expect(exit).toHaveCount(0);
    await expect(layer.shows(page)).toHaveCount(0);
  });
}
