import { chromium, expect, test } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort } from '../../testing/free-port';
import { chromiumPath as executablePath } from './support/chromium';

// Lighthouse's own mobile audit of the built app, on the same server as the other tests.
test('Lighthouse scores accessibility and best practices at 100', async ({ baseURL }) => {
  test.setTimeout(180_000);
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(`${baseURL}/`, {
      port,
      logLevel: 'error',
      // Speed is the benchmarks' business; this checks what the app gets right or wrong.
      onlyCategories: ['accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result.');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const failing = (id: string) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
    for (const category of ['accessibility', 'best-practices']) {
      expect(score(category), `failing: ${failing(category).join(', ')}`).toBe(100);
    }
  } finally {
    await browser.close();
  }
});
