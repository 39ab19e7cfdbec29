// The first frame of a recording: a silent MPEG-1 layer III frame that carries the "Info"
// tag of a constant-bit-rate file with its LAME extension, telling decoders how many frames
// the file holds and how many samples of encoder delay and end padding to trim, so that it
// decodes to its exact length and loops without a gap. Decoders that do not know the tag
// play it as one frame of silence.

export const SAMPLES_PER_FRAME = 1152;
/** The one format the frame below describes: the recorder's own. */
export const INFO_FRAME_FORMAT = { kbps: 128, sampleRate: 44_100 } as const;
/** LAME's own delay before the first sample, at 44.1 kHz. */
export const LAME_ENCODER_DELAY = 576;

const HEADER = [0xff, 0xfb, 0x90, 0xc4]; // MPEG-1 layer III, 128 kbit/s, 44.1 kHz, mono
const SIDE_INFO_BYTES = 17; // mono
/** 144 × 128000 / 44100, rounded down: frames without the padding byte. */
export const INFO_FRAME_BYTES = 417;
const AVERAGE_FRAME_BYTES = (144 * 128_000) / 44_100;
const FLAG_FRAMES = 1;
const FLAG_BYTES = 2;
const FLAG_TOC = 4;
const FLAG_QUALITY = 8;

export interface InfoFacts {
  /** Audio frames after the Info frame. */
  frames: number;
  /** The whole file's length, the Info frame included. */
  bytes: number;
  /** Samples of the recording itself, at 44.1 kHz. */
  samples: number;
}

/** Audio frames in a constant-bit-rate stream of this many bytes. */
export const framesIn = (audioBytes: number): number =>
  Math.round(audioBytes / AVERAGE_FRAME_BYTES);

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, starting from 0). */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The Info frame; without facts, the stand-in written first, which a crash may leave. */
export function infoFrame(facts: InfoFacts | null): Uint8Array {
  const frame = new Uint8Array(INFO_FRAME_BYTES);
  const view = new DataView(frame.buffer);
  frame.set(HEADER, 0);
  let at = HEADER.length + SIDE_INFO_BYTES;
  frame.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info"
  const flags = facts ? FLAG_FRAMES | FLAG_BYTES | FLAG_TOC | FLAG_QUALITY : FLAG_QUALITY;
  view.setUint32(at + 4, flags);
  at += 8;
  if (facts) {
    view.setUint32(at, facts.frames);
    view.setUint32(at + 4, facts.bytes);
    at += 8;
    // A constant bit rate: the file's position grows in step with time.
    for (let i = 0; i < 100; i += 1) frame[at + i] = Math.floor((i * 256) / 100);
    at += 100;
  }
  view.setUint32(at, 0); // quality
  at += 4;
  frame.set(new TextEncoder().encode('LAME3.100'), at);
  at += 9;
  frame[at] = 0x01; // tag revision 0, constant bit rate
  frame[at + 1] = 160; // low-pass at 16 kHz, in hundreds of hertz
  at += 2 + 4 + 2 + 2; // peak and replay gains stay unknown
  at += 1; // encoding flags and ATH type
  frame[at] = 128; // bit rate
  at += 1;
  const padding = facts
    ? Math.max(0, facts.frames * SAMPLES_PER_FRAME - facts.samples - LAME_ENCODER_DELAY)
    : 0;
  const delays = (LAME_ENCODER_DELAY << 12) | Math.min(padding, 4095);
  frame.set([(delays >> 16) & 0xff, (delays >> 8) & 0xff, delays & 0xff], at);
  at += 3;
  at += 1 + 1 + 2; // misc, MP3 gain, preset and surround
  view.setUint32(at, facts?.bytes ?? 0);
  at += 4 + 2; // music length; the music CRC stays 0
  view.setUint16(at, crc16(frame.subarray(0, at)));
  return frame;
}
