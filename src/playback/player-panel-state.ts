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
import { BUILT_IN_COUNT, MUSIC_FOLDER, SILENT_TRACK, builtInMusicNames } from './catalogue';
import { formatHHMMSS } from './format';
import { MicrophoneLevel } from './microphone-level';
import { NightView } from './night-view';
import {
  LISTENING,
  builtInSound,
  STOPPED,
  playerStatusText,
  recordingSound,
  type PlayerSound,
} from './player-sound';
import type { NightEventKind } from '../model/night-log';
import { noSensing, type PlayerSensing } from './player-sensing';

const PLAYER_OPTIONS: PlayOptions = { loop: true, notification: true };
const ARMING_DELAY_MS = 2000;
/** The sound never cuts off at full volume: it fades out over the end of its time. */
const FADE_OUT_SECONDS = 10;
/** A restart by a noise or a shake rises gently, not at full volume over a sleeping baby. */
const RESTART_FADE_IN_SECONDS = 2;
/** The notification names the sound, or what the silent track is for. */
const playOptions = (sound: PlayerSound): PlayOptions => ({
  ...PLAYER_OPTIONS,
  metadata: { title: sound.title, artist: 'Lullow', artwork: sound.artwork },
});
const SILENT: PlayerSound = { source: SILENT_TRACK, title: LISTENING, artwork: [] };
/** Listening begins once this much of a countdown has passed: at its second tick. */
const LISTEN_AFTER_SECONDS = 2;

/**
 * The panel's detectors; a builder of them is taken too, for a view that still builds the
 * panel itself.
 */
export type SensingSource = PlayerSensing | ((panel: _audioplayerState) => PlayerSensing);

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
  soundArmed = false;
  timeText = '';
  /** Told of each start, end and sensing restart as it is decided, for the night log. */
  onNightEvent: ((kind: NightEventKind) => void) | null = null;
  /** The sound of the last tap, which Sound Sense and Motion Sense start again. */
  private sound: PlayerSound = builtInSound(0, 'shh1.mp3', MUSIC_FOLDER);
  /** What an open under way will play; the status line reads as if it played. */
  private opening: PlayerSound | null = null;
  /** The sound the last start opened. */
  private soundPlaying: PlayerSound = this.sound;

  /** The microphone's recent peak while it listens; it redraws its meter alone. */
  readonly microphoneLevel: MicrophoneLevel;
  /** The dark screen shown while the panel plays, listens or waits untouched. */
  readonly nightView: NightView;
  private readonly sensing: PlayerSensing;
  /** Each countdown carries the generation it was started in; an older one is retired. */
  private countdownGeneration = 0;
  /** A countdown owns the time text; otherwise it shows the chosen duration. */
  private countingDown = false;
  /** Each start of the microphone carries its number, so a late failure undoes no later one. */
  private listenAttempts = 0;
  /** Ends the wait for a shake; one wait at a time. */
  private endShakeWait: Unsubscribe | null = null;
  private stopWatchingPlayer: Unsubscribe = () => {};
  private stopWatchingSelf: Unsubscribe = () => {};

  constructor(
    private readonly platform: Platform,
    private readonly recordings: readonly record[],
    sensing: SensingSource = noSensing,
  ) {
    super();
    this.micStream = platform.microphone.createStream();
    this.sensing = typeof sensing === 'function' ? sensing(this) : sensing;
    this.microphoneLevel = new MicrophoneLevel(
      platform.clock,
      this.sensing.sound.threshold,
      platform.lifecycle,
    );
    this.nightView = new NightView(platform.clock, platform.backGuard);
  }

  /** A sound is being opened: what a tap asked for is on its way. */
  get isOpening(): boolean {
    return this.opening !== null;
  }

  /** Image of the button while the player plays, in the colour theme. */
  get stopImage(): string {
    return globals.usercolor === '1' ? 'assets/main_stop1.png' : 'assets/main_stop2.png';
  }

  /** Image of the button while it does not. */
  get playImage(): string {
    return globals.usercolor === '1' ? 'assets/main_play1.png' : 'assets/main_play2.png';
  }

  /** The panel is shown. Shown again after `dispose` (a remount), it starts afresh. */
  initState(): void {
    if (this.player) return;
    // Every change that decides whether something watches is a redraw of this panel.
    this.stopWatchingSelf = this.subscribe(() => {
      this.sensing.screen.keepOn(this.somethingWatches());
      this.nightView.setBusy(this.statusText !== STOPPED);
    });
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

  /** The panel is removed: the player, the microphone, a wait for a shake and the wake lock go. */
  dispose(): void {
    this.countdownGeneration += 1;
    this.countingDown = false;
    this.listenAttempts += 1;
    this.stopWatchingPlayer();
    this.stopWatchingSelf();
    this.endShakeWait?.();
    this.endShakeWait = null;
    this.waitingForMotion = false;
    this.isListening = false;
    this.isMusicPlaying = false;
    this.microphoneLevel.reset();
    this.sensing.screen.keepOn(false);
    this.nightView.dispose();
    this.micStream.stop().catch(() => undefined);
    if (this.player) unawaited(this.player.release(), this.platform.logger);
    this.player = null;
  }

  /** The file name of a built-in sound (`_muzikAyarla`: the app's own name, kept). */
  _muzikAyarla(position: number): string {
    return `${this.musicNames[position]}.mp3`;
  }

  /** Tap on the play/stop button. */
  onButtonTap = (): void => {
    this.platform.audio.unlock();
    unawaited(this.buttonHandler(), this.platform.logger);
  };

  async buttonHandler(): Promise<void> {
    const sound = await this.chosenSound();
    // Stop stops what plays, even when the choice no longer names anything (a deleted
    // recording): the sound would otherwise run on for the whole timer.
    if (this.requirePlayer().isPlaying()) {
      this.onNightEvent?.('ended');
      if (sound) this.setSound(sound);
      // With Sound Sense on, the countdown's end step (the silent track) follows at once
      // rather than at its next tick, so the stop reads as listening, not as a failed tap.
      const endNow = this.countingDown && globals.soundSensedurum;
      if (!endNow) return this.stopMusic();
      this.opening = SILENT;
      await this.stopMusic();
      await this.endCountdown(this.retireCountdowns());
    } else if (sound) {
      this.setSound(sound);
      this.onNightEvent?.('started');
      this.playMusic();
    }
  }

  /** The sound the selection points at now; null for a recording no longer listed. */
  private async chosenSound(): Promise<PlayerSound | null> {
    const position = globals.selectedAudioID;
    if (position < BUILT_IN_COUNT) {
      const shown = Math.max(0, position);
      return builtInSound(shown, this._muzikAyarla(shown), MUSIC_FOLDER);
    }
    const directory = await this.storageDirectory();
    // Without a directory the open fails and says why, as for a missing file.
    if (directory === null)
      return { source: { kind: 'asset', path: MUSIC_FOLDER }, title: '', artwork: [] };
    const recording = this.recordings[position - BUILT_IN_COUNT];
    return recording ? recordingSound(directory, recording) : null;
  }

  private setSound(sound: PlayerSound): void {
    this.sound = sound;
    this.musicPath = sound.source.path;
    this.musicPathIsFile = sound.source.kind === 'file';
  }

  /**
   * Starts the current sound and a new countdown; returns before the work is done. A restart
   * by Sound Sense or Motion Sense fades in; a tap starts at full volume.
   */
  playMusic(fadeInSeconds = 0): void {
    unawaited(this.playMusicSteps(fadeInSeconds), this.platform.logger);
  }

  private async playMusicSteps(fadeInSeconds: number): Promise<void> {
    const generation = this.retireCountdowns();
    unawaited(this.stopMusic(), this.platform.logger);
    if (!globals.soundSensedurum) unawaited(this.stop(), this.platform.logger);
    const sound = this.sound;
    this.opening = sound;
    try {
      await this.requirePlayer().open(this.currentSource(), {
        ...playOptions(sound),
        ...(fadeInSeconds > 0 && { fadeInSeconds }),
      });
    } finally {
      if (this.opening === sound) this.opening = null;
    }
    this.setState(() => {
      this.isMusicPlaying = true;
      this.soundPlaying = sound;
    });
    unawaited(this.countDownTimer(generation), this.platform.logger);
  }

  /** Stops the player and hands over to the sensing features. */
  async stopMusic(): Promise<void> {
    await this.requirePlayer().stop();
    this.setState(() => {
      this.isMusicPlaying = false;
      this.showChosenDuration();
    });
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
    this.requirePlayer().stopAt(deadline, {
      fadeSeconds: Math.min(FADE_OUT_SECONDS, duration / 3),
    });
    let remaining = duration;
    let listeningChecked = false;
    this.countingDown = true;
    while (remaining >= 1) {
      await clock.wait(deadline - (remaining - 1) * 1000 - clock.now());
      if (generation !== this.countdownGeneration) return;
      // Stopped since the last tick (a tap, the notification): the time shows the rest again.
      if (!this.requirePlayer().isPlaying()) break;
      remaining = Math.max(0, Math.round((deadline - clock.now()) / 1000));
      this.setState(() => (this.timeText = formatHHMMSS(remaining)));
      if (!listeningChecked && duration - remaining >= LISTEN_AFTER_SECONDS) {
        listeningChecked = true;
        if (globals.soundSensedurum && !this.isListening) this.start();
      }
    }
    await this.endCountdown(generation);
  }

  private async endCountdown(generation: number): Promise<void> {
    if (generation !== this.countdownGeneration) return;
    this.onNightEvent?.('ended');
    this.setState(() => this.showChosenDuration());
    if (globals.soundSensedurum) {
      this.opening = SILENT;
      try {
        await this.requirePlayer().open(
          SILENT_TRACK,
          playOptions({ ...SILENT, artwork: this.soundPlaying.artwork }),
        );
      } finally {
        if (this.opening === SILENT) this.opening = null;
      }
      await this.platform.clock.wait(ARMING_DELAY_MS);
      if (generation !== this.countdownGeneration) return;
      this.setState(() => (this.soundArmed = true));
    } else {
      unawaited(this.stop(), this.platform.logger);
      unawaited(this.stopMusic(), this.platform.logger);
    }
  }

  /** The chosen duration (`secilensure`) may have changed: at rest the time follows it. */
  onDurationChanged = (): void => {
    if (this.countingDown) return;
    const text = formatHHMMSS(globals.secilensure);
    if (text !== this.timeText) this.setState(() => (this.timeText = text));
  };

  /** The status line: what the panel is doing, in words. */
  get statusText(): string {
    // A stop followed by an open is one change: the status names what is being opened.
    const opening = this.opening;
    const playing = opening !== null || (this.player?.isPlaying() ?? false);
    const silent =
      opening === SILENT ||
      (opening === null && this.player?.currentItem()?.source.path === SILENT_TRACK.path);
    return playerStatusText({
      playing: playing && !silent ? (opening ?? this.soundPlaying).title : null,
      listening: (playing && silent) || (this.soundArmed && this.isListening),
      waiting: this.endShakeWait !== null,
    });
  }

  /** What the panel shows. */
  layout(): PlayerView {
    const playing = this.player?.isPlaying() ?? false;
    return { image: playing ? this.stopImage : this.playImage, playing, timeText: this.timeText };
  }

  // Sound Sense: the player decides when to listen and when to arm; the detector only hears.

  /** Begins listening on `micStream`. */
  start(): void {
    const attempt = ++this.listenAttempts;
    const listening = { loudAbove: this.sensing.sound.threshold };
    this.micStream.start(this.onAudio, this.handleError, listening).catch((error: unknown) => {
      this.platform.logger.log(String(error));
      if (attempt === this.listenAttempts) this.setState(() => (this.isListening = false));
    });
    this.setState(() => (this.isListening = true));
  }

  /** Stops listening; an armed detector stays armed. */
  async stop(): Promise<void> {
    await this.micStream.stop();
    this.microphoneLevel.reset();
    this.setState(() => (this.isListening = false));
  }

  /** Each chunk from the microphone: once armed, the first noise restarts the sound. */
  onAudio = (samples: Float32Array): void => {
    this.microphoneLevel.report(samples);
    if (!this.soundArmed || !this.sensing.sound.heard(samples)) return;
    this.soundArmed = false;
    this.onNightEvent?.('heard');
    this.playMusic(RESTART_FADE_IN_SECONDS);
  };

  /** The stream failed after it started; the next countdown starts it again. */
  handleError = (_error: unknown): void => {
    this.microphoneLevel.reset();
    this.setState(() => (this.isListening = false));
  };

  // Motion Sense.

  /** Begins waiting for a shake (`hareket`), when a stop of the sound asked for it. */
  hareket(): void {
    if (!this.waitingForMotion || this.isMusicPlaying || !globals.motionSendedurum) return;
    // A wait begun while another still watches keeps it, so that one shake restarts once.
    this.endShakeWait ??= this.sensing.motion.watch(this.onShaken);
    this.setState();
  }

  private readonly onShaken = (): void => {
    this.setState(() => {
      this.endShakeWait?.();
      this.endShakeWait = null;
      this.waitingForMotion = false;
      this.onNightEvent?.('moved');
      this.playMusic(RESTART_FADE_IN_SECONDS);
    });
  };

  /**
   * A live microphone or shake wait can still restart the sound, even after its toggle was
   * switched off; with either toggle on, so can a playing, armed or waiting panel.
   */
  private somethingWatches(): boolean {
    if (this.isListening || this.endShakeWait) return true;
    if (!globals.soundSensedurum && !globals.motionSendedurum) return false;
    return (this.player?.isPlaying() ?? false) || this.soundArmed || this.waitingForMotion;
  }

  /** Stopped, the time reads as the next countdown will start; a running one ends at its next tick. */
  private showChosenDuration(): void {
    this.countingDown = false;
    this.timeText = formatHHMMSS(globals.secilensure);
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
