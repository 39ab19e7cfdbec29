// Writes every sound and image the app ships, from seeds: the same command makes the same bytes.
//   npm run assets            everything
//   npm run assets -- rain    only the sounds and images whose names contain "rain"
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstPlayCopy } from './first-play.ts';
import { renderSound, type LoopPoints } from './render.ts';
import { SILENCE, SOUNDS } from './sounds/index.ts';
import { IMAGES } from './images/index.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const only = process.argv[2];
const wanted = (name: string): boolean => !only || name.includes(only);

function write(relative: string, bytes: Uint8Array | string): void {
  const path = join(root, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

const loopsPath = join(root, 'public/assets/music/loops.json');
const previous = existsSync(loopsPath)
  ? (JSON.parse(readFileSync(loopsPath, 'utf8')) as Record<string, LoopPoints>)
  : {};
const loops: Record<string, LoopPoints> = {};
for (const recipe of [...SOUNDS, SILENCE]) {
  // A first visit starts on the first sound of the list.
  const firstPlay = recipe === SOUNDS[0] ? `first-play/${recipe.name}` : null;
  if (!wanted(recipe.name)) {
    for (const key of [recipe.name, firstPlay]) {
      const kept = key && previous[key];
      if (kept) loops[key] = kept;
    }
    continue;
  }
  const started = Date.now();
  const sound = renderSound(recipe);
  write(`public/assets/music/${recipe.name}.mp3`, sound.mp3);
  loops[recipe.name] = sound.loop;
  const kib = (sound.mp3.length / 1024).toFixed(0);
  console.log(`${recipe.name}.mp3  ${kib} KiB  ${Date.now() - started} ms`);
  if (firstPlay) {
    const copy = await firstPlayCopy(recipe, sound);
    write(`public/assets/music/${firstPlay}.mp3`, copy.mp3);
    loops[firstPlay] = copy.loop;
    console.log(`${firstPlay}.mp3  ${(copy.mp3.length / 1024).toFixed(0)} KiB`);
  }
}
write('public/assets/music/loops.json', `${JSON.stringify(loops, null, 2)}\n`);

for (const image of IMAGES) {
  if (!wanted(image.path)) continue;
  write(image.path, await image.render());
  console.log(image.path);
}
