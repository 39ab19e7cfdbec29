import { serialQueue } from '../../../core/serial-queue';
import type {
  AudioPlayer,
  Clock,
  AudioSource,
  CurrentItem,
  MediaMetadataInfo,
  PlayOptions,
  StopOptions,
  Unsubscribe,
} from '../../ports';
import type { AudioEngine, DecodedSound } from './audio-engine';
import type { MediaNotification } from './media-notification';

/**
 * A start must reach the audio thread before its time comes to be sample-exact: the thread
 * renders up to its output latency ahead, and two render quanta more cover the hand-over.
 */
/** How long a fade-out under way takes to rise back to full when its end moves later. */
const RISE_BACK_SECONDS = 2;

const scheduleLead = (context: AudioContext): number =>
  Math.min(0.25, (context.baseLatency || 0.05) + 256 / context.sampleRate);

interface Loaded {
  sound: DecodedSound;
  source: AudioSource;
  options: PlayOptions;
}

/** A sound as it plays on one node: `startedAt` is the context time of its offset 0. */
interface Playing {
  sound: DecodedSound;
  startedAt: number;
}

interface Leaving extends Playing {
  node: AudioBufferSourceNode;
  until: number;
}

/**
 * One player: a decoded buffer looped by Web Audio between its loop points. Requests run
 * one after another in the order they were made.
 */
export class WebAudioPlayer implements AudioPlayer {
  private node: AudioBufferSourceNode | null = null;
  /** The first-play copy's node, which plays until the seam where `node` takes over. */
  private leaving: Leaving | null = null;
  /** Context time of the end `stopAt` asked for, until the next start. */
  private stopTime: number | null = null;
  private loaded: Loaded | null = null;
  private playing = false;
  /** Context time at which offset 0 of the buffer played, to know the position. */
  private startedAt = 0;
  /** Context time at which the node starts, ahead of `currentTime` while it is scheduled. */
  private begins = 0;
  /** The rise of the last start, which a later end, scheduled again, must leave running. */
  private fadeIn = { from: 0, seconds: 0 };
  /** Offset in the buffer where a resume plays from. */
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
      let sound = await this.engine.load(source);
      // A first-play copy is a short loop of its own: played once, it would end early.
      if (sound.full && !options.loop) sound = await sound.full;
      this.loaded = { sound, source, options };
      this.startAt(sound.loop?.loopStart ?? 0, { fadeInSeconds: options.fadeInSeconds ?? 0 });
      if (options.notification) this.notification.claim(this, options.metadata);
      else this.notification.release(this);
      const full = sound.full;
      if (full) {
        full.then(
          (better) => void this.queue(() => this.moveToFullCopy(sound, better)),
          // The first-play copy holds the same loop: it plays on.
          () => undefined,
        );
      }
    });
  }

  stop(): Promise<void> {
    return this.queue(() => {
      this.halt();
      this.notification.release(this);
      return Promise.resolve();
    });
  }

  cue(metadata: MediaMetadataInfo): Promise<void> {
    return this.queue(() => {
      if (!this.playing) this.notification.cue(this, metadata);
      return Promise.resolve();
    });
  }

  stopAt(time: number, options: StopOptions = {}): void {
    if (!this.node) return;
    const now = this.engine.audioContext.currentTime;
    const end = now + Math.max(0, (time - this.clock.elapsed()) / 1000);
    this.node.stop(end);
    this.stopTime = end;
    if (this.leaving) this.leaving.node.stop(Math.min(end, this.leaving.until));
    if (!this.output) return;
    const gain = this.output.gain;
    // Where an earlier fade has got to, read before the level is planned afresh: an end moved
    // later leaves no trace of the fade it had.
    const level = gain.value;
    gain.cancelScheduledValues(0);
    this.planFadeIn(gain);
    const fade = options.fadeSeconds ?? 0;
    const fadeStart = Math.max(now, end - fade);
    const risen = this.fadeIn.from + this.fadeIn.seconds <= now;
    if (risen && level < 1 && fadeStart > now) {
      // A fade-out under way rises back gently rather than jumping to full.
      gain.setValueAtTime(level, now);
      gain.linearRampToValueAtTime(1, Math.min(fadeStart, now + RISE_BACK_SECONDS));
    }
    if (fade <= 0) return;
    // The fade is on the audio clock too, so a late timer neither shortens nor skips it.
    gain.setValueAtTime(fadeStart > now ? 1 : level, fadeStart);
    gain.linearRampToValueAtTime(0, end);
  }

  isPlaying(): boolean {
    return this.playing;
  }

  currentItem(): CurrentItem | null {
    if (!this.loaded) return null;
    // A first-play copy is a pass of its own, shorter than the full file's, until the move.
    const sound = this.playing ? this.heard().sound : this.loaded.sound;
    const duration = sound.loop ? sound.loop.loopEnd - sound.loop.loopStart : sound.buffer.duration;
    return { source: this.loaded.source, duration };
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
    const sound = this.playing ? this.heard().sound : this.loaded.sound;
    const offset = this.playing ? this.playingOffset(this.loaded) : this.pausedAt;
    return this.loaded.options.loop ? Math.max(0, offset - loopSpan(sound).start) : offset;
  }

  // The notification's controls.
  pauseFromNotification(): void {
    if (!this.playing || !this.loaded) return;
    // Taken before the halt, whose update shows the paused position on the notification.
    this.pausedAt = this.playingOffset(this.loaded);
    this.halt();
  }

  resumeFromNotification(): void {
    // On a frame, so that it goes on from the very sample stored and its position is exact.
    if (this.loaded && !this.playing) this.startAt(this.pausedAt, { exact: true });
  }

  seekTo(seconds: number): void {
    if (!this.loaded) return;
    const { start, end } = loopSpan(this.loaded.sound);
    const into = Math.min(Math.max(0, seconds), end - start);
    // The end of a pass is the start of the next one.
    const offset = start + (this.loaded.options.loop && into === end - start ? 0 : into);
    if (this.playing) this.startAt(offset);
    else this.pausedAt = offset;
  }

  /** The first-play copy until the seam where the full file takes over, then the full file. */
  private heard(): Playing {
    const leaving = this.leaving;
    if (leaving && this.engine.audioContext.currentTime < leaving.until) return leaving;
    return { sound: this.loaded!.sound, startedAt: this.startedAt };
  }

  /**
   * Where in the buffer heard now the node plays. The time since offset 0 keeps growing pass
   * after pass: past the loop end, a looping node is back in the loop.
   */
  private playingOffset({ options }: Loaded): number {
    const { sound, startedAt } = this.heard();
    // A start scheduled ahead has not begun: until then it stays at its offset.
    const now = Math.max(this.engine.audioContext.currentTime, this.begins);
    const elapsed = now - startedAt;
    if (!options.loop) return Math.min(elapsed, sound.buffer.duration);
    const { start, end } = loopSpan(sound);
    return elapsed < end ? elapsed : start + ((elapsed - end) % (end - start));
  }

  /**
   * `exact`: starts on a whole frame a little ahead rather than at once. A tap's start is
   * not delayed so, but then its first frame, and so the position, is known only roughly.
   */
  private startAt(offset: number, { fadeInSeconds = 0, exact = false } = {}): void {
    if (!this.loaded) return;
    const { sound } = this.loaded;
    this.disconnectNode();
    const context = this.engine.audioContext;
    const node = this.createNode(sound);
    const startOffset = Math.min(Math.max(0, offset), sound.buffer.duration);
    // A first-play copy is left at a seam computed from its start: that start must be exact.
    const at =
      sound.full || exact ? onFrame(context, context.currentTime + scheduleLead(context)) : 0;
    const begins = at || context.currentTime;
    // Each start sets the level afresh: an earlier fade (or its scheduled end) is undone.
    const gain = this.output!.gain;
    gain.cancelScheduledValues(0);
    this.fadeIn = { from: begins, seconds: fadeInSeconds };
    this.planFadeIn(gain);
    node.start(at, startOffset);
    this.node = node;
    this.stopTime = null;
    this.startedAt = begins - startOffset;
    this.begins = begins;
    this.engine.playElement();
    this.setPlaying(true);
  }

  private planFadeIn(gain: AudioParam): void {
    const { from, seconds } = this.fadeIn;
    gain.setValueAtTime(seconds > 0 ? 0 : 1, from);
    if (seconds > 0) gain.linearRampToValueAtTime(1, from + seconds);
  }

  /**
   * The full file takes over from the first-play copy where both wrap: the copy plays to its
   * loop end and the full file starts at its loop start on the next frame. The copy ends as the
   * full loop ends, so the listener hears the seam the loop always had.
   */
  private moveToFullCopy(first: DecodedSound, full: DecodedSound): void {
    const loaded = this.loaded;
    if (loaded?.sound !== first) return;
    // Paused, ended or not looping: the next start plays the full copy.
    this.loaded = { ...loaded, sound: full };
    const node = this.node;
    if (!node || !this.playing || !loaded.options.loop || this.leaving) return;
    const context = this.engine.audioContext;
    const { start, end } = loopSpan(first);
    const pass = end - start;
    const firstSeam = this.startedAt + end;
    const earliest = context.currentTime + scheduleLead(context);
    const seam = firstSeam + Math.max(0, Math.ceil((earliest - firstSeam) / pass)) * pass;
    if (this.stopTime !== null && this.stopTime <= seam) return;
    const fullStart = loopSpan(full).start;
    const next = this.createNode(full);
    next.start(seam, fullStart);
    if (this.stopTime !== null) next.stop(this.stopTime);
    node.stop(seam);
    node.onended = () => {
      node.disconnect();
      if (this.leaving?.node !== node) return;
      this.leaving = null;
      // The notification's bar now spans the full file's pass.
      this.notification.update(this);
    };
    this.leaving = { node, until: seam, sound: first, startedAt: this.startedAt };
    this.node = next;
    this.startedAt = seam - fullStart;
  }

  private createNode(sound: DecodedSound): AudioBufferSourceNode {
    const context = this.engine.audioContext;
    const node = context.createBufferSource();
    node.buffer = sound.buffer;
    node.loop = this.loaded?.options.loop ?? false;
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
    return node;
  }

  private halt(): void {
    this.disconnectNode();
    this.setPlaying(false);
  }

  private disconnectNode(): void {
    const leaving = this.leaving;
    this.leaving = null;
    if (leaving) {
      leaving.node.onended = null;
      leaving.node.stop();
      leaving.node.disconnect();
    }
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

/** The part of the buffer that a looping node repeats: all of it without loop points. */
const loopSpan = ({ loop, buffer }: DecodedSound): { start: number; end: number } =>
  loop ? { start: loop.loopStart, end: loop.loopEnd } : { start: 0, end: buffer.duration };

/** The context time of the first whole frame at or after `time`. */
const onFrame = (context: AudioContext, time: number): number =>
  Math.ceil(time * context.sampleRate) / context.sampleRate;
