import type { Platform } from '../platform/ports';
import type { PlayerSensing } from '../playback/detectors';
import { MotionSense } from './motion-sense';
import { ScreenKeeper } from './screen-keeper';
import { SCREEN_NOT_KEPT_ON } from '../playback/sensing-words';
import { soundSense } from './sound-sense';

/**
 * Sound Sense's and Motion Sense's detectors for one player panel, and its screen keeper,
 * which says through `say` when the screen cannot be kept on.
 */
export function playerSensing(
  platform: Platform,
  say: (text: string) => void = () => {},
): PlayerSensing {
  return {
    sound: soundSense,
    motion: new MotionSense(platform.accelerometer, platform.clock),
    screen: new ScreenKeeper(platform.wakeLock, platform.lifecycle, platform.logger, () =>
      say(SCREEN_NOT_KEPT_ON),
    ),
  };
}
