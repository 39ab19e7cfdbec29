// The track the player keeps running while it listens for the baby: digital silence.
import type { SoundSpec } from '../render.ts';

export const sessiz: SoundSpec = {
  name: 'sessiz',
  periodSeconds: 20,
  silent: true,
  render: ({ n }) => new Float32Array(n),
};
