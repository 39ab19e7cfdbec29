// "Twinkle Twinkle Little Star" on a music box: the melody with a soft root-and-third
// accompaniment, one verse per period, in a small room.
import { applyPeriodic } from '../dsp/filters.ts';
import { room } from '../dsp/reverb.ts';
import { addCircular } from '../dsp/periodic.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { musicBoxNote } from './tones.ts';

const BEAT_SECONDS = 0.8;

// MIDI notes, one per beat; 0 holds the previous note. Four beats a bar, twelve bars.
const C = 72;
const D = 74;
const E = 76;
const F = 77;
const G = 79;
const A = 81;
const PHRASE_A = [C, C, G, G, A, A, G, 0, F, F, E, E, D, D, C, 0];
const PHRASE_B = [G, G, F, F, E, E, D, 0, G, G, F, F, E, E, D, 0];
export const MELODY = [...PHRASE_A, ...PHRASE_B, ...PHRASE_A];

// One chord per half bar: [root, third] an octave and more below the tune.
const CHORD = { C: [48, 64], F: [53, 69], G: [55, 71] } as const;
type Chord = keyof typeof CHORD;
const HARMONY_A: Chord[] = ['C', 'C', 'F', 'C', 'F', 'C', 'G', 'C'];
const HARMONY_B: Chord[] = ['C', 'F', 'C', 'G', 'C', 'F', 'C', 'G'];
const HARMONY = [...HARMONY_A, ...HARMONY_B, ...HARMONY_A];

export const twinkle: SoundRecipe = {
  name: 'twinkle',
  periodSeconds: MELODY.length * BEAT_SECONDS,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const out = new Float32Array(n);
    const beat = n / MELODY.length;
    // A real cylinder is never quite even: a few milliseconds either way, a little in strength.
    const when = (beats: number): number => beats * beat + random.range(-0.006, 0.006) * sampleRate;
    MELODY.forEach((midi, k) => {
      if (midi === 0) return;
      const accent = k % 4 === 0 ? 1 : 0.85;
      addCircular(
        out,
        when(k),
        musicBoxNote(random, midi, accent * random.range(0.9, 1), sampleRate),
      );
    });
    HARMONY.forEach((chord, k) => {
      const [root, third] = CHORD[chord];
      addCircular(out, when(2 * k), musicBoxNote(random, root + 12, 0.42, sampleRate));
      addCircular(out, when(2 * k + 1), musicBoxNote(random, third, 0.26, sampleRate));
    });
    return applyPeriodic(out, room({ size: 0.8, damping: 0.35, wet: 0.35 }, sampleRate));
  },
};
