import type { AudioSource, FileSystem } from '../../ports';

/** Where in a decoded buffer a seamless loop lies, in seconds. */
export interface LoopPoints {
  loopStart: number;
  loopEnd: number;
}

export interface DecodedSound {
  buffer: AudioBuffer;
  /** Null for sounds without recorded loop points: those loop end to start. */
  loop: LoopPoints | null;
}

const LOOPS_URL = 'assets/music/loops.json';
const CACHED_ASSETS = 4;

/**
 * One audio context for the whole app. Every player feeds the master gain (the app's
 * volume), which plays through a media element: phones show their media notification only
 * for a playing element, and Web Audio alone loops without the gaps of `<audio loop>`.
 */
export class AudioEngine {
  private context: AudioContext | null = null;
  private master: GainNode | null = null;
  private element: HTMLAudioElement | null = null;
  private directOutput = false;
  private loops: Promise<Record<string, LoopPoints>> | null = null;
  private readonly assets = new Map<string, Promise<AudioBuffer>>();
  /** Sounds fetched before the context exists, decoded when it does. */
  private readonly fetched = new Map<string, Promise<ArrayBuffer>>();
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
    const element = this.element;
    if (!element || this.directOutput) return;
    element.play().catch(() => {
      // The browser refuses the element without a gesture: sound straight to the speakers,
      // without the notification, rather than no sound at all.
      if (this.directOutput || !this.master || !this.context) return;
      this.directOutput = true;
      this.master.connect(this.context.destination);
    });
  }

  onElementPaused(listener: () => void): void {
    this.pauseListeners.push(listener);
    this.element?.addEventListener('pause', listener);
  }

  async load(source: AudioSource): Promise<DecodedSound> {
    if (source.kind === 'file') {
      const bytes = await this.files.readBytes(source.path);
      return { buffer: await this.decode(bytes.buffer as ArrayBuffer), loop: null };
    }
    const [buffer, loops] = await Promise.all([this.loadAsset(source.path), this.loopTable()]);
    return { buffer, loop: loops[baseName(source.path)] ?? null };
  }

  /**
   * Fetches ahead of the first tap, but only once the browser is idle: the sound is hundreds
   * of kilobytes, and the screen's own images come first. Before any tap there is no context
   * to decode with (browsers want one made in a gesture), so the bytes wait for it.
   */
  preload(source: AudioSource): void {
    if (source.kind !== 'asset') return;
    const load = () => {
      if (this.context) void this.loadAsset(source.path).catch(() => undefined);
      else void this.fetchAsset(source.path).catch(() => undefined);
    };
    if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: 1500 });
    else setTimeout(load, 500);
  }

  private fetchAsset(path: string): Promise<ArrayBuffer> {
    let fetching = this.fetched.get(path);
    if (!fetching) {
      fetching = fetch(assetUrl(path)).then((response) => {
        if (!response.ok) throw new Error(`Cannot load ${path}: ${response.status}`);
        return response.arrayBuffer();
      });
      fetching.catch(() => this.fetched.delete(path));
      this.fetched.set(path, fetching);
    }
    return fetching;
  }

  private loadAsset(path: string): Promise<AudioBuffer> {
    const cached = this.assets.get(path);
    if (cached) {
      this.assets.delete(path);
      this.assets.set(path, cached);
      return cached;
    }
    const loading = this.fetchAsset(path).then((bytes) => {
      // Decoding detaches the bytes: from here on only the decoded sound is kept.
      this.fetched.delete(path);
      return this.decode(bytes);
    });
    loading.catch(() => this.assets.delete(path));
    this.assets.set(path, loading);
    while (this.assets.size > CACHED_ASSETS) {
      const oldest = this.assets.keys().next().value;
      if (oldest !== undefined) this.assets.delete(oldest);
    }
    return loading;
  }

  private loopTable(): Promise<Record<string, LoopPoints>> {
    this.loops ??= fetch(assetUrl(LOOPS_URL))
      .then((response) =>
        response.ok ? (response.json() as Promise<Record<string, LoopPoints>>) : {},
      )
      .catch(() => ({}));
    return this.loops;
  }

  private decode(data: ArrayBuffer): Promise<AudioBuffer> {
    return this.ensureGraph().context.decodeAudioData(data);
  }

  private ensureGraph(): { context: AudioContext; master: GainNode } {
    if (this.context && this.master) return { context: this.context, master: this.master };
    const context = new AudioContext({ latencyHint: 'playback' });
    const master = context.createGain();
    master.gain.value = this.volume;
    const stream = context.createMediaStreamDestination();
    master.connect(stream);
    const element = document.createElement('audio');
    element.srcObject = stream.stream;
    for (const listener of this.pauseListeners) element.addEventListener('pause', listener);
    this.context = context;
    this.master = master;
    this.element = element;
    return { context, master };
  }
}

const assetUrl = (path: string): string => new URL(path, document.baseURI).href;

const baseName = (path: string): string =>
  path.slice(path.lastIndexOf('/') + 1).replace(/\.mp3$/, '');
