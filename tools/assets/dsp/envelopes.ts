// Envelope shapes. Every edge is a raised cosine or an exponential so nothing starts or stops
// with a corner that would click.

/** 0 to 1 along a half cosine, for u in [0, 1]. */
export function smoothStep(u: number): number {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * u);
}

/**
 * A swell: rises over `attack`, holds for `hold`, falls over `release` (all in samples), with
 * cosine edges; `curve` above 1 makes the fall linger like an exhaled breath.
 */
export function swell(attack: number, hold: number, release: number, curve = 1): Float32Array {
  const len = Math.max(1, Math.round(attack + hold + release));
  const out = new Float32Array(len);
  for (let i = 0; i < len; i++) {
    if (i < attack) out[i] = smoothStep(i / attack);
    else if (i < attack + hold) out[i] = 1;
    else out[i] = Math.pow(1 - smoothStep((i - attack - hold) / release), curve);
  }
  return out;
}

/**
 * A struck or plucked shape: a short cosine attack then an exponential decay with time constant
 * `tau`, faded out smoothly over its last fifth so the event ends at exactly zero.
 */
export function strike(attack: number, tau: number, length: number): Float32Array {
  const len = Math.max(2, Math.round(length));
  const out = new Float32Array(len);
  const fadeFrom = len * 0.8;
  for (let i = 0; i < len; i++) {
    const rise = attack > 0 ? smoothStep(i / attack) : 1;
    const fade = i > fadeFrom ? 1 - smoothStep((i - fadeFrom) / (len - fadeFrom)) : 1;
    out[i] = rise * Math.exp(-Math.max(0, i - attack) / tau) * fade;
  }
  return out;
}
