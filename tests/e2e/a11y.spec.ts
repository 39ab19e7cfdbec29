/*
 * Runs the axe accessibility checks on the built screens, once for every mix of colour scheme,
 * colour theme and screen. Each test loads the home screen afresh, switches the theme if needed,
 * opens its screen, waits until no animation runs and then expects an empty list of violations.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { homeReady } from './support/home-ready';

const THEMES = [
  ['blue', false],
  ['pink', true],
] as const;

async function openHome(page: Page, pink: boolean) {
  await page.goto('/');
  await homeReady(page);
  // The theme is switched while the home screen is still clear, before a dialog could cover the
  // button.
  if (pink) await page.getByRole('button', { name: 'Switch colour theme' }).click();
}

/**
 * Each opener starts from the home screen and returns only once its heading or dialog is visible,
 * so the audit cannot look at the screen before it.
 */
const PAGES: [string, (page: Page) => Promise<void>][] = [
  ['the home screen', async () => {}],
  [
    'the records page',
    async (page) => {
      await page.getByRole('combobox', { name: 'Sound' }).click();
      await page.getByRole('option', { name: '>> EDIT RECORDS' }).click();
      await expect(page.getByRole('heading', { name: 'Records' })).toBeVisible();
    },
  ],
  [
    'the info page',
    async (page) => {
      await page.getByRole('button', { name: 'Info' }).click();
      await expect(page.getByRole('heading', { name: 'Info' })).toBeVisible();
    },
  ],
  [
    'the Change Profile dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Change profile photo' }).click();
      await expect(page.getByRole('dialog', { name: 'Change Profile' })).toBeVisible();
    },
  ],
  [
    'the exit dialog',
    async (page) => {
      // Going back from the home screen asks for confirmation instead of leaving.
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeVisible();
    },
  ],
  [
    'the Share dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Recommend Lullow' }).click();
      await expect(page.getByRole('dialog', { name: 'Share' })).toBeVisible();
    },
  ],
];

// Two schemes, two themes and six screens make 24 tests.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    for (const [theme, pink] of THEMES) {
      for (const [name, open] of PAGES) {
        test(`${name} in the ${theme} theme has no accessibility violations`, async ({ page }) => {
          await openHome(page, pink);
          await open(page);
          // Let dialogs and pages finish their entrance before looking at their colours.
          await page.waitForFunction(() => document.getAnimations().length === 0);
          const { violations } = await new AxeBuilder({ page }).analyze();
          // Cut down to the rule, the elements and the reason, so that a failed comparison reads
          // as a list of what to mend.
          const found = violations.map(({ id, nodes }) => ({
            id,
            targets: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
          }));
          expect(found).toEqual([]);
        });
      }
    }
  });
}
