import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { writeFakeMicrophone } from './fixtures/fake-microphone';
import { decode as decodeJpeg } from 'jpeg-js';
import { chromiumPath, fakeMicrophoneArgs, microphoneFilePath } from './support/chromium';
import { homeReady } from './support/home-ready';

// A quiet room with a short noise every three seconds, looped.
const microphoneFile = microphoneFilePath('room.wav');
writeFakeMicrophone(microphoneFile, {
  quietSeconds: 1.5,
  burstSeconds: 0.5,
  tailSeconds: 1,
  hissPeak: 0.003,
  burstPeak: 0.6,
});

test.use({
  launchOptions: { executablePath: chromiumPath, args: fakeMicrophoneArgs(microphoneFile) },
  viewport: { width: 390, height: 844 },
});

async function listeningHome(page: Page, pink: boolean) {
  await page.goto('/');
  await homeReady(page);
  if (pink) await page.getByRole('button', { name: 'Switch colour theme' }).click();
  const soundSense = page.getByRole('checkbox', { name: 'Sound Sense' });
  await soundSense.click();
  await expect(soundSense).toBeChecked();
  await page.getByRole('button', { name: 'Play' }).click();
}

for (const [theme, pink] of [
  ['blue', false],
  ['pink', true],
] as const) {
  test(`while Sound Sense listens, the ${theme} home screen shows the microphone's level`, async ({
    page,
  }) => {
    await listeningHome(page, pink);
    const status = page.getByRole('status', { name: 'Player status' });
    await expect(status).toHaveText('Playing Shhh');
    const meter = page.getByRole('meter', { name: 'Microphone level' });
    await expect(meter).toBeVisible();
    // The noise passes the mark; the quiet between falls back under it. Each reading shows
    // for a tenth of a second, so the page watches every frame.
    const reaches = (above: boolean) =>
      page.waitForFunction((above) => {
        const meter = document.querySelector('[role="meter"]');
        const level = Number(meter?.getAttribute('aria-valuenow') ?? NaN);
        return above ? level > 0.01 : level < 0.01;
      }, above);
    await reaches(true);
    await reaches(false);

    await page.waitForFunction(() => document.getAnimations().length === 0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target)])).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`home-listening-${theme}.png`) });

    // Sound Sense off and the sound stopped: the microphone stops and the meter goes.
    await page.getByRole('checkbox', { name: 'Sound Sense' }).click();
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(status).toHaveText('Stopped');
    await expect(meter).toBeHidden();
  });
}

/** The mean grey level of a screenshot, 0 black to 1 white. */
function meanLevel(jpeg: Buffer): number {
  const { data } = decodeJpeg(jpeg, { useTArray: true });
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) {
    sum += (0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!) / 255;
  }
  return sum / (data.length / 4);
}

for (const [theme, pink] of [
  ['blue', false],
  ['pink', true],
] as const) {
  test(`the ${theme} night view darkens the screen untouched, and a tap only wakes it`, async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await homeReady(page);
    if (pink) await page.getByRole('button', { name: 'Switch colour theme' }).click();
    await page.getByRole('checkbox', { name: 'Motion Sense' }).check();
    await page.getByRole('button', { name: 'Play' }).click();
    const night = page.getByRole('region', { name: 'Night view' });
    await page.clock.fastForward(10_000);
    await expect(night).toBeHidden();
    await page.clock.fastForward(6_000);
    await expect(night).toBeVisible();
    await expect(night).toContainText('Playing Shhh');
    const status = page.getByRole('status', { name: 'Player status' });
    await expect(status).toHaveText('Playing Shhh');

    await page.screenshot({ path: test.info().outputPath(`night-${theme}.png`) });
    // JPEG so that the level is worked out here: the app's policy keeps data: images out.
    const shot = await page.screenshot({ type: 'jpeg', quality: 90 });
    expect(meanLevel(shot)).toBeLessThanOrEqual(0.05);
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.map(({ id, nodes }) => [id, nodes.map((node) => node.target)])).toEqual([]);

    // A tap where the Stop button lies wakes the home screen and stops nothing.
    const stop = page.getByRole('button', { name: 'Stop' });
    const box = (await stop.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(night).toBeHidden();
    await expect(stop).toBeVisible();
    await expect(status).toHaveText('Playing Shhh');
    await page.clock.fastForward(16_000);
    await expect(night).toBeVisible();
  });
}

test('the night view stays dark when the sound ends by itself, until a touch', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await homeReady(page);
  await page.getByRole('button', { name: 'Play' }).click();
  const night = page.getByRole('region', { name: 'Night view' });
  await page.clock.fastForward(16_000);
  await expect(night).toBeVisible();
  const status = page.getByRole('status', { name: 'Player status' });
  await page.clock.fastForward(16_000);
  await expect(status).toHaveText('Stopped');
  await page.clock.fastForward(30_000);
  await expect(night).toBeVisible();
  await expect(night).toContainText('Stopped');
  const shot = await page.screenshot({ type: 'jpeg', quality: 90 });
  expect(meanLevel(shot)).toBeLessThanOrEqual(0.05);

  await night.click();
  await expect(night).toBeHidden();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Nothing plays or watches: the woken screen stays lit.
  await page.clock.fastForward(30_000);
  await expect(night).toBeHidden();
});

test('under the night view only its own meter is drawn, and it follows the room', async ({
  page,
}) => {
  await page.clock.install();
  await listeningHome(page, false);
  await page.clock.fastForward(16_000);
  const night = page.getByRole('region', { name: 'Night view' });
  await expect(night).toBeVisible();
  // The home screen's meter, hidden under the night view, keeps its place but is not drawn.
  await expect(page.getByRole('meter', { name: 'Microphone level' })).toHaveCount(0);
  await expect(page.locator('.player-panel > .microphone-level')).toHaveCount(1);
  // The night view's bar reaches past the mark at each noise and falls back in the quiet.
  const reaches = (above: boolean) =>
    page.waitForFunction((above) => {
      const bar = document.querySelectorAll('.night-view .microphone-level > span')[1];
      const scale = Number(/scaleX\(([\d.e-]+)\)/.exec(bar?.getAttribute('style') ?? '')?.[1]);
      // The mark at 0.01 sits at the bar's middle.
      return above ? scale > 0.5 : scale < 0.5;
    }, above);
  await reaches(true);
  await page.screenshot({ path: test.info().outputPath('night-listening-loud.png') });
  await reaches(false);
  await page.screenshot({ path: test.info().outputPath('night-listening-quiet.png') });
  await reaches(true);
});
