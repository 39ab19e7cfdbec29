// The recorder's MP3 encoding: speed on one core as a multiple of real time, against the
// pure-JavaScript LAME port on the same minute of sound, and memory after an hour of PCM fed
// through the capture chunker and the encoder into a real file, against after one minute.
import { Mp3Encoder } from '@breezystack/lamejs';
import { closeSync, fdatasyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createMp3Encoder } from 'wasm-media-encoders';
import { Mp3FileEncoder, type ByteSink } from '../src/platform/web/recorder/mp3-file-encoder';
import { PcmChunker } from '../src/platform/web/pcm-chunker';
import { CHUNK_SAMPLES } from '../src/platform/web/recorder/protocol';

/**
 * Times two encoders on the same sound in memory, then drives the app's chunker and file encoder
 * for sixty passes over that minute and compares process memory early and late. In the second part
 * samples go in small blocks to the chunker, whose callback hands chunks to the file encoder,
 * which writes through a sink on a temporary file. Garbage not yet collected would blur the
 * comparison, so a collection is forced before each reading. Nothing is paced to real time, so the
 * hour takes only as long as the work.
 */
const RATE = 44_100;
const MINUTE = 60 * RATE;
/** What the audio thread hands a worklet at a time. */
const QUANTUM = 128;

// The flag is set after start-up, so the running context has no gc function; a context created
// afterwards does, and it is taken from there.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A shush-like minute: a tone under noise, the same on every run. */
function minuteOfSound(): Float32Array {
  const samples = new Float32Array(MINUTE);
  let seed = 5;
  for (let i = 0; i < MINUTE; i += 1) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // noise stays within 0.15 of zero and the whole sample within 0.35.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    samples[i] = 0.2 * Math.sin((2 * Math.PI * 220 * i) / RATE) + 0.15 * ((seed / 2 ** 32) * 2 - 1);
  }
  return samples;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function wasmSeconds(pcm: Float32Array): Promise<number> {
  const encoder = await createMp3Encoder();
  encoder.configure({ channels: 1, sampleRate: RATE, bitrate: 128, outputSampleRate: RATE });
  // Set-up stays outside the timing; finalize is inside, so sound still buffered in the encoder
  // counts too.
  const start = performance.now();
  for (let at = 0; at < pcm.length; at += CHUNK_SAMPLES) {
    encoder.encode([pcm.subarray(at, at + CHUNK_SAMPLES)]);
  }
  encoder.finalize();
  return (performance.now() - start) / 1000;
}

function lamejsSeconds(pcm: Float32Array): number {
  // This encoder takes 16-bit integers. The conversion happens before the clock starts, so it does
  // not count against the encoder; a sample of 0.35 becomes 11468.
  const ints = Int16Array.from(pcm, (x) => Math.round(x * 32767));
  const encoder = new Mp3Encoder(1, RATE, 128);
  const start = performance.now();
  for (let at = 0; at < ints.length; at += CHUNK_SAMPLES) {
    encoder.encodeBuffer(ints.subarray(at, at + CHUNK_SAMPLES));
  }
  encoder.flush();
  return (performance.now() - start) / 1000;
}

function fileSink(path: string): ByteSink & { bytes: () => number } {
  const fd = openSync(path, 'w');
  let offset = 0;
  return {
    write: (bytes) => {
      // Writes name their position, so the offset is kept here. It moves by the bytes written, and
      // overwriteStart leaves it alone, so appending afterwards goes on at the end.
      offset += writeSync(fd, bytes, 0, bytes.length, offset);
    },
    overwriteStart: (bytes) => void writeSync(fd, bytes, 0, bytes.length, 0),
    flush: () => fdatasyncSync(fd),
    close: () => closeSync(fd),
    bytes: () => offset,
  };
}

const memory = () => {
  gc();
  const { heapUsed, arrayBuffers, rss } = process.memoryUsage();
  return { heapUsed, arrayBuffers, rss };
};

const mb = (bytes: number, digits = 1) => `${(bytes / 2 ** 20).toFixed(digits)} MB`;

/** One hour through the capture and encoding path; memory taken after 1 and 60 minutes. */
async function hourOfRecording(pcm: Float32Array) {
  const folder = mkdtempSync(join(tmpdir(), 'lullow-bench-rec-'));
  try {
    const encoder = await createMp3Encoder();
    encoder.configure({ channels: 1, sampleRate: RATE, bitrate: 128, outputSampleRate: RATE });
    const sink = fileSink(join(folder, 'hour.mp3'));
    const file = new Mp3FileEncoder(encoder, sink, RATE, 1);
    // The chunk is given back as soon as push returns, so the file encoder must be done with it by
    // then.
    const chunker = new PcmChunker(CHUNK_SAMPLES, (chunk) => {
      file.push(chunk);
      chunker.recycle(chunk);
    });
    const quantum = new Float32Array(QUANTUM);
    let afterOneMinute = memory();
    for (let minute = 1; minute <= 60; minute += 1) {
      // The minute's 2,646,000 samples make 20,671 full blocks and a last one of 112.
      for (let at = 0; at < pcm.length; at += QUANTUM) {
        // A fresh block each time, as the audio thread gives.
        quantum.set(pcm.subarray(at, at + QUANTUM));
        chunker.push(quantum);
      }
      if (minute === 1) afterOneMinute = memory();
    }
    // Read before the flush and the finish, so it shows a recording still under way, as the first
    // reading does.
    const afterOneHour = memory();
    chunker.flushPartial();
    const bytes = file.finish();
    return { afterOneMinute, afterOneHour, bytes };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const pcm = minuteOfSound();
  const wasm: number[] = [];
  const lamejs: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    wasm.push(await wasmSeconds(pcm));
    lamejs.push(lamejsSeconds(pcm));
  }
  // Seconds of sound over seconds of work: a minute encoded in 0.5 s is 120x.
  const wasmSpeed = 60 / median(wasm);
  const lamejsSpeed = 60 / median(lamejs);
  console.log(`MP3 encoding, 1 min of 44.1 kHz mono at 128 kbit/s, median of 3, one core:`);
  console.log(`  recorder's encoder (LAME in WebAssembly): ${wasmSpeed.toFixed(0)}x real time`);
  console.log(`  pure-JavaScript LAME port: ${lamejsSpeed.toFixed(0)}x real time`);
  console.log(`  ratio: ${(wasmSpeed / lamejsSpeed).toFixed(1)}x (goal: at least 20x real time)`);

  const { afterOneMinute, afterOneHour, bytes } = await hourOfRecording(pcm);
  console.log(
    `One hour fed through the capture chunker and the encoder into a file (${mb(bytes)}):`,
  );
  for (const key of ['heapUsed', 'arrayBuffers', 'rss'] as const) {
    const growth = afterOneHour[key] - afterOneMinute[key];
    console.log(
      `  ${key}: ${mb(afterOneMinute[key])} after 1 min, ${mb(afterOneHour[key])} after 60 min` +
        ` (${growth >= 0 ? '+' : ''}${mb(growth, 2)}; goal: flat)`,
    );
  }
}
