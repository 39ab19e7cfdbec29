import type { Page } from '@playwright/test';

/**
 * Writes a recordings catalogue of `names` (keys KEY0, KEY1, …) with a tiny file for each,
 * then reloads so that the app loads them. The page must already show the app's origin.
 */
export async function seedRecordings(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('myrecords', { create: true });
    const lines = names.map((name, index) => `KEY${index},${name}`).join('\n');
    const bytes = new TextEncoder().encode(lines);
    const files: [string, string][] = [['records3.kvt', btoa(String.fromCharCode(...bytes))]];
    names.forEach((_, index) => files.push([`KEY${index}.mp3`, 'x']));
    for (const [name, content] of files) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    }
  }, names);
  await page.reload();
}

/**
 * Writes one recording, `name` under `key`, made of a real MP3 (the rain sound's bytes), into
 * the catalogue, then reloads. The page must already show the app's origin.
 */
export async function seedPlayableRecording(page: Page, key: string, name: string): Promise<void> {
  await page.evaluate(
    async ([key, name]) => {
      const mp3 = new Uint8Array(await (await fetch('/assets/music/rain.mp3')).arrayBuffer());
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('myrecords', { create: true });
      const write = async (file: string, content: string | Uint8Array<ArrayBuffer>) => {
        const handle = await folder.getFileHandle(file, { create: true });
        const writable = await handle.createWritable();
        await writable.write(content);
        await writable.close();
      };
      await write(`${key}.mp3`, mp3);
      await write('records3.kvt', btoa(`${key},${name}`));
    },
    [key, name] as const,
  );
  await page.reload();
}
