// The track the player keeps running while it listens for the baby: digital silence.
import type { SoundRecipe } from '../render.ts';

export const sessiz: SoundRecipe = {
  name: 'sessiz',
  periodSeconds: 20,
  silent: true,
  render: ({ n }) => new Float32Array(n),
};
