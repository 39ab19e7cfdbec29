/*
 * Checks the recording path in two parts: cutting sample blocks into chunks, then encoding samples
 * to MP3 and decoding them again. The encoder tests run real codecs against a sink in memory, so
 * lengths and sample positions come from decoded audio. Such a test builds a sink and an encoder,
 * feeds a tone in slices, calls finish unless it plays a crash, and reads the bytes back through
 * the sink's file function.
 */
import { describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { createMp3Encoder } from 'wasm-media-encoders';
import { Mp3FileEncoder, type ByteSink } from './mp3-file-encoder';
import { PcmChunker } from '../pcm-chunker';

const ramp = (from: number, count: number) =>
  Float32Array.from({ length: count }, (_, i) => from + i);

describe('the capture chunker', () => {
  it('cuts blocks of any size into whole chunks in order, and sends the rest at the end', () => {
    const sent: number[][] = [];
    const chunker = new PcmChunker(4, (chunk) => sent.push([...chunk]));
    chunker.push(ramp(0, 3));
    // Nine samples at four per chunk: this push completes the chunk the first one began, fills
    // another and leaves sample 8 for flushPartial.
    chunker.push(ramp(3, 6));
    expect(sent).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
    ]);
    chunker.flushPartial();
    expect(sent.at(-1)).toEqual([8]);
  });

  it('reuses the chunks that come back and drops samples rather than grow past its limit', () => {
    const sent: Float32Array[] = [];
    const chunker = new PcmChunker(2, (chunk) => sent.push(chunk), 2);
    chunker.push(ramp(0, 6));
    // The limit is two chunks and none has come back yet, so the last two of the six samples are
    // dropped.
    expect(sent).toHaveLength(2);
    expect(chunker.dropped).toBe(2);
    chunker.recycle(sent[0]!);
    chunker.push(ramp(10, 2));
    expect(sent[2]).toBe(sent[0]);
    expect([...sent[2]!]).toEqual([10, 11]);
  });
});

/** A sink that keeps the file in memory and tells when it was flushed and closed. */
function memorySink() {
  let file = new Uint8Array();
  const events: string[] = [];
  let writes = 0;
  const sink: ByteSink = {
    write: (bytes) => {
      const grown = new Uint8Array(file.length + bytes.length);
      grown.set(file);
      grown.set(bytes, file.length);
      file = grown;
      writes += 1;
    },
    overwriteStart: (bytes) => file.set(bytes, 0),
    flush: () => events.push(`flush after ${writes} writes`),
    close: () => events.push('close'),
  };
  return { sink, events, file: () => file };
}

async function encoderAt(rate: number) {
  const encoder = await createMp3Encoder();
  encoder.configure({ channels: 1, sampleRate: rate, bitrate: 128, outputSampleRate: 44_100 });
  return encoder;
}

const tone = (rate: number, seconds: number) =>
  Float32Array.from(
    { length: rate * seconds },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 441 * i) / rate),
  );

function feed(file: Mp3FileEncoder, samples: Float32Array): void {
  for (let at = 0; at < samples.length; at += 2048) file.push(samples.subarray(at, at + 2048));
}

async function decode(bytes: Uint8Array) {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const result = decoder.decode(bytes);
    return {
      samples: result.channelData[0]!.subarray(0, result.samplesDecoded),
      errors: result.errors,
    };
  } finally {
    decoder.free();
  }
}

describe('the MP3 file encoder', () => {
  it('writes 128 kbit/s mono frames as it goes, flushes every second, and closes at the end', async () => {
    const { sink, events, file: bytes } = memorySink();
    const file = new Mp3FileEncoder(await encoderAt(44_100), sink, 44_100);
    // The count passes 44 100 at the 22nd push of 2048 (45 056 samples) and again at the 44th;
    // these three seconds take only 65 pushes, one short of a third flush.
    feed(file, tone(44_100, 3));
    expect(bytes().length).toBeGreaterThan(40_000);
    const length = file.finish();

    // Twice while recording, once every 44 100 samples, and once at the end.
    expect(events.filter((event) => event.startsWith('flush'))).toHaveLength(3);
    expect(events.at(-1)).toBe('close');
    expect(length).toBe(bytes().length);
    // Three seconds at 128 kbit/s, give or take the encoder's delay and padding.
    expect(length).toBeGreaterThan(46_000);
    expect(length).toBeLessThan(52_000);
    const header = bytes().subarray(0, 4);
    // The masks drop the padding and private bits of the third byte, and keep only the channel
    // mode of the fourth, where 3 means mono.
    expect([header[0], header[1], header[2]! & 0xfc, header[3]! >> 6]).toEqual([
      0xff, 0xfb, 0x90, 3,
    ]);
  });

  it.each([
    [44_100, 2, 88_200],
    [48_000, 2, 88_200],
    [44_100, 0.5, 22_050],
  ])(
    'with its Info frame, %d Hz for %d s decodes to exactly %d samples, from the first',
    async (rate, seconds, expected) => {
      const { sink, file: bytes } = memorySink();
      // The ratio converts input samples to output samples for the Info frame: 96 000 at 48 kHz ×
      // 0.91875 gives 88 200.
      const file = new Mp3FileEncoder(await encoderAt(rate), sink, rate, 44_100 / rate);
      feed(file, tone(rate, seconds));
      file.finish();
      const { samples, errors } = await decode(bytes());
      expect(errors).toEqual([]);
      expect(samples.length).toBe(expected);
      // No encoder delay in front: the tone is there from its first samples.
      const expectedStart = tone(44_100, 0.01);
      // The tone repeats every 100 samples, so an untrimmed delay of 576 would leave it 76 samples
      // out of step, far beyond the tolerance.
      for (let i = 100; i < expectedStart.length; i += 37) {
        expect(Math.abs(samples[i]! - expectedStart[i]!)).toBeLessThan(0.05);
      }
    },
  );

  it('a file cut off before its end still decodes, as a crash leaves it', async () => {
    const { sink, file: bytes } = memorySink();
    const file = new Mp3FileEncoder(await encoderAt(44_100), sink, 44_100, 1);
    feed(file, tone(44_100, 1));
    const { samples, errors } = await decode(bytes());
    expect(errors).toEqual([]);
    expect(samples.length).toBeGreaterThan(40_000);
  });
});
