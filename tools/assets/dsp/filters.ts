// Biquads (RBJ cookbook forms) and one-pole filters, plus the circular runner that makes any
// stable filter's output exactly periodic.

export interface Filter {
  process(x: number): number;
}

export class Biquad implements Filter {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(
    private b0: number,
    private b1: number,
    private b2: number,
    private a1: number,
    private a2: number,
  ) {}

  process(x: number): number {
    const y =
      this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  /** Swap coefficients in place (for swept filters) without resetting the state. */
  setFrom(other: Biquad): void {
    this.b0 = other.b0;
    this.b1 = other.b1;
    this.b2 = other.b2;
    this.a1 = other.a1;
    this.a2 = other.a2;
  }
}

export type BiquadKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak' | 'lowshelf' | 'highshelf';

export interface BiquadDesign {
  kind: BiquadKind;
  freq: number;
  q?: number;
  gainDb?: number;
}

export function biquad(design: BiquadDesign, sampleRate: number): Biquad {
  const q = design.q ?? Math.SQRT1_2;
  const w = (2 * Math.PI * Math.min(design.freq, sampleRate * 0.49)) / sampleRate;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const A = Math.pow(10, (design.gainDb ?? 0) / 40);
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  switch (design.kind) {
    case 'lowpass':
      [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
      [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 'highpass':
      [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
      [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 'bandpass':
      [b0, b1, b2] = [alpha, 0, -alpha];
      [a0, a1, a2] = [1 + alpha, -2 * cos, 1 - alpha];
      break;
    case 'peak':
      [b0, b1, b2] = [1 + alpha * A, -2 * cos, 1 - alpha * A];
      [a0, a1, a2] = [1 + alpha / A, -2 * cos, 1 - alpha / A];
      break;
    case 'lowshelf':
    case 'highshelf': {
      const sign = design.kind === 'lowshelf' ? 1 : -1;
      const root = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 - sign * (A - 1) * cos + root);
      b1 = sign * 2 * A * (A - 1 - sign * (A + 1) * cos);
      b2 = A * (A + 1 - sign * (A - 1) * cos - root);
      a0 = A + 1 + sign * (A - 1) * cos + root;
      a1 = -sign * 2 * (A - 1 + sign * (A + 1) * cos);
      a2 = A + 1 + sign * (A - 1) * cos - root;
      break;
    }
  }
  return new Biquad(b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0);
}

/** A cascade of biquads, applied in order. */
export function chain(designs: readonly BiquadDesign[], sampleRate: number): Filter {
  const stages = designs.map((s) => biquad(s, sampleRate));
  return {
    process(x) {
      let y = x;
      for (const stage of stages) y = stage.process(y);
      return y;
    },
  };
}

/**
 * Runs `step` over the periodic signal twice and keeps the second pass. For a stable filter the
 * state left after one period equals the state a period earlier to within its decay over that
 * period, so the output is periodic like the input. `step` gets the sample index too, so
 * time-varying filters may read periodic control signals.
 */
export function filterPeriodic(
  input: Float32Array,
  step: (x: number, i: number) => number,
): Float32Array {
  const n = input.length;
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) step(input[i]!, i);
  for (let i = 0; i < n; i++) out[i] = step(input[i]!, i);
  return out;
}

export function applyPeriodic(input: Float32Array, filter: Filter): Float32Array {
  return filterPeriodic(input, (x) => filter.process(x));
}
