import { expect, type Page } from '@playwright/test';

/**
 * The page paints the home screen from its HTML before any script runs, and the app takes it
 * over region by region, then runs its start-up load: a control that shows may not take input
 * yet. Ready: the app has taken over every region and its load has ended.
 */
export async function homeReady(page: Page): Promise<void> {
  await expect(page.locator('#root [inert]')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}
