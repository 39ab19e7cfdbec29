import type { MicrophoneListening } from '../ports';

/**
 * The plain signal: with automatic gain a quiet room's hiss is lifted until it crosses a
 * fixed threshold, noise suppression would hide a soft cry, and all three would smooth a
 * shush away in a recording.
 */
const PLAIN_AUDIO: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

export interface CaptureSetup {
  /** The worklet module, and the processor it registers, that receives the samples. */
  workletUrl: string;
  processor: string;
  /** Handed to the processor as it is made. */
  options?: MicrophoneListening;
  /** A sample rate here is a wish: a browser that takes the microphone only at its own gets it. */
  context?: AudioContextOptions;
  /**
   * The app's running audio context, to listen in rather than run a second audio thread and
   * output beside it; it is left open at the end. A browser that will not feed it this
   * microphone (another rate) gets a context of the capture's own.
   */
  shared?: () => AudioContext;
}

/** The microphone's plain signal feeding one mono audio worklet node, until it is ended. */
export class MicrophoneCapture {
  private ending: Promise<void> | null = null;
  private stopWatchingDevices: () => void = () => {};

  private constructor(
    private readonly media: MediaStream,
    private readonly context: AudioContext,
    private readonly source: MediaStreamAudioSourceNode,
    readonly node: AudioWorkletNode,
    private readonly ownsContext = true,
  ) {}

  static async open(setup: CaptureSetup): Promise<MicrophoneCapture> {
    const media = await navigator.mediaDevices.getUserMedia({ audio: PLAIN_AUDIO });
    const shared = setup.shared?.();
    if (shared && shared.state !== 'closed') {
      let source: MediaStreamAudioSourceNode | null = null;
      try {
        source = shared.createMediaStreamSource(media);
        // The same module again is not run again: its processor is registered once.
        await shared.audioWorklet.addModule(setup.workletUrl);
        const node = tapWithWorklet(shared, source, setup.processor, setup.options);
        return new MicrophoneCapture(media, shared, source, node, false);
      } catch {
        source?.disconnect();
      }
    }
    let context: AudioContext | null = null;
    try {
      context = new AudioContext(setup.context);
      let source: MediaStreamAudioSourceNode;
      try {
        source = context.createMediaStreamSource(media);
      } catch (error) {
        if (setup.context?.sampleRate === undefined) throw error;
        await context.close();
        context = new AudioContext({ ...setup.context, sampleRate: undefined });
        source = context.createMediaStreamSource(media);
      }
      await context.audioWorklet.addModule(setup.workletUrl);
      const node = tapWithWorklet(context, source, setup.processor, setup.options);
      return new MicrophoneCapture(media, context, source, node);
    } catch (error) {
      for (const track of media.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  get ended(): boolean {
    return this.ending !== null;
  }

  /**
   * The microphone went away by itself: unplugged, revoked, gone from the device's list, or
   * taken by another app (which mutes the track here). Told at most once.
   */
  onLost(listener: () => void): void {
    let told = false;
    const lost = () => {
      if (told || this.ended) return;
      told = true;
      listener();
    };
    const tracks = this.media.getAudioTracks();
    for (const track of tracks) {
      track.addEventListener('ended', lost);
      track.addEventListener('mute', lost);
    }
    const ids = tracks.map((track) => track.getSettings().deviceId).filter(Boolean);
    const onDeviceChange = () => {
      navigator.mediaDevices.enumerateDevices().then((devices) => {
        const listed = devices.some((d) => d.kind === 'audioinput' && ids.includes(d.deviceId));
        if (ids.length > 0 && !listed) lost();
      }, lost);
    };
    navigator.mediaDevices.addEventListener('devicechange', onDeviceChange);
    this.stopWatchingDevices = () =>
      navigator.mediaDevices.removeEventListener('devicechange', onDeviceChange);
  }

  /** Releases the microphone and the audio thread; the same promise for every caller. */
  end(): Promise<void> {
    this.ending ??= this.release();
    return this.ending;
  }

  private async release(): Promise<void> {
    this.stopWatchingDevices();
    this.node.port.onmessage = null;
    this.node.onprocessorerror = null;
    for (const track of this.media.getTracks()) track.stop();
    this.source.disconnect();
    this.node.disconnect();
    if (this.ownsContext) await this.context.close().catch(() => undefined);
  }
}

/**
 * Feeds the source into a mono worklet node of `processor`. The node writes silence;
 * reaching the destination keeps every browser rendering it.
 */
function tapWithWorklet(
  context: AudioContext,
  source: MediaStreamAudioSourceNode,
  processor: string,
  options: MicrophoneListening = {},
): AudioWorkletNode {
  const node = new AudioWorkletNode(context, processor, {
    processorOptions: options,
    numberOfInputs: 1,
    numberOfOutputs: 1,
    channelCount: 1,
    channelCountMode: 'explicit',
  });
  source.connect(node);
  node.connect(context.destination);
  // Not awaited: without a recent tap a phone may hold the promise until the next one.
  if (context.state === 'suspended') context.resume().catch(() => undefined);
  return node;
}
