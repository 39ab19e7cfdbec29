import { describe, expect, it } from 'vitest';
import { createMp3Encoder } from 'wasm-media-encoders';
import { Mp3FileEncoder, type ByteSink } from './mp3-file-encoder';
import { PcmChunker } from './pcm-chunker';
import { storageSegments } from './web-recorder';

const ramp = (from: number, count: number) =>
  Float32Array.from({ length: count }, (_, i) => from + i);

describe('the capture chunker', () => {
  it('cuts blocks of any size into whole chunks in order, and sends the rest at the end', () => {
    const sent: number[][] = [];
    const chunker = new PcmChunker(4, (chunk) => sent.push([...chunk]));
    chunker.push(ramp(0, 3));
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
    expect(sent).toHaveLength(2);
    expect(chunker.dropped).toBe(2);
    chunker.recycle(sent[0]!);
    chunker.push(ramp(10, 2));
    expect(sent[2]).toBe(sent[0]);
    expect([...sent[2]!]).toEqual([10, 11]);
  });
});

describe('the MP3 file encoder', () => {
  it('writes 128 kbit/s mono frames as it goes, flushes every second, and closes at the end', async () => {
    const encoder = await createMp3Encoder();
    encoder.configure({ channels: 1, sampleRate: 44_100, bitrate: 128, outputSampleRate: 44_100 });
    const written: Uint8Array[] = [];
    const events: string[] = [];
    const sink: ByteSink = {
      write: (bytes) => written.push(bytes.slice()),
      flush: () => events.push(`flush after ${written.length} writes`),
      close: () => events.push('close'),
    };
    const file = new Mp3FileEncoder(encoder, sink, 44_100);
    const second = Float32Array.from({ length: 44_100 }, (_, i) => 0.3 * Math.sin(i / 10));
    for (let s = 0; s < 3; s += 1) {
      for (let at = 0; at < second.length; at += 2048) file.push(second.subarray(at, at + 2048));
    }
    const writesBeforeEnd = written.length;
    expect(writesBeforeEnd).toBeGreaterThan(50);
    const bytes = file.finish();

    expect(events.filter((event) => event.startsWith('flush'))).toHaveLength(4);
    expect(events.at(-1)).toBe('close');
    expect(bytes).toBe(written.reduce((sum, part) => sum + part.length, 0));
    // Three seconds at 128 kbit/s, give or take the encoder's delay and padding.
    expect(bytes).toBeGreaterThan(46_000);
    expect(bytes).toBeLessThan(52_000);
    const header = written[0]!;
    expect([header[0], header[1], header[2]! & 0xfc, header[3]! >> 6]).toEqual([
      0xff, 0xfb, 0x90, 3,
    ]);
  });
});

describe('recording paths', () => {
  it.each([
    ['/opfs/myrecords/KEY.mp3', ['myrecords', 'KEY.mp3']],
    ['/opfs/KEY.mp3', ['KEY.mp3']],
  ])('%s lies in the storage as %j', (path, segments) => {
    expect(storageSegments(path)).toEqual(segments);
  });

  it.each(['/storage/myrecords/KEY.mp3', '/opfs/../KEY.mp3', '/opfs/myrecords//KEY.mp3', '/opfs'])(
    'refuses %s',
    (path) => expect(() => storageSegments(path)).toThrow(),
  );
});
