import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type {
  AudioPlayer,
  AudioSource,
  MicrophoneStream,
  Platform,
  PlayOptions,
  Unsubscribe,
} from '../platform/ports';
import type { record } from '../model/record';
import {
  BUILT_IN_COUNT,
  MUSIC_FOLDER,
  SILENT_TRACK,
  builtInMusicNames,
  recordingFilePath,
} from './catalogue';
import { formatHHMMSS } from './format';
import { noSensing, type PlayerSensing } from './player-sensing';

const PLAYER_OPTIONS: PlayOptions = { loop: true, notification: true };
const ARMING_DELAY_MS = 2000;
/** Listening begins once this much of a countdown has passed: at its second tick. */
const LISTEN_AFTER_SECONDS = 2;

export interface PlayerView {
  image: string;
  playing: boolean;
  timeText: string;
}

/** The player panel: the play/stop button, the looped sound and the sleep timer. */
export class _audioplayerState extends Notifier {
  readonly micStream: MicrophoneStream;
  readonly musicNames: string[] = builtInMusicNames();
  isListening = false;
  isMusicPlaying = false;
  waitingForMotion = false;
  player: AudioPlayer | null = null;
  musicPath = 'assets/music/shh1.mp3';
  /** Whether `musicPath` was worked out for an own recording (a file) or a built-in asset. */
  musicPathIsFile = false;
  stopImage = 'assets/main_stop2.png';
  playImage = 'assets/main_play2.png';
  soundArmed = false;
  timeText = '';

  private readonly sensing: PlayerSensing;
  /** Each countdown carries the generation it was started in; an older one is retired. */
  private countdownGeneration = 0;
  private stopWatchingPlayer: Unsubscribe = () => {};

  constructor(
    private readonly platform: Platform,
    private readonly recordings: readonly record[],
    sensing: (panel: _audioplayerState) => PlayerSensing = () => noSensing,
  ) {
    super();
    this.micStream = platform.microphone.createStream();
    this.sensing = sensing(this);
  }

  /** The panel is first shown. */
  initState(): void {
    const player = this.platform.audio.createPlayer(this.platform.newId());
    // Only so that the button's image follows the notification's pause and stop.
    this.stopWatchingPlayer = player.subscribe(() => this.setState());
    this.setState(() => {
      this.player = player;
      this.timeText = formatHHMMSS(globals.secilensure);
    });
    // Decoded ahead of the first tap, so that the tap sounds at once.
    const position = globals.selectedAudioID;
    if (position >= 0 && position < BUILT_IN_COUNT) {
      this.platform.audio.preload({
        kind: 'asset',
        path: MUSIC_FOLDER + this._muzikAyarla(position),
      });
    }
  }

  /** The panel is removed with the home screen. */
  dispose(): void {
    this.countdownGeneration += 1;
    this.stopWatchingPlayer();
    this.sensing.dispose?.();
    if (this.player) unawaited(this.player.release(), this.platform.logger);
    this.player = null;
  }

  _muzikAyarla(position: number): string {
    return `${this.musicNames[position]}.mp3`;
  }

  /** Tap on the play/stop button. */
  onButtonTap = (): void => {
    this.platform.audio.unlock();
    unawaited(this.buttonHandler(), this.platform.logger);
  };

  async buttonHandler(): Promise<void> {
    this.musicPath = MUSIC_FOLDER;
    this.musicPathIsFile = false;
    const position = globals.selectedAudioID;
    if (position < BUILT_IN_COUNT) {
      this.musicPath += this._muzikAyarla(Math.max(0, position));
    } else {
      const directory = await this.storageDirectory();
      if (directory !== null) {
        const recording = this.recordings[position - BUILT_IN_COUNT];
        if (!recording) return;
        this.musicPath = recordingFilePath(directory, recording.dosyayolu);
        this.musicPathIsFile = true;
      }
    }
    if (this.requirePlayer().isPlaying()) {
      unawaited(this.stopMusic(), this.platform.logger);
    } else {
      this.playMusic();
    }
  }

  /** Starts the current sound and a new countdown; returns before the work is done. */
  playMusic(): void {
    unawaited(this.playMusicSteps(), this.platform.logger);
  }

  private async playMusicSteps(): Promise<void> {
    const generation = this.retireCountdowns();
    unawaited(this.stopMusic(), this.platform.logger);
    if (!globals.soundSensedurum) unawaited(this.stop(), this.platform.logger);
    await this.requirePlayer().open(this.currentSource(), PLAYER_OPTIONS);
    this.setState(() => (this.isMusicPlaying = true));
    unawaited(this.countDownTimer(generation), this.platform.logger);
  }

  /** Stops the player and hands over to the sensing features. */
  async stopMusic(): Promise<void> {
    await this.requirePlayer().stop();
    this.setState(() => (this.isMusicPlaying = false));
    if (globals.motionSendedurum) {
      this.waitingForMotion = true;
      this.hareket();
      this.setState();
    }
    if (!globals.soundSensedurum) unawaited(this.stop(), this.platform.logger);
  }

  /**
   * The sleep timer. Its remaining time comes from the clock, so a tick that arrives late
   * (a busy phone, a throttled tab) shows the true time and the end comes at the deadline.
   */
  async countDownTimer(generation: number): Promise<void> {
    const clock = this.platform.clock;
    const duration = globals.secilensure;
    const deadline = clock.now() + duration * 1000;
    this.requirePlayer().stopAt(deadline);
    let remaining = duration;
    let listeningChecked = false;
    while (remaining >= 1) {
      await clock.wait(deadline - (remaining - 1) * 1000 - clock.now());
      if (generation !== this.countdownGeneration) return;
      remaining = Math.max(0, Math.round((deadline - clock.now()) / 1000));
      this.setState(() => (this.timeText = formatHHMMSS(remaining)));
      if (!listeningChecked && duration - remaining >= LISTEN_AFTER_SECONDS) {
        listeningChecked = true;
        if (globals.soundSensedurum && !this.isListening) this.start();
      }
      if (!this.requirePlayer().isPlaying()) break;
    }
    await this.endCountdown(generation);
  }

  private async endCountdown(generation: number): Promise<void> {
    if (generation !== this.countdownGeneration) return;
    if (globals.soundSensedurum) {
      await this.requirePlayer().open(SILENT_TRACK, PLAYER_OPTIONS);
      await this.platform.clock.wait(ARMING_DELAY_MS);
      if (generation !== this.countdownGeneration) return;
      this.setState(() => (this.soundArmed = true));
    } else {
      unawaited(this.stop(), this.platform.logger);
      unawaited(this.stopMusic(), this.platform.logger);
    }
  }

  /** The rebuild request, for the collaborators that change the panel's fields. */
  redraw(change?: () => void): void {
    this.setState(change);
  }

  // Sound Sense and Motion Sense, called exactly where the player decides.
  start(): void {
    this.sensing.start();
  }

  stop(): Promise<void> {
    return this.sensing.stop();
  }

  hareket(): void {
    this.sensing.hareket();
  }

  /** What the panel shows; applies the drawing rules on every redraw. */
  layout(): PlayerView {
    if (this.timeText === '00:30') this.timeText = formatHHMMSS(globals.secilensure);
    if (globals.usercolor === '1') {
      this.stopImage = 'assets/main_stop1.png';
      this.playImage = 'assets/main_play1.png';
    } else {
      this.stopImage = 'assets/main_stop2.png';
      this.playImage = 'assets/main_play2.png';
    }
    const playing = this.player?.isPlaying() ?? false;
    return { image: playing ? this.stopImage : this.playImage, playing, timeText: this.timeText };
  }

  private currentSource(): AudioSource {
    return { kind: this.musicPathIsFile ? 'file' : 'asset', path: this.musicPath };
  }

  private retireCountdowns(): number {
    this.countdownGeneration += 1;
    return this.countdownGeneration;
  }

  private async storageDirectory(): Promise<string | null> {
    try {
      return await this.platform.storage.path();
    } catch (error) {
      this.platform.logger.log(String(error));
      return null;
    }
  }

  private requirePlayer(): AudioPlayer {
    if (!this.player) throw new Error('The player panel has not been shown yet.');
    return this.player;
  }
}
