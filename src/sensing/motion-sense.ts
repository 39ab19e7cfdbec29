import type { Accelerometer, Clock, Unsubscribe } from '../platform/ports';
import type { MotionDetector } from '../playback/detectors';
import { ShakeDetector } from './shake-detector';

/** Motion Sense's detector: each watch is a shake detector of its own over the accelerometer. */
export class MotionSense implements MotionDetector {
  constructor(
    private readonly accelerometer: Accelerometer,
    private readonly clock: Clock,
  ) {}

  watch(onShaken: () => void): Unsubscribe {
    const detector = new ShakeDetector(this.accelerometer, this.clock, onShaken);
    detector.startListening();
    return () => detector.stopListening();
  }
}
