// Birdsong in a quiet garden: four kinds of call, each bird at its own distance, over a soft
// breeze, with a little air around them.
import { smoothStep } from '../dsp/envelopes.ts';
import { applyPeriodic, chain } from '../dsp/filters.ts';
import { mix } from '../dsp/loudness.ts';
import { room } from '../dsp/reverb.ts';
import { addCircular, periodicLfo, spreadEvents } from '../dsp/periodic.ts';
import type { Random } from '../dsp/random.ts';
import type { RenderContext, SoundRecipe } from '../render.ts';
import { pinkNoise } from './noise.ts';

/** One syllable: a whistle gliding from `from` to `to` Hz with a faint second harmonic. */
function syllable(
  sampleRate: number,
  seconds: number,
  from: number,
  to: number,
  bend = 1,
): Float32Array {
  // The floor of 8 samples keeps `edge` and the divisions by `len` away from zero for very short
  // durations.
  const len = Math.max(8, Math.round(seconds * sampleRate));
  const out = new Float32Array(len);
  // Ramps last 12 ms, or 30% of the syllable if that is shorter, so the rise and the fall can't
  // overlap. A 35 ms trill chirp gets 10.5 ms ramps, a 50 ms tweet the full 12 ms.
  const edge = Math.min(0.3 * len, 0.012 * sampleRate);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const u = i / len;
    const env = smoothStep(i / edge) * smoothStep((len - i) / edge);
    out[i] = env * (Math.sin(phase) + 0.12 * Math.sin(2 * phase));
    // Summing the frequency step by step keeps the wave continuous while the pitch moves. `bend`
    // sets where the glide happens: halfway through, 0.7 has covered about 62% of it and 1.5 only
    // about 35%.
    phase += (2 * Math.PI * (from + (to - from) * Math.pow(u, bend))) / sampleRate;
  }
  return out;
}

type Call = (random: Random, sampleRate: number) => Float32Array;

/**
 * Lays syllables out on one timeline, with start times in seconds, and sums them where they
 * overlap.
 */
function sequence(
  sampleRate: number,
  parts: ReadonlyArray<readonly [number, Float32Array]>,
): Float32Array {
  // The buffer reaches the latest end of any part, so the tail of the call fits without running
  // past it. For `teeOo` that is 0.22 + 0.28 = 0.5 s; an empty list gives length 0.
  const last = parts.reduce(
    (end, [at, s]) => Math.max(end, Math.round(at * sampleRate) + s.length),
    0,
  );
  const out = new Float32Array(last);
  for (const [at, s] of parts) addCircular(out, at * sampleRate, s);
  return out;
}

/** A falling series of clear whistles. */
const whistles: Call = (random, sr) => {
  const top = random.range(3800, 4800);
  const count = random.int(3, 5);
  const gap = random.range(0.11, 0.16);
  return sequence(
    sr,
    Array.from({ length: count }, (_, k) => {
      // Each whistle starts 6% below the one before and itself falls 10%: from 4000 Hz, the first
      // glides to 3600 and the second runs from 3760 to 3384.
      const f = top * Math.pow(0.94, k);
      return [k * gap, syllable(sr, 0.08, f, f * 0.9)] as const;
    }),
  );
};

/** A fast trill of rising chirps. */
const trill: Call = (random, sr) => {
  const base = random.range(2800, 3600);
  const rate = random.range(14, 20);
  const count = random.int(10, 18);
  return sequence(
    sr,
    Array.from({ length: count }, (_, k) => {
      // The last chirp stays above 0.6 because `k` stops at `count - 1`; with 10 chirps it is
      // 0.64.
      const fade = 1 - 0.4 * (k / count);
      const s = syllable(sr, 0.035, base, base * 1.3, 0.7).map((v) => v * fade);
      return [k / rate, s] as const;
    }),
  );
};

/** A two-note "tee-oo". */
const teeOo: Call = (random, sr) => {
  const high = random.range(3400, 4200);
  return sequence(sr, [
    [0, syllable(sr, 0.18, high, high * 1.02)],
    [0.22, syllable(sr, 0.28, high * 0.82, high * 0.68, 0.6)],
  ]);
};

/** A quick cluster of sharp upward tweets. */
const tweets: Call = (random, sr) => {
  const count = random.int(2, 4);
  return sequence(
    sr,
    Array.from({ length: count }, (_, k) => {
      const f = random.range(2500, 3300);
      // The spacing is drawn anew for each tweet and multiplied by `k`, so the rhythm is uneven:
      // the second starts 0.09 to 0.14 s in, the third 0.18 to 0.28 s.
      return [k * random.range(0.09, 0.14), syllable(sr, 0.05, f, f * 1.6, 1.5)] as const;
    }),
  );
};

/**
 * Each entry holds the label for its random fork, the call maker, and the event count requested
 * for the whole period, not per second.
 */
const SPECIES: ReadonlyArray<readonly [string, Call, number]> = [
  ['whistles', whistles, 9],
  ['trill', trill, 6],
  ['teeOo', teeOo, 10],
  ['tweets', tweets, 14],
];

export const birds: SoundRecipe = {
  name: 'birds',
  periodSeconds: 44,
  render: ({ n, sampleRate, random }: RenderContext) => {
    const song = new Float32Array(n);
    for (const [label, call, count] of SPECIES) {
      const r = random.fork(label);
      // Each kind is one or two birds, one nearer than the other.
      const distances = [r.range(0.6, 1), r.range(0.25, 0.5)];
      for (const t of spreadEvents(r, n, count)) {
        // The distance is picked again for each call, so the near and far birds answer in no fixed
        // order. Gains run from 0.48 to 1 for the near one and from 0.2 to 0.5 for the far one.
        addCircular(song, t, call(r, sampleRate), r.pick(distances) * r.range(0.8, 1));
      }
    }
    // The room is applied once to the summed song, so all the birds share one space; the breeze is
    // mixed in dry.
    const air = applyPeriodic(song, room({ size: 0.78, damping: 0.5, wet: 0.3 }, sampleRate));
    const breezeLevel = periodicLfo(random.fork('gusts'), n, sampleRate, {
      minHz: 0.03,
      maxHz: 0.2,
      components: 3,
    });
    const breeze = applyPeriodic(
      pinkNoise(random.fork('breeze'), n),
      chain(
        [
          { kind: 'highpass', freq: 150, q: 0.6 },
          { kind: 'lowpass', freq: 1500, q: 0.6 },
        ],
        sampleRate,
      ),
    ).map((v, i) => v * (1 + 0.3 * breezeLevel[i]!));
    return mix([air, 1], [breeze, 0.6]);
  },
};
