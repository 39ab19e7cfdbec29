import type { Clock, Unsubscribe } from '../ports';

interface Timer {
  at: number;
  seq: number;
  fire: () => void;
}

/** Lets every pending continuation run; enough rounds for the app's longest await chains. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * A clock that moves only when a test advances it. `lateness` makes each new wait resolve
 * that many milliseconds late, as a busy phone or a throttled tab would.
 */
export class ManualClock implements Clock {
  lateness: () => number = () => 0;
  private time = 0;
  private seq = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.schedule(Math.max(0, ms) + this.lateness(), resolve));
  }

  every(ms: number, tick: () => void): Unsubscribe {
    let active = true;
    const next = () =>
      this.schedule(ms, () => {
        if (!active) return;
        tick();
        next();
      });
    next();
    return () => {
      active = false;
    };
  }

  /** Moves time forward, firing each due timer in order and letting its work run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.nextDue(end);
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.fire();
      await settle();
    }
    this.time = end;
    await settle();
  }

  /**
   * Runs `fire` at exactly this time, untouched by `lateness`: work that the platform does
   * off the app's event loop, such as the audio clock.
   */
  at(time: number, fire: () => void): Unsubscribe {
    const timer = { at: Math.max(time, this.time), seq: this.seq++, fire };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  /** Number of timers not yet fired. */
  pending(): number {
    return this.timers.length;
  }

  private schedule(delay: number, fire: () => void): void {
    this.timers.push({ at: this.time + delay, seq: this.seq++, fire });
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.at > end) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.seq < best.seq)) {
        best = timer;
      }
    }
    return best;
  }
}
