// MP3 encoding with lamejs, mono CBR.
import { Mp3Encoder } from '@breezystack/lamejs';

const BLOCK = 1152;

export function toInt16(x: Float32Array): Int16Array {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) {
    // Rounding comes first, then the clamp: a sample of 1.2 gives 39320 and is held at 32767,
    // where storing it unclamped in an Int16Array would wrap to a negative value. Both signs share
    // one scale, so -1 becomes -32767.
    out[i] = Math.max(-32768, Math.min(32767, Math.round(x[i]! * 32767)));
  }
  return out;
}

export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Uint8Array {
  const pcm = toInt16(samples);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += BLOCK) {
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + BLOCK)));
  }
  // The encoder may still hold samples after the last block, so this comes after the loop and its
  // bytes go last.
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
