import type { MediaMetadataInfo } from '../../ports';
import type { WebAudioPlayer } from './web-audio-player';

type Action = 'play' | 'pause' | 'stop' | 'seekto';

/**
 * The phone's media notification, through Media Session: play/pause, stop and a seek bar,
 * no next or previous. It follows the player that last opened a sound with it.
 */
export class MediaNotification {
  private owner: WebAudioPlayer | null = null;
  /** The player whose next sound the lock screen names while it plays nothing. */
  private cuedBy: WebAudioPlayer | null = null;
  private readonly session: MediaSession | null =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;

  constructor() {
    const handlers: Record<Action, (details: MediaSessionActionDetails) => void> = {
      play: () => this.owner?.resumeFromNotification(),
      pause: () => this.owner?.pauseFromNotification(),
      stop: () => this.owner?.pauseFromNotification(),
      seekto: (details) => {
        if (details.seekTime !== undefined) this.owner?.seekTo(details.seekTime);
        // A seek leaves the player playing or paused as it was, so the player sends no update
        // itself; without this one the bar would keep the old position.
        this.update(this.owner);
      },
    };
    if (this.session) {
      for (const [action, handler] of Object.entries(handlers)) {
        this.session.setActionHandler(action as Action, handler);
      }
      for (const action of ['nexttrack', 'previoustrack'] as const) {
        this.session.setActionHandler(action, null);
      }
    }
  }

  claim(player: WebAudioPlayer, metadata: MediaMetadataInfo | undefined): void {
    this.owner = player;
    this.cuedBy = null;
    if (this.session) this.session.metadata = toMediaMetadata(metadata);
    this.update(player);
  }

  /**
   * Names the sound a later start will play, paused. Its controls stay idle: a play from the
   * lock screen would start it without the timer the app starts with it.
   */
  cue(player: WebAudioPlayer, metadata: MediaMetadataInfo): void {
    // Another player's sound keeps the lock screen.
    if (this.owner !== null && this.owner !== player) return;
    this.owner = null;
    this.cuedBy = player;
    if (!this.session) return;
    this.session.metadata = toMediaMetadata(metadata);
    this.session.playbackState = 'paused';
  }

  release(player: WebAudioPlayer): void {
    if (this.owner !== player && this.cuedBy !== player) return;
    this.owner = null;
    this.cuedBy = null;
    if (this.session) {
      this.session.playbackState = 'none';
      this.session.metadata = null;
    }
  }

  /** Keeps the notification true to its player. */
  update(player: WebAudioPlayer | null): void {
    if (!this.session || !player || player !== this.owner) return;
    this.session.playbackState = player.isPlaying() ? 'playing' : 'paused';
    const duration = player.currentItem()?.duration ?? 0;
    // Written as a negation so that NaN is turned away too.
    if (!(duration > 0) || !Number.isFinite(duration)) return;
    try {
      this.session.setPositionState({
        duration,
        position: Math.min(player.position(), duration),
        playbackRate: 1,
      });
    } catch {
      // Some browsers refuse position states while nothing plays; the bar then hides.
    }
  }
}

function toMediaMetadata(info: MediaMetadataInfo | undefined): MediaMetadata | null {
  if (!info || typeof MediaMetadata === 'undefined') return null;
  return new MediaMetadata({
    title: info.title,
    artist: info.artist,
    artwork: info.artwork.map((image) => ({ ...image })),
  });
}
