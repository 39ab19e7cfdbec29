import { globals } from '../model/globals';
import { Notifier } from '../core/notifier';
import { unawaited } from '../core/unawaited';
import type {
  AudioPlayer,
  AudioSource,
  MediaMetadataInfo,
  MicrophoneStream,
  Platform,
  PlayOptions,
  Unsubscribe,
} from '../platform/ports';
import type { record } from '../model/record';
import { clockText } from '../model/night-summary';
import { BUILT_IN_COUNT, MUSIC_FOLDER, SILENT_TRACK, builtInMusicNames } from './catalogue';
import { formatHHMMSS } from './format';
import { MicrophoneLevel } from './microphone-level';
import { NightView } from './night-view';
import { PassingTime } from './passing-time';
import {
  LISTENING,
  builtInSound,
  STOPPED,
  playerStatusText,
  RECORDING_UNPLAYABLE,
  recordingSound,
  type PlayerActivity,
  type PlayerSound,
} from './player-sound';
import type { NightEventKind } from '../model/night-log';
import { noSensing, type PlayerSensing } from './detectors';
import { MICROPHONE_LOST, MICROPHONE_UNUSABLE, NO_MICROPHONE } from './sensing-words';

const PLAYER_OPTIONS: PlayOptions = { loop: true, notification: true };
const ARMING_DELAY_MS = 2000;
/** The sound never cuts off at full volume: it fades out over the end of its time. */
const FADE_OUT_SECONDS = 10;
/** Every start rises gently, a tap's as a restart's: never at full volume over a sleeping baby. */
const FADE_IN_SECONDS = 2;
/** The notification names the sound, or what the silent track is for. */
const metadataOf = (sound: PlayerSound): MediaMetadataInfo => ({
  title: sound.title,
  artist: 'Lullow',
  artwork: sound.artwork,
});
const playOptions = (sound: PlayerSound): PlayOptions => ({
  ...PLAYER_OPTIONS,
  metadata: metadataOf(sound),
});
const SILENT: PlayerSound = { source: SILENT_TRACK, title: LISTENING, artwork: [] };
/** Listening begins once this much of a countdown has passed: at its second tick. */
const LISTEN_AFTER_SECONDS = 2;

/** The platform found no capture device (or none that fits). */
const microphoneMissing = (error: unknown): boolean => {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError';
};

/** What a tap on the button does: start the sound, stop it, or end the watch that follows it. */
export type ButtonAction = 'play' | 'stop' | 'stopListening';

const BUTTON_NAMES: Record<ButtonAction, string> = {
  play: 'Play',
  stop: 'Stop',
  stopListening: 'Stop listening',
};

export interface PlayerView {
  image: string;
  /** The player plays, the chosen sound or the silent track. */
  playing: boolean;
  action: ButtonAction;
  /** The button's accessible name. */
  name: string;
  timeText: string;
  /** "since HH:MM" while the app listens or waits with no sound playing; the timer otherwise. */
  sinceText: string | null;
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
  /** Tells the parent what the panel cannot do (the floating message). */
  say: (text: string) => void = () => {};
  /** Sound Sense cannot listen: its box is unticked (and redrawn, where a toggle shows it). */
  untickSoundSense: () => void = () => (globals.soundSensedurum = false);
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
  /** Each countdown carries the generation it was started in; an older one is retired. */
  private countdownGeneration = 0;
  /** A countdown owns the time text; otherwise it shows the chosen duration. */
  private countingDown = false;
  /** Each start of the microphone carries its number, so a late failure undoes no later one. */
  private listenAttempts = 0;
  /** When the present watch began, while one runs. */
  private watchStartedAt: number | null = null;
  /** Ends the wait for a shake; one wait at a time. */
  private endShakeWait: Unsubscribe | null = null;
  private stopWatchingPlayer: Unsubscribe = () => {};
  private stopWatchingSelf: Unsubscribe = () => {};

  constructor(
    private readonly platform: Platform,
    private readonly recordings: readonly record[],
    private readonly sensing: PlayerSensing = noSensing,
  ) {
    super();
    this.micStream = platform.microphone.createStream();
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

  /** Image of the button while the app listens or waits with no sound playing. */
  get stopListeningImage(): string {
    return globals.usercolor === '1' ? 'assets/main_listen1.png' : 'assets/main_listen2.png';
  }

  /** The panel is shown. Shown again after `dispose` (a remount), it starts afresh. */
  initState(): void {
    if (this.player) return;
    // Every change that decides whether something watches is a redraw of this panel.
    this.stopWatchingSelf = this.subscribe(() => {
      this.noteWatch();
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
    if (this.watching) {
      if (sound) this.setSound(sound);
      return this.endWatch();
    }
    // Stop stops what plays, even when the choice no longer names anything (a deleted
    // recording): the sound would otherwise run on for the whole timer.
    if (this.requirePlayer().isPlaying()) {
      this.onNightEvent?.('ended');
      if (sound) this.setSound(sound);
      // With Sound Sense on, the countdown's end step (the silent track) follows at once
      // rather than at its next tick, so the stop reads as listening, not as a failed tap.
      const endNow = this.countingDown && globals.soundSensedurum;
      if (!endNow) return this.stopMusic();
      // Taken before the stop, so that a "Stop listening" tap meanwhile retires this end too.
      const generation = this.retireCountdowns();
      this.opening = SILENT;
      await this.stopMusic();
      await this.endCountdown(generation);
    } else if (sound) {
      this.setSound(sound);
      // Logged once it plays: a recording that cannot open started nothing.
      const logStart = (started: boolean) => {
        if (started) this.onNightEvent?.('started');
      };
      unawaited(this.playMusicSteps().then(logStart), this.platform.logger);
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

  /** Starts the current sound, fading in, and a new countdown; returns before the work is done. */
  playMusic(): void {
    unawaited(this.playMusicSteps(), this.platform.logger);
  }

  /** Yields whether the sound opened and plays. */
  private async playMusicSteps(): Promise<boolean> {
    const generation = this.retireCountdowns();
    unawaited(this.stopMusic(), this.platform.logger);
    if (!globals.soundSensedurum) unawaited(this.stopListening(), this.platform.logger);
    const sound = this.sound;
    this.opening = sound;
    try {
      await this.requirePlayer().open(this.currentSource(), {
        ...playOptions(sound),
        fadeInSeconds: FADE_IN_SECONDS,
      });
    } catch (error) {
      // A recording's file may be missing or damaged: said plainly, and the status says stopped.
      if (sound.source.kind !== 'file') throw error;
      this.platform.logger.log(String(error));
      // Cleared before the redraw, which `finally` would only follow.
      if (this.opening === sound) this.opening = null;
      this.setState();
      this.say(RECORDING_UNPLAYABLE);
      return false;
    } finally {
      if (this.opening === sound) this.opening = null;
    }
    this.setState(() => {
      this.isMusicPlaying = true;
      this.soundPlaying = sound;
    });
    unawaited(this.countDownTimer(generation), this.platform.logger);
    return true;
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
    if (!globals.soundSensedurum) unawaited(this.stopListening(), this.platform.logger);
  }

  /**
   * The sleep timer. Its remaining time comes from the time passed, so a tick that arrives late
   * (a busy phone, a throttled tab) shows the true time and the end comes at the deadline; a
   * change of the phone's clock moves neither.
   */
  async countDownTimer(generation: number): Promise<void> {
    const clock = this.platform.clock;
    const duration = globals.secilensure;
    const total = duration * 1000;
    const passing = new PassingTime(clock, this.platform.lifecycle);
    this.requirePlayer().stopAt(clock.elapsed() + total, {
      fadeSeconds: Math.min(FADE_OUT_SECONDS, duration / 3),
    });
    let remaining = duration;
    let listeningChecked = false;
    this.countingDown = true;
    try {
      while (remaining >= 1) {
        await clock.wait(total - (remaining - 1) * 1000 - passing.read());
        if (generation !== this.countdownGeneration) return;
        // Stopped since the last tick (a tap, the notification): the time shows the rest again.
        if (!this.requirePlayer().isPlaying()) break;
        remaining = Math.max(0, Math.round((total - passing.read()) / 1000));
        this.setState(() => (this.timeText = formatHHMMSS(remaining)));
        if (!listeningChecked && duration - remaining >= LISTEN_AFTER_SECONDS) {
          listeningChecked = true;
          if (globals.soundSensedurum && !this.isListening) this.startListening();
        }
      }
    } finally {
      passing.dispose();
    }
    await this.endCountdown(generation);
  }

  private async endCountdown(generation: number): Promise<void> {
    if (generation !== this.countdownGeneration) return;
    this.onNightEvent?.('ended');
    this.setState(() => this.showChosenDuration());
    if (globals.soundSensedurum) {
      // A stop tapped before the countdown began listening would leave the watch deaf.
      if (!this.isListening) this.startListening();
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
      unawaited(this.stopListening(), this.platform.logger);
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
    return playerStatusText(this.activity());
  }

  /**
   * The app listens or waits and no chosen sound plays: the watch after a countdown or a
   * stop, which a tap on "Stop listening" ends.
   */
  get watching(): boolean {
    const { playing, listening, waiting } = this.activity();
    return playing === null && (listening || waiting);
  }

  /** When the present watch began (a clock reading); null while none runs. */
  get watchingSince(): number | null {
    this.noteWatch();
    return this.watchStartedAt;
  }

  /** What the panel shows. */
  layout(): PlayerView {
    const playing = this.player?.isPlaying() ?? false;
    const since = this.watchingSince;
    const action: ButtonAction = since !== null ? 'stopListening' : playing ? 'stop' : 'play';
    const images: Record<ButtonAction, string> = {
      play: this.playImage,
      stop: this.stopImage,
      stopListening: this.stopListeningImage,
    };
    return {
      image: images[action],
      playing,
      action,
      name: BUTTON_NAMES[action],
      timeText: this.timeText,
      sinceText: since === null ? null : `since ${this.localTime(since)}`,
    };
  }

  private activity(): PlayerActivity {
    // A stop followed by an open is one change: the status names what is being opened.
    const opening = this.opening;
    const playing = opening !== null || (this.player?.isPlaying() ?? false);
    const silent =
      opening === SILENT ||
      (opening === null && this.player?.currentItem()?.source.path === SILENT_TRACK.path);
    return {
      playing: playing && !silent ? (opening ?? this.soundPlaying).title : null,
      // Listening is claimed only while the microphone is live, never for the silent track alone.
      listening: this.isListening && ((playing && silent) || this.soundArmed),
      waiting: this.endShakeWait !== null,
    };
  }

  private noteWatch(): void {
    if (!this.watching) this.watchStartedAt = null;
    else this.watchStartedAt ??= this.platform.clock.now();
  }

  private localTime(at: number): string {
    return clockText(at, this.platform.clock.utcOffsetMinutes(at));
  }

  /**
   * A tap on "Stop listening": the microphone stops, the detector is disarmed, a wait for a
   * shake ends and the silent track stops. The toggles stay ticked for the next Play.
   */
  private async endWatch(): Promise<void> {
    this.retireCountdowns();
    this.opening = null;
    this.endShakeWait?.();
    this.endShakeWait = null;
    this.setState(() => {
      this.soundArmed = false;
      this.waitingForMotion = false;
      this.isMusicPlaying = false;
      this.showChosenDuration();
    });
    await this.requirePlayer().stop();
    await this.stopListening();
  }

  // Sound Sense: the player decides when to listen and when to arm; the detector only hears.

  /** Begins listening on `micStream`; a start that fails unticks Sound Sense and says why. */
  startListening(): void {
    const attempt = ++this.listenAttempts;
    const listening = { loudAbove: this.sensing.sound.threshold };
    this.micStream.start(this.onAudio, this.handleError, listening).catch((error: unknown) => {
      this.platform.logger.log(String(error));
      if (attempt !== this.listenAttempts) return;
      this.setState(() => (this.isListening = false));
      this.untickSoundSense();
      this.say(microphoneMissing(error) ? NO_MICROPHONE : MICROPHONE_UNUSABLE);
      this.endSilentWatch();
    });
    this.setState(() => (this.isListening = true));
  }

  /** Stops listening; an armed detector stays armed. */
  async stopListening(): Promise<void> {
    await this.micStream.stop();
    this.microphoneLevel.reset();
    this.setState(() => (this.isListening = false));
  }

  /** Each chunk from the microphone: once armed, the first noise restarts the sound. */
  onAudio = (samples: Float32Array): void => {
    this.microphoneLevel.report(samples);
    if (!this.soundArmed || !this.sensing.sound.heard(samples)) return;
    this.soundArmed = false;
    if (this.restartsCountdownOnly()) return;
    this.onNightEvent?.('heard');
    this.playMusic();
  };

  /**
   * The microphone went away after it started: the status stops claiming to listen at once,
   * and the parent is told. Sound Sense stays ticked: the next countdown listens again.
   */
  handleError = (_error: unknown): void => {
    this.microphoneLevel.reset();
    this.setState(() => (this.isListening = false));
    this.say(MICROPHONE_LOST);
    this.endSilentWatch();
  };

  /** The silent track plays only for a microphone that listens: without one it ends. */
  private endSilentWatch(): void {
    const item = this.player?.currentItem();
    const silent =
      this.opening === SILENT ||
      (item?.source.path === SILENT_TRACK.path && (this.player?.isPlaying() ?? false));
    if (!silent) return;
    this.retireCountdowns();
    this.setState(() => (this.soundArmed = false));
    unawaited(this.stopMusic(), this.platform.logger);
  }

  // Motion Sense.

  /** Begins waiting for a shake (`hareket`), when a stop of the sound asked for it. */
  hareket(): void {
    if (!this.waitingForMotion || this.isMusicPlaying || !globals.motionSendedurum) return;
    // A wait begun while another still watches keeps it, so that one shake restarts once.
    this.endShakeWait ??= this.sensing.motion.watch(this.onShaken);
    // Nothing plays: the lock screen names what a movement will start.
    if (this.opening === null && !this.requirePlayer().isPlaying()) {
      unawaited(this.requirePlayer().cue(metadataOf(this.sound)), this.platform.logger);
    }
    this.setState();
  }

  private readonly onShaken = (): void => {
    // A rocked cot or pram moves all night: while the sound plays the wait goes on.
    if (this.restartsCountdownOnly()) return;
    this.setState(() => {
      this.endShakeWait?.();
      this.endShakeWait = null;
      this.waitingForMotion = false;
      this.onNightEvent?.('moved');
      this.playMusic();
    });
  };

  /**
   * A cry or a movement while the chosen sound plays, or is being opened, leaves the sound
   * alone: a new countdown starts (an open's own countdown follows it), and nothing else.
   */
  private restartsCountdownOnly(): boolean {
    if (this.activity().playing === null) return false;
    if (this.opening === null)
      unawaited(this.countDownTimer(this.retireCountdowns()), this.platform.logger);
    return true;
  }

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
