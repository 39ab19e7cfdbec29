import type { BrowserContext, Page } from '@playwright/test';

/**
 * The mean relative luminance (WCAG 2's, 0 black to 1 white) of what the page shows. The
 * screenshot is read in a blank page of the same browser: the app's own page allows no
 * images from data.
 */
export async function meanLuminance(page: Page, context: BrowserContext): Promise<number> {
  const png = (await page.screenshot()).toString('base64');
  const reader = await context.newPage();
  try {
    return await reader.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(image, 0, 0);
      const pixels = drawing.getImageData(0, 0, canvas.width, canvas.height).data;
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      let sum = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        sum +=
          0.2126 * linear(pixels[at]!) +
          0.7152 * linear(pixels[at + 1]!) +
          0.0722 * linear(pixels[at + 2]!);
      }
      return sum / (pixels.length / 4);
    }, png);
  } finally {
    await reader.close();
  }
}
