import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names: browsers are never downloaded. */
export const chromiumPath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();

/** A fresh path, in a folder of its own, for a microphone's WAV file. */
export const microphoneFilePath = (name: string): string =>
  join(mkdtempSync(join(tmpdir(), 'lullow-mic-')), name);

/**
 * Chromium's flags for a microphone granted without a prompt that plays `file` in a loop, or,
 * with no file, the fake device's own beep. Background work of the browser is kept out of the
 * timings.
 */
export function fakeMicrophoneArgs(file?: string): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(file === undefined ? [] : [`--use-file-for-fake-audio-capture=${file}`]),
  ];
}
