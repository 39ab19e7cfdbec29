import type { AudioPlayer, Clock, PlayOptions } from '../platform/ports';

/** Played once, without the media notification. */
export const PLAY_ONCE: PlayOptions = { loop: false, notification: false };
const POLL_MS = 1000;

/**
 * The countdown of a recording played once: one check a second, at most its whole seconds
 * plus one, ending early when the player has stopped. Resolves true when the caller should
 * now stop the player, false when `stillCurrent` says a newer playback (or a closed page) took
 * over and this one must touch nothing.
 */
export async function countDownPlayback(
  player: Pick<AudioPlayer, 'isPlaying'>,
  durationSeconds: number,
  clock: Pick<Clock, 'wait'>,
  stillCurrent: () => boolean,
): Promise<boolean> {
  for (let left = Math.floor(durationSeconds); left >= 0; left -= 1) {
    await clock.wait(POLL_MS);
    if (!stillCurrent()) return false;
    if (!player.isPlaying()) break;
  }
  return true;
}
