/** Decodes bytes; with a rate, at that rate, so that two buffers line up sample for sample. */
export type Decode = (bytes: ArrayBuffer, sampleRate?: number) => Promise<AudioBuffer>;

/** An asset's buffer as it plays first, and the better copy to move to once it is decoded. */
export interface AssetBuffer {
  buffer: AudioBuffer;
  /** The file `buffer` was decoded from: the asset's own, or its first-play copy's. */
  path: string;
  /** Null when `buffer` is the asset itself. */
  full: Promise<AudioBuffer> | null;
}

interface Asset {
  buffer: Promise<AudioBuffer>;
  /** Settles once the download is over, well or badly. */
  downloaded: Promise<void>;
  ready: boolean;
}

/**
 * The sound a first visit starts on has a short copy, a loop of its own in a small part of the
 * bytes: on a slow line it sounds seconds sooner, and the player moves to the full file at a
 * seam.
 */
export const FIRST_PLAY_COPIES: Readonly<Record<string, string>> = {
  'assets/music/shh1.mp3': 'assets/music/first-play/shh1.mp3',
};
/** Without a first play, the full file comes this long after the copy. */
const FULL_FILE_WAIT_MS = 5000;
/**
 * Waits before each new try at a full file whose first-play copy plays: without it, the copy's
 * few seconds would loop all night.
 */
const FULL_FILE_RETRIES_MS = [2_000, 10_000, 30_000, 60_000, 120_000, 300_000];
const CACHED_ASSETS = 4;

/**
 * Fetches and decodes the app's sounds, each once: a request for a sound already on its way
 * waits for the same download and the same decode.
 */
export class AssetSounds {
  private readonly assets = new Map<string, Asset>();
  private firstPlayTaken = false;
  private firstPlayed: () => void = () => undefined;
  /**
   * Bytes that are in before any tap are decoded once the page idles: their decode would
   * delay the start-up's own work, and the tap at once that needs them asks at once.
   */
  private asked = false;
  private ask: () => void = () => undefined;
  private readonly tapped = new Promise<void>((resolve) => {
    this.ask = () => {
      this.asked = true;
      resolve();
    };
  });

  /** `firstVisit`: whether the sounds come from the network, never played here before. */
  constructor(
    private readonly decode: Decode,
    private readonly firstVisit: () => boolean,
  ) {}

  /** Starts the download and decode without waiting for them. */
  preload(path: string): void {
    const { full, first } = this.start(path);
    full.buffer.catch(() => undefined);
    first?.buffer.catch(() => undefined);
  }

  async load(path: string): Promise<AssetBuffer> {
    this.ask();
    const { full, first } = this.start(path);
    const whole = async (): Promise<AssetBuffer> => ({
      buffer: await full.buffer,
      path,
      full: null,
    });
    if (!first || full.ready) return whole();
    // Whichever is decoded first plays; a copy that fails leaves the other.
    const firstOrFull = first.buffer.catch(() => full.buffer);
    const buffer = await Promise.race([full.buffer.catch(() => firstOrFull), firstOrFull]);
    if (full.ready) return whole();
    this.firstPlayed();
    return { buffer, path: FIRST_PLAY_COPIES[path]!, full: full.buffer };
  }

  private start(path: string): { full: Asset; first: Asset | null } {
    const known = this.assets.get(path);
    if (known) {
      this.touch(path, known);
      const firstPath = FIRST_PLAY_COPIES[path];
      return { full: known, first: (firstPath && this.assets.get(firstPath)) || null };
    }
    const firstPath = FIRST_PLAY_COPIES[path];
    if (!firstPath || this.firstPlayTaken || !this.firstVisit()) {
      return { full: this.fetchAsset(path), first: null };
    }
    this.firstPlayTaken = true;
    const first = this.fetchAsset(firstPath);
    // One download at a time, and the full file only once the copy plays or the page has long
    // started: on a slow line, whatever shares it arrives later. Decoded at the copy's rate,
    // the full file's frames fall where the copy's do, and so does the seam between them.
    const rate = first.buffer.then(
      (buffer) => buffer.sampleRate,
      () => undefined,
    );
    const played = new Promise<void>((resolve) => {
      this.firstPlayed = resolve;
      setTimeout(resolve, FULL_FILE_WAIT_MS);
    });
    const after = Promise.all([first.downloaded, played]).then(whenIdle);
    const full = this.fetchAsset(path, after, rate, FULL_FILE_RETRIES_MS);
    void full.buffer.then(
      () => this.assets.delete(firstPath),
      () => undefined,
    );
    return { full, first };
  }

  private fetchAsset(
    path: string,
    after: Promise<void> = Promise.resolve(),
    rate: Promise<number | undefined> = Promise.resolve(undefined),
    retries: readonly number[] = [],
  ): Asset {
    const download = async (attempt: number): Promise<ArrayBuffer> => {
      try {
        const response = await fetch(assetUrl(path));
        if (!response.ok) throw new Error(`Cannot load ${path}: ${response.status}`);
        return await response.arrayBuffer();
      } catch (error) {
        const wait = retries[attempt];
        if (wait === undefined) throw error;
        await new Promise((resolve) => setTimeout(resolve, wait));
        return download(attempt + 1);
      }
    };
    const bytes = after.then(() => download(0));
    const asset: Asset = {
      buffer: Promise.all([bytes, rate])
        .then(async (got) => {
          if (!this.asked) await Promise.race([whenIdle(), this.tapped]);
          return got;
        })
        .then(([data, sampleRate]) => this.decode(data, sampleRate)),
      downloaded: bytes.then(
        () => undefined,
        () => undefined,
      ),
      ready: false,
    };
    asset.buffer.then(
      () => {
        asset.ready = true;
      },
      () => {
        if (this.assets.get(path) === asset) this.assets.delete(path);
      },
    );
    this.assets.set(path, asset);
    while (this.assets.size > CACHED_ASSETS) {
      const oldest = this.assets.keys().next().value;
      if (oldest !== undefined) this.assets.delete(oldest);
    }
    return asset;
  }

  private touch(path: string, asset: Asset): void {
    this.assets.delete(path);
    this.assets.set(path, asset);
  }
}

const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 500);
  });

export const assetUrl = (path: string): string => new URL(path, document.baseURI).href;
