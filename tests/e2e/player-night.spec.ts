import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFakeMicrophone } from './fixtures/fake-microphone';

// A quiet room with a short noise every three seconds, looped.
const microphoneFile = join(mkdtempSync(join(tmpdir(), 'lullow-mic-')), 'room.wav');
writeFakeMicrophone(microphoneFile, {
  quietSeconds: 1.5,
  burstSeconds: 0.5,
  tailSeconds: 1,
  hissPeak: 0.003,
  burstPeak: 0.6,
});

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
    args: [
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneFile}`,
    ],
  },
  viewport: { width: 390, height: 844 },
});

async function listeningHome(page: Page, pink: boolean) {
  await page.goto('/');
  await expect(page.getByRole('combobox', { name: 'Sound' })).toBeVisible();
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
