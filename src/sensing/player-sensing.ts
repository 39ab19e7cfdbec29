import type { Platform } from '../platform/ports';
import type { PlayerSensing } from '../playback/player-sensing';
import { MotionSense } from './motion-sense';
import { ScreenKeeper } from './screen-keeper';
import { soundSense } from './sound-sense';

/** Sound Sense's and Motion Sense's detectors for one player panel, and its screen keeper. */
export function playerSensing(platform: Platform): PlayerSensing {
  return {
    sound: soundSense,
    motion: new MotionSense(platform.accelerometer, platform.clock),
    screen: new ScreenKeeper(platform.wakeLock, platform.lifecycle, platform.logger),
  };
}
