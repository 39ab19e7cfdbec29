import { serialQueue } from '../../core/serial-queue';
import type {
  AudioOutput,
  AudioPlayer,
  AudioSource,
  CurrentItem,
  FileSystem,
  MediaMetadataInfo,
  PlayOptions,
  StopOptions,
  Unsubscribe,
} from '../ports';
import type { ManualClock } from './clock';

const isKnownAsset = (path: string): boolean => /^assets\/music\/[a-z0-9]+\.mp3$/.test(path);

/** A player that plays nothing but keeps the state a real one would, in request order. */
export class MemoryAudioPlayer implements AudioPlayer {
  options: PlayOptions | null = null;
  /** The stop scheduled on the audio clock, with its fade; the next open or stop clears it. */
  scheduledStop: { time: number; fadeSeconds: number } | null = null;
  released = false;
  /** What the lock screen names while nothing plays, after `cue`. */
  cued: MediaMetadataInfo | null = null;
  private playing = false;
  private item: CurrentItem | null = null;
  private readonly queue = serialQueue();
  private readonly listeners = new Set<() => void>();
  private cancelStopTimer: () => void = () => {};

  constructor(
    readonly id: string,
    private readonly output: MemoryAudioOutput,
  ) {}

  open(source: AudioSource, options: PlayOptions): Promise<void> {
    return this.queue(async () => {
      this.output.events.push(`${this.id} open ${source.path}`);
      if (!(await this.output.canOpen(source))) {
        throw new Error(`Cannot open ${source.kind} ${source.path}`);
      }
      this.cancelScheduledStop();
      this.cued = null;
      this.options = options;
      this.output.opens.push({ player: this.id, source, options });
      this.item = { source, duration: this.output.durationOf(source) };
      this.setPlaying(true);
    });
  }

  stop(): Promise<void> {
    return this.queue(() => {
      this.output.events.push(`${this.id} stop`);
      this.cancelScheduledStop();
      this.cued = null;
      this.setPlaying(false);
      return Promise.resolve();
    });
  }

  cue(metadata: MediaMetadataInfo): Promise<void> {
    return this.queue(() => {
      if (!this.playing) this.cued = metadata;
      return Promise.resolve();
    });
  }

  stopAt(time: number, options: StopOptions = {}): void {
    this.cancelScheduledStop();
    this.scheduledStop = { time, fadeSeconds: options.fadeSeconds ?? 0 };
    this.cancelStopTimer = this.output.clock.at(time, () => {
      this.output.events.push(`${this.id} ended`);
      this.setPlaying(false);
    });
  }

  isPlaying(): boolean {
    return this.playing;
  }

  private cancelScheduledStop(): void {
    this.cancelStopTimer();
    this.scheduledStop = null;
  }

  currentItem(): CurrentItem | null {
    return this.item;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): Promise<void> {
    return this.queue(() => {
      this.released = true;
      this.cued = null;
      this.setPlaying(false);
      return Promise.resolve();
    });
  }

  /** Test control: the user pauses or stops the sound from the media notification. */
  stopFromNotification(): void {
    this.setPlaying(false);
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    for (const listener of [...this.listeners]) listener();
  }
}

export class MemoryAudioOutput implements AudioOutput {
  readonly players: MemoryAudioPlayer[] = [];
  /** Every open and stop, as "<player id> open <path>" or "<player id> stop". */
  readonly events: string[] = [];
  /** Every open that succeeded, with what it was asked to show and do. */
  readonly opens: { player: string; source: AudioSource; options: PlayOptions }[] = [];
  notificationTapHandler: (() => boolean) | null = null;
  unlocks = 0;
  assetExists: (path: string) => boolean = isKnownAsset;
  durationOf: (source: AudioSource) => number = () => 30;

  constructor(
    private readonly files: FileSystem,
    readonly clock: ManualClock,
  ) {}

  createPlayer(id: string): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(id, this);
    this.players.push(player);
    return player;
  }

  setNotificationTapHandler(handler: () => boolean): void {
    this.notificationTapHandler = handler;
  }

  unlock(): void {
    this.unlocks += 1;
  }

  preload(): void {}

  /** Test control: MPEG frames decode, after an ID3 tag or not; anything else does not. */
  canDecode(bytes: Uint8Array): Promise<boolean> {
    return Promise.resolve(startsWithFrame(bytes, id3TagLength(bytes)));
  }

  async canOpen(source: AudioSource): Promise<boolean> {
    return source.kind === 'asset' ? this.assetExists(source.path) : this.files.exists(source.path);
  }
}

/** The length of an ID3v2 tag at the start (its size is stored in 7-bit bytes), or 0. */
function id3TagLength(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, at) => (sum << 7) | ((bytes[at] ?? 0) & 0x7f), 0);
  return 10 + size;
}

const startsWithFrame = (bytes: Uint8Array, at: number): boolean =>
  bytes[at] === 0xff && ((bytes[at + 1] ?? 0) & 0xe0) === 0xe0;
