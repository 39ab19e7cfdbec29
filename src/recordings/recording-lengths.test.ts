/*
 * Builds small MP3 files byte by byte to test mp3Seconds, then puts one into the in-memory
 * platform to test how RecordingLengths reads and caches it. The generated header has to agree
 * with the offsets and tables in mp3-length.
 */
import { describe, expect, it } from 'vitest';
import { recordingFilePath, recordingsFolderPath } from '../model/recording-paths';
import { createMemoryPlatform, MEMORY_STORAGE_ROOT, runUntilIdle } from '../platform/memory';
import { lengthText, mp3Seconds } from './mp3-length';
import { RecordingLengths } from './recording-lengths';

/** A mono 128 kbps 44.1 kHz file: its first frame, then silence, `bytes` long in all. */
function mp3(bytes: number, { infoFrames, id3 }: { infoFrames?: number; id3?: number } = {}) {
  // The tag size is stored seven bits to a byte: 300 becomes 2 and 44, as 2 × 128 + 44 = 300. With
  // its 10-byte header the tag takes 310 bytes.
  const tag = id3
    ? [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, id3 >> 7, id3 & 0x7f, ...new Array<number>(id3).fill(0)]
    : [];
  const file = new Uint8Array(tag.length + bytes);
  file.set(tag);
  file.set([0xff, 0xfb, 0x90, 0xc4], tag.length);
  if (infoFrames !== undefined) {
    // Four header bytes and 17 more in a mono frame come before the Info mark.
    const at = tag.length + 21;
    file.set(
      [...'Info'].map((char) => char.charCodeAt(0)),
      at,
    );
    // Written big-endian, so the set bit lands in the byte at offset 7 of the mark, where
    // mp3Seconds tests for a frame count.
    new DataView(file.buffer).setUint32(at + 4, 1);
    new DataView(file.buffer).setUint32(at + 8, infoFrames);
  }
  return file;
}

describe('the length of an MP3 from its headers', () => {
  // 383 frames × 1152 samples / 44,100 give 10.005 seconds. By size, 16,000 bytes × 8 / 128,000
  // give 1.
  it.each([
    ['its Info frame', mp3(1000, { infoFrames: 383 }), 10.005],
    ['its size at a constant rate', mp3(16_000), 1],
    ['its size after an ID3 tag', mp3(160_000, { id3: 300 }), 10],
    ['nothing from a file that is no MP3', new TextEncoder().encode('x'), null],
    ['nothing from an empty file', new Uint8Array(0), null],
  ])('reads %s', (_case, bytes, seconds) => {
    const found = mp3Seconds(bytes);
    if (seconds === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(seconds, 2);
  });

  it.each([
    [0.4, '0:00'],
    [42, '0:42'],
    [725, '12:05'],
    [3729, '1:02:09'],
  ])('%d seconds read %s', (seconds, text) => expect(lengthText(seconds)).toBe(text));
});

describe('the lengths of the records page', () => {
  it('reads each recording once, when first asked; an unreadable one shows none', async () => {
    const platform = createMemoryPlatform();
    await platform.files.createDirectory(recordingsFolderPath(MEMORY_STORAGE_ROOT));
    await platform.files.writeBytes(recordingFilePath(MEMORY_STORAGE_ROOT, 'KEY'), mp3(32_000));
    const lengths = new RecordingLengths(platform);
    let drawings = 0;
    lengths.subscribe(() => (drawings += 1));
    // The first request answers at once with the empty text and queues the read.
    expect([lengths.lengthOf('KEY'), lengths.lengthOf('GONE')]).toEqual(['', '']);
    await runUntilIdle();
    // 32,000 bytes last 2 seconds. The failed read changes nothing and so notifies nobody, which
    // leaves one drawing for two keys.
    expect([lengths.lengthOf('KEY'), lengths.lengthOf('GONE'), drawings]).toEqual(['0:02', '', 1]);
  });
});
