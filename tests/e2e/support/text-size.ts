import type { Page } from '@playwright/test';

/**
 * The root's font size as a browser's text-size setting gives it ("200%"), from the page's
 * first frame on: what rem sizes follow. A style sheet, as the page's scripts leave it alone.
 */
export async function useTextSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((size) => {
    const setSize = () => {
      const style = document.createElement('style');
      style.textContent = `html { font-size: ${size}; }`;
      document.head.append(style);
    };
    if (document.head) setSize();
    else document.addEventListener('DOMContentLoaded', setSize);
  }, size);
}
