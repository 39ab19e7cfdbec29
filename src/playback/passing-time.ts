import type { Clock, PageLifecycle, Unsubscribe } from '../platform/ports';

/**
 * Time passed since it was made, for a countdown. The monotonic clock counts it, so setting
 * the phone's clock (by hand, or a network correction) moves nothing. Some phones stop the
 * monotonic clock while they sleep; a sleeping phone hides the page, so the wall clock's lead
 * over the monotonic one across a spell out of sight is time slept, and counts as well.
 */
export class PassingTime {
  private passed = 0;
  private lastElapsed: number;
  private lastWall: number;
  /** The page was out of sight since the last reading: the wall clock's lead is sleep. */
  private outOfSight: boolean;
  private readonly stopWatching: Unsubscribe;

  constructor(
    private readonly clock: Clock,
    private readonly lifecycle: PageLifecycle,
  ) {
    this.lastElapsed = clock.elapsed();
    this.lastWall = clock.now();
    this.outOfSight = !lifecycle.isVisible();
    this.stopWatching = lifecycle.onHide(() => (this.outOfSight = true));
  }

  /** Milliseconds passed so far; never less than the last reading. */
  read(): number {
    const elapsed = this.clock.elapsed();
    const wall = this.clock.now();
    const counted = Math.max(0, elapsed - this.lastElapsed);
    const slept = this.outOfSight ? Math.max(0, wall - this.lastWall - counted) : 0;
    this.passed += counted + slept;
    this.lastElapsed = elapsed;
    this.lastWall = wall;
    this.outOfSight = !this.lifecycle.isVisible();
    return this.passed;
  }

  dispose(): void {
    this.stopWatching();
  }
}
