import { globals } from '../model/globals';
import type { Platform } from '../platform/ports';
import type { PlayerSensing } from '../playback/player-sensing';
import { MotionSense } from './motion-sense';
import { ScreenKeeper } from './screen-keeper';
import type { SensedPanel } from './sensed-panel';
import { SoundSense } from './sound-sense';

/** Sound Sense and Motion Sense of one player panel, and the screen kept on while they watch. */
export class SoundAndMotionSense implements PlayerSensing {
  readonly sound: SoundSense;
  readonly motion: MotionSense;
  private readonly screen: ScreenKeeper;
  private readonly stopWatchingPanel: () => void;

  constructor(
    private readonly panel: SensedPanel,
    platform: Platform,
  ) {
    this.sound = new SoundSense(panel, platform.logger);
    this.motion = new MotionSense(panel, platform.accelerometer, platform.clock);
    this.screen = new ScreenKeeper(platform.wakeLock, platform.lifecycle, platform.logger);
    // Every change that matters to the question below is a redraw of the panel.
    this.stopWatchingPanel = panel.subscribe(() => this.screen.keepOn(this.somethingWatches()));
  }

  start(): void {
    this.sound.start();
  }

  stop(): Promise<void> {
    return this.sound.stop();
  }

  hareket(): void {
    this.motion.hareket();
  }

  /**
   * A live microphone or shake detector can still restart the sound, even after its toggle
   * was switched off; with either toggle on, so can a playing, armed or waiting panel.
   */
  somethingWatches(): boolean {
    const panel = this.panel;
    if (panel.isListening || this.motion.listening) return true;
    if (!globals.soundSensedurum && !globals.motionSendedurum) return false;
    return (panel.player?.isPlaying() ?? false) || panel.soundArmed || panel.waitingForMotion;
  }

  dispose(): void {
    this.stopWatchingPanel();
    this.motion.dispose();
    this.screen.keepOn(false);
    this.panel.micStream.stop().catch(() => undefined);
  }
}

/** The sensing of a player panel, for its `sensing` property. */
export const playerSensing =
  (platform: Platform) =>
  (panel: SensedPanel): SoundAndMotionSense =>
    new SoundAndMotionSense(panel, platform);
