import { outsideWorkSettled } from '../../core/outside-work';
import type { Clock, Unsubscribe } from '../ports';

interface Timer {
  at: number;
  seq: number;
  fire: () => void;
}

/**
 * Lets every pending continuation run, however long its chain: a task queued behind them runs
 * only once no promise job is left. The in-memory adapters answer through promises alone;
 * work outside the event loop (WebCrypto) is waited for, and what follows it run in turn.
 */
export async function runUntilIdle(): Promise<void> {
  do await new Promise<void>((resolve) => nextTask(resolve));
  while (await outsideWorkSettled());
}

// The one real task the in-memory platform waits for: the test's own event loop, not the app's
// clock. Node's immediate queue is the cheapest; a ten-hour night waits for 36 000 of them.
const tasks = globalThis as unknown as {
  setImmediate?: (run: () => void) => void;
  setTimeout: (run: () => void, ms: number) => void;
};
const nextTask = (run: () => void): void => {
  if (tasks.setImmediate) tasks.setImmediate(run);
  else tasks.setTimeout(run, 0);
};

/**
 * A clock that moves only when a test advances it. `lateness` makes each new wait resolve
 * that many milliseconds late, as a busy phone or a throttled tab would. Timers run on the
 * monotonic reading; the wall clock follows it, but a test may set it apart (`setWallClock`)
 * or let the phone sleep (`sleep`).
 */
export class ManualClock implements Clock {
  lateness: () => number = () => 0;
  /** The offset `utcOffsetMinutes` answers: UTC unless a test moves the phone elsewhere. */
  offsetMinutes = 0;
  private time = 0;
  /** How far the wall clock stands from the monotonic reading. */
  private wallLead = 0;
  private seq = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time + this.wallLead;
  }

  elapsed(): number {
    return this.time;
  }

  /** Test control: the phone's clock is set forward (positive) or back by `ms`. */
  setWallClock(ms: number): void {
    this.wallLead += ms;
  }

  /**
   * Test control: the phone sleeps for `ms`. The wall clock moves on; the monotonic reading,
   * and with it every timer, stands still, as on phones whose monotonic clock stops asleep.
   */
  sleep(ms: number): void {
    this.wallLead += ms;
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

  utcOffsetMinutes(_at: number): number {
    return this.offsetMinutes;
  }

  /** Moves time forward, firing each due timer in order and letting its work run. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await runUntilIdle();
    for (;;) {
      const due = this.nextDue(end);
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = due.at;
      due.fire();
      await runUntilIdle();
    }
    this.time = end;
    await runUntilIdle();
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
