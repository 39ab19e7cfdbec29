// Every sound the app ships, in the order of its sound list, then the silent track.
import type { SoundRecipe } from '../render.ts';
import { birds } from './birds.ts';
import { campfire } from './campfire.ts';
import { car, fan, hairdryer } from './machines.ts';
import { twinkle } from './music.ts';
import { pinknoise, whitenoise } from './noise.ts';
import { rain, rainpiano } from './rain.ts';
import { shh1, shh2 } from './shush.ts';
import { sessiz } from './silence.ts';
import { wayv } from './waves.ts';
import { pregnant } from './womb.ts';

export const SOUNDS: readonly SoundRecipe[] = [
  shh1,
  shh2,
  fan,
  rain,
  rainpiano,
  wayv,
  birds,
  pregnant,
  hairdryer,
  campfire,
  car,
  whitenoise,
  pinknoise,
  twinkle,
];

export const SILENCE = sessiz;
