/// <reference types="vite/client" />
// Bundled into a bench page: the real microphone adapter and the player panel's Sound Sense,
// with a probe on the same microphone signal that notes when each loud part reaches the
// audio thread.
import type { Platform } from '../../src/platform/ports';
import { browserClock, webLifecycle } from '../../src/platform/web/basics';
import { WorkletMicrophoneStream } from '../../src/platform/web/microphone';
import { _audioplayerState } from '../../src/playback/player-panel-state';
import { noSensing } from '../../src/playback/player-sensing';
import { LOUD_PEAK, soundSense } from '../../src/sensing/sound-sense';

export interface LoopLayout {
  quietSeconds: number;
  burstSeconds: number;
  tailSeconds: number;
}

/**
 * Beside the app's worklet: reports the wall time of the first loud quantum after quiet, and
 * the peaks of the file's quiet part and of its burst, placed by their time in the loop (each
 * loud quantum after quiet marks where a burst begins).
 */
const probeSource = ({ quietSeconds, burstSeconds, tailSeconds }: LoopLayout) => `
const LOUD = ${LOUD_PEAK};
const LOOP = ${quietSeconds + burstSeconds + tailSeconds};
const BURST_AT = ${quietSeconds};
const BURST_END = ${quietSeconds + burstSeconds};
const MARGIN = 0.1;
class Probe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.frame = 0;
    this.burstFrame = -1;
    this.quietSamples = 0;
    this.quiet = -Infinity;
    this.burst = -Infinity;
  }
  process(inputs) {
    const s = inputs[0] && inputs[0][0];
    if (!s) return true;
    let max = -Infinity;
    for (let i = 0; i < s.length; i += 1) if (s[i] > max) max = s[i];
    if (max > LOUD && this.quietSamples >= sampleRate * 0.2) {
      this.burstFrame = this.frame;
      this.port.postMessage({ kind: 'loud', at: Date.now() });
    }
    this.quietSamples = max > LOUD ? 0 : this.quietSamples + s.length;
    if (this.burstFrame >= 0) {
      const t = ((((this.frame - this.burstFrame) / sampleRate + BURST_AT) % LOOP) + LOOP) % LOOP;
      const inBurst = t >= BURST_AT && t < BURST_END;
      const clear = t > MARGIN && t < BURST_AT - MARGIN || t > BURST_END + MARGIN && t < LOOP - MARGIN;
      if (inBurst) this.burst = Math.max(this.burst, max);
      else if (clear) this.quiet = Math.max(this.quiet, max);
      this.port.postMessage({ kind: 'levels', quiet: this.quiet, burst: this.burst });
    }
    this.frame += s.length;
    return true;
  }
}
registerProcessor('bench-probe', Probe);
`;

type ProbeMessage = { kind: 'loud'; at: number } | { kind: 'levels'; quiet: number; burst: number };

const probe = { louds: [] as number[], quiet: -Infinity, burst: -Infinity };

type Method<T> = (this: T, ...args: unknown[]) => unknown;

/** A prototype's method as it was, to call it from the patch that replaces it. */
const original = <T>(prototype: object, name: string): Method<T> =>
  (prototype as Record<string, unknown>)[name] as Method<T>;

/** Adds the probe to the adapter's audio context and to its microphone source. */
function installProbe(layout: LoopLayout): void {
  const source = probeSource(layout);
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const addModule = original<AudioWorklet>(AudioWorklet.prototype, 'addModule');
  AudioWorklet.prototype.addModule = async function (this: AudioWorklet, ...args) {
    await addModule.apply(this, args);
    await addModule.call(this, url);
  };
  const connect = original<AudioNode>(AudioNode.prototype, 'connect');
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (this instanceof MediaStreamAudioSourceNode) {
      const node = new AudioWorkletNode(this.context, 'bench-probe');
      node.port.onmessage = ({ data }: MessageEvent<ProbeMessage>) => {
        if (data.kind === 'loud') probe.louds.push(data.at);
        else Object.assign(probe, { quiet: data.quiet, burst: data.burst });
      };
      connect.call(this, node);
      connect.call(node, this.context.destination);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

export interface LatencyResult {
  latenciesMs: number[];
  quietPeak: number;
  burstPeak: number;
}

/** Arms the detector before each loud part of the looping file and times each detection. */
export async function measure(
  layout: LoopLayout,
  rounds: number,
  rearmAfterMs: number,
): Promise<LatencyResult> {
  installProbe(layout);
  const detections: number[] = [];
  let failure: string | null = null;
  // The panel's listening needs only its microphone, its console, and the clock and page its
  // level meter reads. As in the app, the microphone is listened to in the player's context.
  const playerContext = new AudioContext({ latencyHint: 'playback' });
  const platform = {
    microphone: { createStream: () => new WorkletMicrophoneStream(() => playerContext) },
    clock: browserClock,
    lifecycle: webLifecycle,
    logger: {
      log: (line: string) => (failure = line),
      reportUncaught: (error: unknown) => (failure = String(error)),
    },
  } as unknown as Platform;
  const panel = new _audioplayerState(platform, [], { ...noSensing, sound: soundSense });
  panel.playMusic = () => {
    detections.push(Date.now());
    setTimeout(() => (panel.soundArmed = true), rearmAfterMs);
  };
  panel.soundArmed = true;
  panel.start();
  const giveUpAt = Date.now() + rounds * 3_000 + 5_000;
  while (detections.length < rounds) {
    if (failure !== null || !panel.isListening || Date.now() > giveUpAt) {
      await panel.stop();
      throw new Error(
        `Sound Sense heard ${detections.length} of ${rounds} cries: ` +
          `${failure ?? (panel.isListening ? 'timed out' : 'stream failed')}; ` +
          `the probe heard ${probe.louds.length}.`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // let the probe's last messages arrive
  await new Promise((resolve) => setTimeout(resolve, 200));
  await panel.stop();
  const latenciesMs = detections.map((at) => {
    const loud = probe.louds.filter((time) => time <= at).at(-1);
    return loud === undefined ? NaN : at - loud;
  });
  return { latenciesMs, quietPeak: probe.quiet, burstPeak: probe.burst };
}
