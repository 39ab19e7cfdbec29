import type { Accelerometer, AccelerometerReading, Clock, Unsubscribe } from '../platform/ports';

export const STANDARD_GRAVITY = 9.80665;
/** Force in g that a reading must exceed to count as a shake. */
export const SHAKE_THRESHOLD_G = 2.0;
/** Readings this soon after the last counted shake are the same shake. */
export const SHAKE_GAP_MS = 500;
/** After this long without a shake the count starts again from nothing. */
export const SHAKE_COUNT_RESET_MS = 3000;

/** Counts shakes of the phone over the accelerometer; every counted shake calls `onShake`. */
export class ShakeDetector {
  private lastShakeAt: number;
  private count = 0;
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly accelerometer: Accelerometer,
    private readonly clock: Clock,
    private readonly onShake: () => void,
  ) {
    // So a detector ignores the first moments of its life, as if it had just counted one.
    this.lastShakeAt = clock.elapsed();
  }

  get shakeCount(): number {
    return this.count;
  }

  get listening(): boolean {
    return this.unsubscribe !== null;
  }

  startListening(): void {
    this.unsubscribe ??= this.accelerometer.subscribe(this.onReading);
  }

  stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private readonly onReading = ({ x, y, z }: AccelerometerReading): void => {
    const gx = x / STANDARD_GRAVITY;
    const gy = y / STANDARD_GRAVITY;
    const gz = z / STANDARD_GRAVITY;
    const force = Math.sqrt(gx * gx + gy * gy + gz * gz);
    if (!(force > SHAKE_THRESHOLD_G)) return;
    const now = this.clock.elapsed();
    if (now < this.lastShakeAt + SHAKE_GAP_MS) return;
    if (this.lastShakeAt + SHAKE_COUNT_RESET_MS < now) this.count = 0;
    this.lastShakeAt = now;
    this.count += 1;
    this.onShake();
  };
}
