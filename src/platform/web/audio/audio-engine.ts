import type { AudioSource, FileSystem } from '../../ports';
import { AssetSounds, assetUrl } from './asset-sounds';
import { SAMPLE_RATE_KEY } from '../../../../common/first-frame';

/** Where in a decoded buffer a seamless loop lies, in seconds. */
export interface LoopPoints {
  loopStart: number;
  loopEnd: number;
}

export interface DecodedSound {
  buffer: AudioBuffer;
  /** Null for sounds without recorded loop points: those loop end to start. */
  loop: LoopPoints | null;
  /**
   * While `buffer` is a first-play copy (whose own loop ends as the full loop does): the full
   * sound, to move to at a seam once decoded. Null otherwise.
   */
  full: Promise<DecodedSound> | null;
}

const MUSIC = 'assets/music/';
const LOOPS_URL = `${MUSIC}loops.json`;
const RATE_KEY = SAMPLE_RATE_KEY;
/** What most phones' output runs at, when this device's own rate is not known yet. */
const USUAL_RATE = 48_000;
/** Where the largest paint is no picture, or is not reported. */
const PICTURE_WAIT_MS = 1500;

/**
 * One audio context for the whole app. Every player feeds the master gain (the app's
 * volume), which plays straight to the speakers: Web Audio alone loops without the gaps of
 * `<audio loop>`. Phones show their media notification only for a playing media element, so
 * one plays a stream that carries nothing: sound routed through it cost the renderer a second
 * audio pipeline, and the audio service a second output, for as long as the page lived.
 */
export class AudioEngine {
  private context: AudioContext | null = null;
  private master: GainNode | null = null;
  private element: HTMLAudioElement | null = null;
  private loops: Promise<Record<string, LoopPoints>> | null = null;
  private readonly assets = new AssetSounds(
    (bytes, rate) => this.decode(bytes, rate),
    () => this.isFirstVisit(),
  );
  /** Taken once, before the first tap remembers the output's rate. */
  private firstVisit: boolean | null = null;
  /** Decodes before the first tap: an offline context needs no gesture. */
  private offline: OfflineAudioContext | null = null;
  private readonly pauseListeners: (() => void)[] = [];
  private volume = 1;

  constructor(private readonly files: FileSystem) {}

  get audioContext(): AudioContext {
    return this.ensureGraph().context;
  }

  /** Where players connect. */
  get input(): AudioNode {
    return this.ensureGraph().master;
  }

  setVolume(level: number): void {
    this.volume = level;
    if (this.master) this.master.gain.value = level;
  }

  /** Must run inside a user's tap on phones: it resumes the context and the element. */
  unlock(): void {
    const { context } = this.ensureGraph();
    if (context.state === 'suspended') void context.resume();
    this.playElement();
  }

  /** The media element must play while any player does. */
  playElement(): void {
    // Refused without a gesture: the sound plays on, without the notification until a tap.
    this.element?.play().catch(() => undefined);
  }

  onElementPaused(listener: () => void): void {
    this.pauseListeners.push(listener);
    this.element?.addEventListener('pause', listener);
  }

  async load(source: AudioSource): Promise<DecodedSound> {
    if (source.kind === 'file') {
      const bytes = await this.files.readBytes(source.path);
      return { buffer: await this.decode(bytes.buffer as ArrayBuffer), loop: null, full: null };
    }
    const [first, loops] = await Promise.all([this.assets.load(source.path), this.loopTable()]);
    const loop = loops[loopName(source.path)] ?? null;
    if (!first.full) return { buffer: first.buffer, loop, full: null };
    const full = first.full.then((buffer): DecodedSound => ({ buffer, loop, full: null }));
    // The copy is a loop of its own: without its loop points, or the full file's, it has no
    // seam to hand over on.
    const copyLoop = loops[loopName(first.path)];
    if (!copyLoop || !loop) return full;
    return { buffer: first.buffer, loop: copyLoop, full };
  }

  /**
   * Fetches and decodes ahead of the first tap, once the first frame's largest picture has been
   * painted: started earlier, the sound shares a slow line with that picture and the code that
   * draws the screen. Decoding starts as soon as the last byte is in. A tap before then starts
   * the download itself; a tap during it waits for it and for the same decode.
   */
  preload(source: AudioSource): void {
    if (source.kind === 'asset') afterLargestPicture(() => this.preloadNow(source.path));
  }

  private preloadNow(path: string): void {
    this.assets.preload(path);
    void this.loopTable();
  }

  private isFirstVisit(): boolean {
    this.firstVisit ??= firstVisit();
    return this.firstVisit;
  }

  private loopTable(): Promise<Record<string, LoopPoints>> {
    this.loops ??= fetch(assetUrl(LOOPS_URL))
      .then((response) =>
        response.ok ? (response.json() as Promise<Record<string, LoopPoints>>) : {},
      )
      .catch(() => ({}));
    return this.loops;
  }

  /**
   * Before the first tap the offline context decodes, at the rate this device's output ran
   * at last time: a buffer plays in any context, but one at the output's own rate plays
   * without resampling. A rate asked for wins: buffers that must line up share it.
   */
  private decode(data: ArrayBuffer, sampleRate?: number): Promise<AudioBuffer> {
    const context = this.context;
    if (context && (sampleRate === undefined || sampleRate === context.sampleRate)) {
      return context.decodeAudioData(data);
    }
    const rate = sampleRate ?? rememberedRate() ?? USUAL_RATE;
    let offline = this.offline;
    if (offline?.sampleRate !== rate) offline = this.offline = new OfflineAudioContext(1, 1, rate);
    return offline.decodeAudioData(data);
  }

  private ensureGraph(): { context: AudioContext; master: GainNode } {
    if (this.context && this.master) return { context: this.context, master: this.master };
    const context = new AudioContext({ latencyHint: 'playback' });
    const master = context.createGain();
    master.gain.value = this.volume;
    master.connect(context.destination);
    // A player's audio session, which the silent switch leaves alone, where the page may choose
    // one: the element whose playing chose it there no longer carries the sound.
    const session = (navigator as { audioSession?: { type: string } }).audioSession;
    if (session) session.type = 'playback';
    const element = document.createElement('audio');
    element.srcObject = context.createMediaStreamDestination().stream;
    for (const listener of this.pauseListeners) element.addEventListener('pause', listener);
    this.context = context;
    this.master = master;
    this.element = element;
    this.offline = null;
    this.isFirstVisit();
    if (rememberedRate() !== context.sampleRate) rememberRate(context.sampleRate);
    return { context, master };
  }
}

/** Runs `step` once a picture has been painted as the page's largest content, or after a while. */
function afterLargestPicture(step: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    step();
  };
  setTimeout(once, PICTURE_WAIT_MS);
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return;
  observer = new PerformanceObserver((list) => {
    const painted = list.getEntries() as (PerformanceEntry & { url?: string })[];
    if (painted.some((entry) => entry.url)) setTimeout(once, 0);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Without the offline worker in charge and never played here: the sounds come over the network. */
function firstVisit(): boolean {
  return !navigator.serviceWorker?.controller && rememberedRate() === null;
}

function rememberedRate(): number | null {
  try {
    const rate = Number(localStorage.getItem(RATE_KEY));
    return rate >= 8000 && rate <= 192_000 ? rate : null;
  } catch {
    return null;
  }
}

function rememberRate(rate: number): void {
  try {
    localStorage.setItem(RATE_KEY, String(rate));
  } catch {
    // Without storage the next visit decodes at the usual rate and the output resamples.
  }
}

/** An asset's key in the loop table: its path under the music folder, without `.mp3`. */
function loopName(path: string): string {
  const at = path.lastIndexOf(MUSIC);
  const name = at < 0 ? path.slice(path.lastIndexOf('/') + 1) : path.slice(at + MUSIC.length);
  return name.replace(/\.mp3$/, '');
}
