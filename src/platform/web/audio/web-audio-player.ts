import { serialQueue } from '../../../core/serial-queue';
import type {
  AudioPlayer,
  Clock,
  AudioSource,
  CurrentItem,
  PlayOptions,
  StopOptions,
  Unsubscribe,
} from '../../ports';
import type { AudioEngine, DecodedSound } from './audio-engine';
import type { MediaNotification } from './media-notification';

interface Loaded {
  sound: DecodedSound;
  source: AudioSource;
  options: PlayOptions;
}

/**
 * One player: a decoded buffer looped by Web Audio between its loop points. Requests run
 * one after another in the order they were made.
 */
export class WebAudioPlayer implements AudioPlayer {
  private node: AudioBufferSourceNode | null = null;
  private loaded: Loaded | null = null;
  private playing = false;
  /** Context time at which offset 0 of the buffer played, to know the position. */
  private startedAt = 0;
  private pausedAt = 0;
  private readonly queue = serialQueue();
  private readonly listeners = new Set<() => void>();
  /** Made with the first sound: the audio context exists only from the first tap on. */
  private output: GainNode | null = null;

  constructor(
    readonly id: string,
    private readonly engine: AudioEngine,
    private readonly notification: MediaNotification,
    private readonly clock: Clock,
  ) {}

  open(source: AudioSource, options: PlayOptions): Promise<void> {
    return this.queue(async () => {
      const sound = await this.engine.load(source);
      this.loaded = { sound, source, options };
      this.startAt(sound.loop?.loopStart ?? 0, options.fadeInSeconds ?? 0);
      if (options.notification) this.notification.claim(this, options.metadata);
      else this.notification.release(this);
    });
  }

  stop(): Promise<void> {
    return this.queue(() => {
      this.halt();
      this.notification.release(this);
      return Promise.resolve();
    });
  }

  stopAt(time: number, options: StopOptions = {}): void {
    if (!this.node) return;
    const now = this.engine.audioContext.currentTime;
    const end = now + Math.max(0, (time - this.clock.now()) / 1000);
    this.node.stop(end);
    const fade = options.fadeSeconds ?? 0;
    if (fade <= 0 || !this.output) return;
    // The fade is on the audio clock too, so a late timer neither shortens nor skips it.
    const gain = this.output.gain;
    const fadeStart = Math.max(now, end - fade);
    gain.cancelScheduledValues(fadeStart);
    gain.setValueAtTime(fadeStart > now ? 1 : gain.value, fadeStart);
    gain.linearRampToValueAtTime(0, end);
  }

  isPlaying(): boolean {
    return this.playing;
  }

  currentItem(): CurrentItem | null {
    if (!this.loaded) return null;
    const { sound, source } = this.loaded;
    const duration = sound.loop ? sound.loop.loopEnd - sound.loop.loopStart : sound.buffer.duration;
    return { source, duration };
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): Promise<void> {
    return this.queue(() => {
      this.halt();
      this.notification.release(this);
      this.output?.disconnect();
      this.loaded = null;
      this.listeners.clear();
      return Promise.resolve();
    });
  }

  /** Seconds into one pass of the current sound. */
  position(): number {
    if (!this.loaded) return 0;
    const elapsed = this.playing
      ? this.engine.audioContext.currentTime - this.startedAt
      : this.pausedAt;
    const { loop, buffer } = this.loaded.sound;
    const start = loop?.loopStart ?? 0;
    const length = loop ? loop.loopEnd - loop.loopStart : buffer.duration;
    return this.loaded.options.loop ? (((elapsed - start) % length) + length) % length : elapsed;
  }

  // The notification's controls.
  pauseFromNotification(): void {
    if (!this.playing) return;
    const at = this.engine.audioContext.currentTime - this.startedAt;
    this.halt();
    this.pausedAt = at;
  }

  resumeFromNotification(): void {
    if (this.loaded && !this.playing) this.startAt(this.pausedAt);
  }

  seekTo(seconds: number): void {
    if (!this.loaded) return;
    const start = this.loaded.sound.loop?.loopStart ?? 0;
    if (this.playing) this.startAt(start + seconds);
    else this.pausedAt = start + seconds;
  }

  private startAt(offset: number, fadeInSeconds = 0): void {
    if (!this.loaded) return;
    const { sound, options } = this.loaded;
    this.disconnectNode();
    const context = this.engine.audioContext;
    const node = context.createBufferSource();
    node.buffer = sound.buffer;
    node.loop = options.loop;
    if (sound.loop) {
      node.loopStart = sound.loop.loopStart;
      node.loopEnd = sound.loop.loopEnd;
    }
    if (!this.output) {
      this.output = context.createGain();
      this.output.connect(this.engine.input);
    }
    node.connect(this.output);
    node.onended = () => {
      if (this.node === node) {
        this.node = null;
        this.setPlaying(false);
      }
    };
    const startOffset = Math.min(Math.max(0, offset), sound.buffer.duration);
    // Each start sets the level afresh: an earlier fade (or its scheduled end) is undone.
    const gain = this.output.gain;
    gain.cancelScheduledValues(0);
    gain.setValueAtTime(fadeInSeconds > 0 ? 0 : 1, context.currentTime);
    if (fadeInSeconds > 0) gain.linearRampToValueAtTime(1, context.currentTime + fadeInSeconds);
    node.start(0, startOffset);
    this.node = node;
    this.startedAt = context.currentTime - startOffset;
    this.engine.playElement();
    this.setPlaying(true);
  }

  private halt(): void {
    this.disconnectNode();
    this.setPlaying(false);
  }

  private disconnectNode(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    node.onended = null;
    node.stop();
    node.disconnect();
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.notification.update(this);
    for (const listener of [...this.listeners]) listener();
  }
}
