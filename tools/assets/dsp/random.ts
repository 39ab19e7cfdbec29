// Seeded randomness: every asset is rebuilt from its seed, so the same command makes the same bytes.

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform in [lo, hi). */
  range(lo: number, hi: number): number;
  /** Integer in [lo, hi]. */
  int(lo: number, hi: number): number;
  /** Standard normal. */
  gauss(): number;
  pick<T>(items: readonly T[]): T;
  /** An independent stream, so adding draws to one layer does not reshuffle another. */
  fork(label: string): Random;
}

function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  }
  return h >>> 0;
}

// sfc32: small, fast and well distributed; 128 bits of state.
export function createRandom(seed: number | string): Random {
  const s = typeof seed === 'string' ? hashText(seed) : seed >>> 0;
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = s;
  const raw = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 16; i++) raw();

  let spare: number | undefined;
  const random: Random = {
    next: raw,
    range: (lo, hi) => lo + (hi - lo) * raw(),
    int: (lo, hi) => lo + Math.floor((hi - lo + 1) * raw()),
    gauss: () => {
      if (spare !== undefined) {
        const v = spare;
        spare = undefined;
        return v;
      }
      let u = raw();
      while (u <= 1e-12) u = raw();
      const r = Math.sqrt(-2 * Math.log(u));
      const theta = 2 * Math.PI * raw();
      spare = r * Math.sin(theta);
      return r * Math.cos(theta);
    },
    pick: (items) => {
      const item = items[Math.floor(raw() * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
    fork: (label) => createRandom(hashText(`${s}:${label}`)),
  };
  return random;
}
