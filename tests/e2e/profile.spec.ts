/*
 * Follows a profile photo from the picker dialog to the circle on the home screen and into
 * storage. The picture is drawn in the browser, handed over through the file chooser, then checked
 * both as shown and as stored bytes, and once more after a reload. A second test checks the camera
 * request and that leaving the dialog changes nothing.
 */
import { expect, test, type Page } from '@playwright/test';

const readOpfs = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    // "/opfs/picker/a.jpg" becomes the folder "picker" and the name "a.jpg"; a bare "profil.kvt"
    // has no folder and is read from the root. Handles are asked for without create, so a missing
    // file fails the test.
    const parts = path.replace(/^\/opfs\//, '').split('/');
    const name = parts.pop() ?? '';
    for (const part of parts) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(name)).getFile();
    return {
      text: await file.text(),
      head: [...new Uint8Array(await file.slice(0, 2).arrayBuffer())],
    };
  }, path);

/** A picture larger than the picker's box, drawn by the browser itself. */
const makePicture = (page: Page, width: number, height: number) =>
  page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c33';
      context.fillRect(0, 0, width, height);
      // PNG on purpose: the stored file is expected to be JPEG, which shows that the picture was
      // encoded anew.
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height },
  );

const circleImage = (page: Page) =>
  page.getByRole('button', { name: 'Change profile photo' }).locator('img');

/**
 * "loading" stands in until the image is complete, so callers poll until the real size appears.
 */
const shownSize = (page: Page) =>
  circleImage(page).evaluate((image: HTMLImageElement) =>
    image.complete ? `${image.naturalWidth}x${image.naturalHeight}` : 'loading',
  );

test('a picture from the gallery fills the circle and comes back after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(circleImage(page)).toHaveAttribute('src', 'assets/baby-b.png');
  // The width is the tighter limit: 800/2000 is 0.4 and 600/1000 is 0.6, so 0.4 applies and gives
  // 800 by 400.
  const picture = Buffer.from(await makePicture(page, 2000, 1000));

  await page.getByRole('button', { name: 'Change profile photo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change Profile' });
  await expect(dialog.getByRole('button')).toHaveText([
    'Take a Photo',
    'Upload from Gallery',
    'Cancel',
  ]);
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Upload from Gallery' }).click();
  const fileChooser = await chooser;
  // No capture attribute, so the phone offers stored pictures and does not go straight to the
  // camera.
  expect(await fileChooser.element().getAttribute('capture')).toBeNull();
  await fileChooser.setFiles({ name: 'baby.png', mimeType: 'image/png', buffer: picture });
  await expect(dialog).toBeHidden();

  await expect(circleImage(page)).toHaveAttribute('src', /^blob:/);
  // Scaled into 800 by 600 with its proportions kept, and stored as JPEG.
  await expect.poll(() => shownSize(page)).toBe('800x400');
  // The settings file holds just the picture's path; the picture itself is read from there next.
  const stored = await readOpfs(page, 'profil.kvt');
  expect(stored.text).toMatch(/^\/opfs\/picker\/[^/\s]+\.jpg$/);
  // A JPEG file begins with these two bytes, whatever its name says.
  expect((await readOpfs(page, stored.text)).head).toEqual([0xff, 0xd8]);

  // A blob address dies with its page, so after this the photo has to come from storage.
  await page.reload();
  await expect.poll(() => shownSize(page)).toBe('800x400');
});

test('"Take a Photo" asks for the rear camera; "Cancel" and the back action keep the photo', async ({
  page,
}) => {
  await page.goto('/');
  const photo = page.getByRole('button', { name: 'Change profile photo' });
  const dialog = page.getByRole('dialog', { name: 'Change Profile' });

  await photo.click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await photo.click();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Please confirm' })).toBeHidden();

  await photo.click();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Take a Photo' }).click();
  expect(await (await chooser).element().getAttribute('capture')).toBe('environment');
  // The chooser opened but was given no file, so the default picture must still be there.
  await expect(circleImage(page)).toHaveAttribute('src', 'assets/baby-b.png');
});
