import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';
import { useTextSize } from './support/text-size';
import { holdRequests } from './support/held-requests';

// Until the toolkit's slider and chooser are in, plain stand-ins hold their places: they are
// cheaper before Play. Whatever changes in either, the widget must take the stand-in's place
// without anything moving.

interface Drawn {
  box: { x: number; y: number; width: number; height: number };
  /** A slider's thumb centre, filled length and rail colour; the chooser's text. */
  detail: (number | string)[];
}

/**
 * Inclusive: a shift of exactly 1 px passes, 1.2 px fails.
 */
const TOLERANCE_PX = 1;

/**
 * The callback runs in the page and can't see this file's variables, so kind is passed in and the
 * helpers are defined inside.
 */
const drawn = (page: Page, kind: 'stand-ins' | 'widgets') =>
  page.evaluate((kind) => {
    const box = (element: Element | null) => {
      const { x, y, width, height } = element!.getBoundingClientRect();
      return { x, y, width, height };
    };
    // Comparing centres lets the thumbs differ in size: x 100 with width 20 and x 104 with width
    // 12 both give 110.
    const centre = (element: Element | null) => {
      const { x, width } = element!.getBoundingClientRect();
      return x + width / 2;
    };
    const standIns = kind === 'stand-ins';
    const sliders = [
      ...document.querySelectorAll(standIns ? '.stand-in-slider' : '.MuiSlider-root'),
    ].map((slider) => ({
      box: box(slider),
      detail: [
        centre(slider.querySelector(standIns ? '.stand-in-slider-thumb' : '.MuiSlider-thumb')),
        box(slider.querySelector(standIns ? '.stand-in-slider-track' : '.MuiSlider-track')).width,
        getComputedStyle(
          slider.querySelector(standIns ? '.stand-in-slider-rail' : '.MuiSlider-rail')!,
        ).backgroundColor,
      ],
    }));
    // The combobox role sits on an element inside the widget, so the box is taken from the
    // enclosing input root. The chooser goes last in the result, after the sliders.
    const chooser = standIns
      ? document.querySelector('.stand-in-select')
      : document
          .querySelector('[role="combobox"][aria-label="Sound"]')!
          .closest('.MuiInputBase-root');
    return [...sliders, { box: box(chooser), detail: [chooser!.textContent.trim()] }];
  }, kind);

function expectSamePlaces(widgets: Drawn[], standIns: Drawn[]) {
  // Equal lengths are checked first, because the loop below takes for granted a widget at every
  // index.
  expect(widgets).toHaveLength(standIns.length);
  standIns.forEach((standIn, index) => {
    const widget = widgets[index]!;
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(
        Math.abs(widget.box[side] - standIn.box[side]),
        `${index} ${side}`,
      ).toBeLessThanOrEqual(TOLERANCE_PX);
    }
    // Text and colours must match exactly; only numbers get the tolerance.
    standIn.detail.forEach((value, part) => {
      const drawnValue = widget.detail[part]!;
      if (typeof value === 'string') expect(drawnValue).toBe(value);
      else
        expect(Math.abs((drawnValue as number) - value), `${index} ${part}`).toBeLessThanOrEqual(
          TOLERANCE_PX,
        );
    });
  });
}

for (const [viewport, rootSize] of [
  [{ width: 390, height: 844 }, ''],
  [{ width: 640, height: 360 }, ''],
  // The browser's text size at 200 %: the stand-ins grow as the widgets do.
  [{ width: 360, height: 640 }, '200%'],
] as const) {
  test(`at ${viewport.width}x${viewport.height}${rootSize && ` and ${rootSize} text`} the slider and chooser take their stand-ins' places, sizes and text`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    if (rootSize) await useTextSize(page, rootSize);
    const release = await holdRequests(page, /\/static\/(Slider|SoundChooser)-[^/]*\.js$/);
    await page.goto('/');
    await homeReady(page);
    await expect(page.locator('.stand-in-slider')).toHaveCount(2);
    const standIns = await drawn(page, 'stand-ins');

    release();
    await expect(page.locator('.stand-in-slider, .stand-in-select')).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();
    expectSamePlaces(await drawn(page, 'widgets'), standIns);
  });
}
