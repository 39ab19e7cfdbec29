// A small mono room (parallel damped combs into series allpasses), for the sounds that need
// space around them: the piano notes, the music box, the birds.
import type { Filter } from './filters.ts';

const COMB_DELAYS = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const ALLPASS_DELAYS = [556, 441, 341, 225];

class DelayLine {
  private readonly buf: Float64Array;
  private pos = 0;
  constructor(length: number) {
    this.buf = new Float64Array(length);
  }
  read(): number {
    return this.buf[this.pos]!;
  }
  write(x: number): void {
    this.buf[this.pos] = x;
    this.pos = (this.pos + 1) % this.buf.length;
  }
}

export interface RoomOptions {
  /** Comb feedback, 0.7 (small) to 0.9 (hall). */
  size: number;
  /** 0 (bright) to 1 (dull). */
  damping: number;
  /** Wet level; the dry signal passes at 1. */
  wet: number;
}

export function room(options: RoomOptions, sampleRate: number): Filter {
  const scale = sampleRate / 44100;
  const combs = COMB_DELAYS.map((d) => ({ line: new DelayLine(Math.round(d * scale)), low: 0 }));
  const allpasses = ALLPASS_DELAYS.map((d) => new DelayLine(Math.round(d * scale)));
  const gain = 0.015;
  return {
    process(x) {
      let sum = 0;
      for (const comb of combs) {
        const y = comb.line.read();
        comb.low = y * (1 - options.damping) + comb.low * options.damping;
        comb.line.write(x * gain + comb.low * options.size);
        sum += y;
      }
      let y = sum;
      for (const ap of allpasses) {
        const delayed = ap.read();
        ap.write(y + delayed * 0.5);
        y = delayed - y;
      }
      return x + options.wet * y;
    },
  };
}
