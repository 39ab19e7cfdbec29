import { canDecodeAudio } from './can-decode';
import type { AudioOutput, AudioSource, Clock, FileSystem } from '../../ports';
import { AudioEngine } from './audio-engine';
import { MediaNotification } from './media-notification';
import { WebAudioPlayer } from './web-audio-player';

export class WebAudioOutput implements AudioOutput {
  readonly engine: AudioEngine;
  private notification: MediaNotification | null = null;
  private readonly players = new Set<WebAudioPlayer>();

  constructor(
    files: FileSystem,
    private readonly clock: Clock,
  ) {
    this.engine = new AudioEngine(files);
    // Headphones unplugged or the element paused by the system: the sound is paused.
    this.engine.onElementPaused(() => {
      for (const player of this.players) player.pauseFromNotification();
    });
  }

  createPlayer(id: string): WebAudioPlayer {
    this.notification ??= new MediaNotification();
    const player = new WebAudioPlayer(id, this.engine, this.notification, this.clock);
    this.players.add(player);
    return player;
  }

  setNotificationTapHandler(_handler: () => boolean): void {
    // A tap on a browser's media notification brings the page forward by itself; nothing
    // is left for the app to accept or refuse.
  }

  unlock(): void {
    this.engine.unlock();
  }

  preload(source: AudioSource): void {
    this.engine.preload(source);
  }

  canDecode(bytes: Uint8Array): Promise<boolean> {
    return canDecodeAudio(bytes);
  }
}
