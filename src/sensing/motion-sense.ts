import { globals } from '../model/globals';
import type { Accelerometer, Clock } from '../platform/ports';
import type { SensedPanel } from './sensed-panel';
import { ShakeDetector } from './shake-detector';

/**
 * Waits for a shake and restarts the sound. The panel keeps at most one detector: a new wait
 * while one listens keeps it, so that one shake starts the sound once.
 */
export class MotionSense {
  private detector: ShakeDetector | null = null;

  constructor(
    private readonly panel: SensedPanel,
    private readonly accelerometer: Accelerometer,
    private readonly clock: Clock,
  ) {}

  get listening(): boolean {
    return this.detector !== null;
  }

  hareket = (): void => {
    const panel = this.panel;
    if (!panel.waitingForMotion || panel.isMusicPlaying || !globals.motionSendedurum) return;
    if (!this.detector) {
      const detector = new ShakeDetector(this.accelerometer, this.clock, () =>
        panel.redraw(() => {
          detector.stopListening();
          if (this.detector === detector) this.detector = null;
          panel.waitingForMotion = false;
          panel.playMusic();
        }),
      );
      this.detector = detector;
      detector.startListening();
    }
    panel.redraw();
  };

  dispose(): void {
    this.detector?.stopListening();
    this.detector = null;
  }
}
