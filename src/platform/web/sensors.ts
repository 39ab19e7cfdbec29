/*
 * Answers microphone permission questions and delivers device motion readings using browser APIs.
 * Both permission paths turn a thrown error into an ordinary answer, so callers need not catch.
 * Motion events pass through one filter that drops incomplete readings, and the sensor check is
 * built on the same subscription: the first complete reading proves a sensor, and silence until
 * the timeout means none.
 */
import type {
  Accelerometer,
  AccelerometerReading,
  PermissionService,
  PermissionStatus,
  Unsubscribe,
} from '../ports';

export class BrowserPermissions implements PermissionService {
  async microphoneStatus(): Promise<PermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' });
      return status.state;
    } catch {
      // Browsers that cannot tell without asking.
      return 'prompt';
    }
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    try {
      // Opening a stream is what makes the browser ask. The tracks are stopped at once, since a
      // live track would keep the microphone in use.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}

interface MotionPermissionRequest {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** A phone with a sensor sends its first reading at once; a few seconds is ample. */
const FIRST_READING_MS = 3000;

const readingOf = (event: DeviceMotionEvent): AccelerometerReading | null => {
  const a = event.accelerationIncludingGravity;
  // Browsers send one empty reading when there is no sensor: not a movement.
  if (!a || a.x === null || a.y === null || a.z === null) return null;
  // Only null was ruled out above, so an axis reading of 0 passes through.
  return { x: a.x, y: a.y, z: a.z };
};

export class DeviceMotionAccelerometer implements Accelerometer {
  async requestAccess(): Promise<boolean> {
    const motion = globalThis.DeviceMotionEvent as unknown as MotionPermissionRequest | undefined;
    // Browsers without this method have nothing to ask, so access counts as granted. That says
    // nothing about a sensor; hasSensor answers that.
    if (typeof motion?.requestPermission !== 'function') return true;
    try {
      return (await motion.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  subscribe(listener: (reading: AccelerometerReading) => void): Unsubscribe {
    const onMotion = (event: DeviceMotionEvent) => {
      const reading = readingOf(event);
      if (reading) listener(reading);
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  }

  hasSensor(): Promise<boolean> {
    if (typeof DeviceMotionEvent === 'undefined') return Promise.resolve(false);
    return new Promise((resolve) => {
      // The callback can name settle and timer early because motion events arrive in later tasks,
      // after both are set up.
      const stop = this.subscribe(() => settle(true));
      const timer = setTimeout(() => settle(false), FIRST_READING_MS);
      function settle(found: boolean) {
        // Both the listener and the timer are released whichever came first, so nothing outlives
        // the answer.
        stop();
        clearTimeout(timer);
        resolve(found);
      }
    });
  }
}
