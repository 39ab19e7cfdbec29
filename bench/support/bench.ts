// What the runner hands each bench: whether to run the short form, and where to put the
// figures that have a goal, so that `--check` can tell a missed goal from a met one.

export interface Bench {
  /**
   * The short form that `npm test` runs: every path of the bench once, on the least input
   * that takes it there. Its figures mean nothing and are not checked; only that each was
   * taken.
   */
  readonly quick: boolean;
  readonly goals: Goals;
}

export interface BenchModule {
  run(bench: Bench): Promise<void>;
}

export interface Outcome {
  readonly name: string;
  /** False when the bench never got a figure: the path that measures it is broken. */
  readonly measured: boolean;
  readonly met: boolean;
  readonly text: string;
}

const digits = (value: number) =>
  Number.isInteger(value)
    ? String(value)
    : Math.abs(value) < 1
      ? value.toPrecision(2)
      : value.toFixed(2);
const show = (value: number, unit: string) =>
  Number.isNaN(value) ? 'none' : `${digits(value)}${unit}`;

/** The goals a run has measured, each met or missed. A figure never measured misses. */
export class Goals {
  readonly outcomes: Outcome[] = [];

  below(name: string, value: number, limit: number, unit = ''): void {
    this.add(name, value, value < limit, `${show(value, unit)}, goal under ${show(limit, unit)}`);
  }

  atMost(name: string, value: number, limit: number, unit = ''): void {
    this.add(
      name,
      value,
      value <= limit,
      `${show(value, unit)}, goal at most ${show(limit, unit)}`,
    );
  }

  above(name: string, value: number, limit: number, unit = ''): void {
    this.add(name, value, value > limit, `${show(value, unit)}, goal over ${show(limit, unit)}`);
  }

  atLeast(name: string, value: number, limit: number, unit = ''): void {
    this.add(
      name,
      value,
      value >= limit,
      `${show(value, unit)}, goal at least ${show(limit, unit)}`,
    );
  }

  /** A figure without a goal in this run, such as a ratio with no base: only that it was taken. */
  taken(name: string, value: number, unit = ''): void {
    this.add(name, value, true, show(value, unit));
  }

  get missed(): Outcome[] {
    return this.outcomes.filter((outcome) => !outcome.met);
  }

  get unmeasured(): Outcome[] {
    return this.outcomes.filter((outcome) => !outcome.measured);
  }

  private add(name: string, value: number, met: boolean, text: string): void {
    this.outcomes.push({ name, measured: !Number.isNaN(value), met, text });
  }
}

/** The median of the figures that were measured; NaN when none was. */
export function median(values: readonly number[]): number {
  const known = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  const middle = Math.floor(known.length / 2);
  return known.length % 2 ? known[middle]! : (known[middle - 1]! + known[middle]!) / 2;
}
