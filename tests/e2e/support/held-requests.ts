import type { Page } from '@playwright/test';

/**
 * Holds back every request of `page` whose address matches `pattern` (the app's code, say)
 * until the function it yields is called; then they all go on as they would have.
 */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
