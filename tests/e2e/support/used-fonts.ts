/*
 * Asks Chromium over a DevTools session which fonts really drew the text, where computed style
 * would give only the requested list.
 */
import type { Page } from '@playwright/test';

/** The fonts the browser drew an element's own text with, by family name. */
export async function usedFonts(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // The protocol answers 0, not an error, when the selector matches nothing.
    if (!nodeId) throw new Error(`No element matches ${selector}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}
