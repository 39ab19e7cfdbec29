// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { chooseImageFile, fitWithin } from './image-picker';

// Each row gives a picture's size and the size expected within 800×600. For 3000×4000 the height
// allows 600 / 4000 = 0.15, less than the width's 0.27, so the result is 450×600. For 5000×1 the
// scale of 0.16 would leave a height of 0.16, which must come out as 1.
describe('fitting a picture into the largest size', () => {
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 450, 600], // portrait: the height limits
    [1600, 400, 800, 200], // wide: the width limits
    [640, 480, 640, 480], // small pictures are never enlarged
    [5000, 1, 800, 1], // never below one pixel
  ])('%d×%d becomes %d×%d', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 800, 600)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('the file chooser', () => {
  const openChooser = (capture: 'environment' | 'user' | null) => {
    // The click is replaced, so no real chooser opens and each test plays the browser's part by
    // dispatching the event itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const chosen = chooseImageFile(capture);
    expect(click).toHaveBeenCalledOnce();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input was opened');
    return { chosen, input };
  };

  it('asks for images, from the rear camera when asked, and a cancel yields nothing', async () => {
    const { chosen, input } = openChooser('environment');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.isConnected).toBe(true);
    input.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
    // The input is in the document only while the choice is pending; one left behind would be
    // found first by the next query.
    expect(input.isConnected).toBe(false);
  });

  it('a gallery pick has no capture and yields the chosen file', async () => {
    const { chosen, input } = openChooser(null);
    expect(input.hasAttribute('capture')).toBe(false);
    const file = new File(['x'], 'baby.png', { type: 'image/png' });
    // `files` does not accept a plain array, so an own property hides the built-in accessor on
    // this one input.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
  });
});
