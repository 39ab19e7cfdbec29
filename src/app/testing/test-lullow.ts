// The whole app built from its real classes on the in-memory platform, with drivers that do
// what a parent does, for tests and benchmarks. No React, no browser.

import { HomeRecorder } from '../../recordings/home-recorder';
import { resetGlobals } from '../../model/globals';
import { recordingFilePath } from '../../model/recording-paths';
import {
  createMemoryPlatform,
  MEMORY_STORAGE_ROOT,
  runUntilIdle,
  type ManualClock,
  type MemoryPlatform,
} from '../../platform/memory';
import { DURATIONS } from '../../playback/durations';
import { readDeploymentSettings, setDeploymentSettings } from '../deployment';
import type { Lullow } from '../create-lullow';
import { start } from '../start';
import { FakeServer, SERVER } from './fake-server';

/** The start of an MPEG audio frame: what a recorder writes first. */
export const MP3_FRAME = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);
/** Standard gravity; a phone lying still reads this on its z axis. */
const STILL_Z = 9.81;

export interface TestLullowOptions {
  /** The link that opened the app; none by default. */
  initialLink?: string;
  /** The server several test apps share; a fresh one by default. */
  server?: FakeServer;
  /** Another app whose profile (files, locks, tabs) this one shares, as a second tab does. */
  besides?: TestLullow;
  /** Files in place before the app starts, by path below the storage directory. */
  files?: Record<string, string | Uint8Array>;
  /** The copy of the settings in place before the app starts. */
  settingsCopy?: string;
  /** The clock of the world this phone lives in, shared with the phones it talks to. */
  clock?: ManualClock;
  /**
   * Another phone in the same test: the app-wide values belong to the process, so the first
   * phone's are left as they are.
   */
  keepGlobals?: boolean;
}

export class TestLullow {
  private constructor(
    readonly platform: MemoryPlatform,
    readonly server: FakeServer,
    readonly app: Lullow,
  ) {}

  /**
   * A fresh process, started as the app starts: the home screen shown and its start-up load
   * done. A second tab (`besides`) shares the first one's process-wide values.
   */
  static async start(options: TestLullowOptions = {}): Promise<TestLullow> {
    if (!options.besides && !options.keepGlobals) resetGlobals();
    HomeRecorder.ilkkayit = false;
    const platform = createMemoryPlatform(options.besides?.platform, options.clock);
    for (const [path, content] of Object.entries(options.files ?? {})) {
      platform.files.seed(`${MEMORY_STORAGE_ROOT}/${path}`, content);
    }
    if (options.settingsCopy !== undefined) platform.settingsCopy.text = options.settingsCopy;
    platform.launchLink.link = options.initialLink ?? '';
    const server = options.server ?? new FakeServer();
    platform.roomSockets.relay = server.relay;
    // The settings the start-up's services read, as the entry fixes them before it starts.
    const addresses = readDeploymentSettings({}, SERVER);
    setDeploymentSettings(addresses);
    const app = await start({ ...platform, http: server.client() }, { addresses: () => addresses });
    await runUntilIdle();
    return new TestLullow(platform, server, app);
  }

  /** Lets everything started so far run to its next wait for the clock. */
  runUntilIdle(): Promise<void> {
    return runUntilIdle();
  }

  /** Moves the clock on by whole seconds, letting each timer's work run. */
  advance(seconds: number): Promise<void> {
    return this.platform.clock.advance(seconds * 1000);
  }

  // ---- the home screen's controls ---------------------------------------------------

  /** The first sound with this title in the chooser. */
  chooseSound(title: string): Promise<void> {
    const position = this.app.lists.soundItems.findIndex((item) => item.title === title);
    if (position < 0) throw new Error(`No sound "${title}"`);
    return this.chooseSoundAt(position);
  }

  chooseSoundAt(position: number): Promise<void> {
    return this.after(() => this.app.chooser.choose(position));
  }

  /** A stop of the duration slider, by its label ("45 mins"). */
  chooseDuration(label: string): Promise<void> {
    const index = DURATIONS.findIndex(([text]) => text === label);
    if (index < 0) throw new Error(`No duration "${label}"`);
    return this.after(() => this.app.durationSlider.onChanged(index));
  }

  tickSoundSense(ticked = true): Promise<void> {
    return this.after(() => this.app.soundSense.onChanged(ticked));
  }

  tickMotionSense(ticked = true): Promise<void> {
    return this.after(() => this.app.motionSense.onChanged(ticked));
  }

  /** The player's round button: plays when stopped, stops when playing. */
  tapPlay(): Promise<void> {
    return this.after(this.app.player.onButtonTap);
  }

  /** One chunk from the microphone whose loudest sample is `peak`. */
  pushMicChunk(peak: number): Promise<void> {
    const stream = this.platform.microphone.streams.at(-1);
    if (!stream) throw new Error('The app made no microphone stream.');
    return this.after(() => stream.push([0, peak, -peak / 2]));
  }

  /** A firm shake of the phone, then stillness. */
  shake(): Promise<void> {
    return this.after(() => {
      this.platform.accelerometer.read(0, 0, STILL_Z * 2.5);
      this.platform.accelerometer.read(0, 0, STILL_Z);
    });
  }

  // ---- recording, saving, sharing ---------------------------------------------------

  /**
   * Records `seconds` of sound in the recording panel and stops: the file holds what a
   * recorder writes.
   */
  async record(seconds: number): Promise<string> {
    const { recorder } = this.app;
    if (!recorder.recordPanelVisible) await this.after(recorder.onRecordPanelToggle);
    await this.after(recorder.onRecordTap);
    await this.advance(seconds);
    await this.after(recorder.onStopTap);
    const path = this.platform.recorder.starts.at(-1)?.path;
    if (path === undefined) throw new Error('The recorder did not start.');
    this.platform.files.seed(path, MP3_FRAME);
    return path;
  }

  /** "Save", the name, "Ok". */
  async saveRecording(name: string): Promise<void> {
    const { saver } = this.app;
    await this.after(saver.onSaveTap);
    await this.after(() => saver.onNameChanged(name));
    await this.after(saver.onOk);
  }

  /** "SHARE" beside the recording with this title in the chooser. */
  tapShare(title: string): Promise<void> {
    const position = this.app.lists.soundItems.findIndex((item) => item.title === title);
    if (position < 0) throw new Error(`No sound "${title}"`);
    return this.after(() => this.app.chooser.share(position));
  }

  /** "YES" or "NO" on the confirmation prompt shown now. */
  answerPrompt(yes: boolean): Promise<void> {
    const { prompt } = this.app;
    if (!prompt.current) throw new Error('No prompt is shown.');
    return this.after(yes ? prompt.yes : prompt.no);
  }

  // ---- what the parent sees and hears -------------------------------------------------

  /** The player panel's remaining time. */
  get timeText(): string {
    return this.app.player.layout().timeText;
  }

  /** What the panel's player has opened, in order: asset paths and file paths. */
  opened(): string[] {
    return this.platform.audio.events
      .filter((event) => event.includes(' open '))
      .map((event) => event.split(' open ')[1] ?? '');
  }

  /** The sounds the chooser offers, in order. */
  soundTitles(): string[] {
    return this.app.chooser.layout().rows.map((row) => row.text);
  }

  recordingFile(key: string): string {
    return recordingFilePath(MEMORY_STORAGE_ROOT, key);
  }

  private async after(action: () => void): Promise<void> {
    action();
    await runUntilIdle();
  }
}
